/*
 * Checks that the web capture turns the page framed in a view into bare Base64, with the encoders
 * of `modern-screenshot` mocked so that nothing is painted. Most tests build a container with an
 * iframe, give it a size and scroll offset, run the capture, then look at the returned payload and
 * the options the encoder received. The clone hook is either taken from those options and called
 * by hand, or its reference handling is called directly on nodes made in another frame. The mocks
 * and the document body are shared, so both are cleared before each test.
 */
import { domToJpeg, domToPng, domToWebp, type Options } from 'modern-screenshot';

import { captureViewBase64, rebaseClone } from './viewCapture.web';

// Each encoder answers with a different payload, so the returned string alone shows which one ran
// and that the data-URI prefix was cut off at the comma.
jest.mock('modern-screenshot', () => ({
  domToPng: jest.fn(async () => 'data:image/png;base64,UE5H'),
  domToJpeg: jest.fn(async () => 'data:image/jpeg;base64,SlBH'),
  domToWebp: jest.fn(async () => 'data:image/webp;base64,V0VC'),
}));

const png = jest.mocked(domToPng);

/** A screen's outer view holding a framed page of the given size, scrolled to (x, y). */
function screenWithFrame({ width = 390, height = 844, x = 0, y = 0 } = {}) {
  const container = document.createElement('div');
  const frame = document.createElement('iframe');
  container.appendChild(frame);
  document.body.appendChild(container);
  // jsdom does no layout and reports 0 for both sizes, which the capture takes as a frame with
  // nothing to paint. Own properties on the element hide those zeros.
  Object.defineProperty(frame, 'clientWidth', { value: width });
  Object.defineProperty(frame, 'clientHeight', { value: height });
  const win = frame.contentWindow as Window;
  Object.defineProperty(win, 'scrollX', { value: x });
  Object.defineProperty(win, 'scrollY', { value: y });
  const doc = frame.contentDocument as Document;
  doc.body.style.backgroundColor = 'rgb(247, 245, 242)';
  return { ref: { current: container }, frame, doc };
}

/**
 * Reads the second argument of the latest PNG call, so it needs a finished PNG capture first; with
 * no call recorded it throws.
 */
const lastOptions = () => (png.mock.calls[png.mock.calls.length - 1] as unknown[])[1] as Options;

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations given in the mock factory; a
  // reset would leave the encoders returning undefined.
  jest.clearAllMocks();
  document.body.innerHTML = '';
});

describe('capture of the framed page', () => {
  it('paints the framed document at the frame size and scroll offset, in the canvas colour', async () => {
    const { ref, doc } = screenWithFrame({ x: 0, y: 250 });
    expect(await captureViewBase64(ref, { format: 'png', quality: 1 })).toBe('UE5H');
    expect(png.mock.calls[0][0]).toBe(doc.documentElement);
    // The page is moved against its scroll: 250 down becomes -250px, while a scroll of 0 is
    // negated to -0, which still prints as 0px. The colour comes from the body, which is looked at
    // before the root element.
    expect(lastOptions()).toMatchObject({
      width: 390,
      height: 844,
      backgroundColor: 'rgb(247, 245, 242)',
      style: { transform: 'translate(0px, -250px)' },
    });
  });

  // `jpg` and `jpeg` must reach the same encoder. The quality of 0.6 differs from the 1 used
  // elsewhere, so a fixed value would not pass.
  it.each<[string, jest.Mock, string]>([
    ['jpg', jest.mocked(domToJpeg), 'SlBH'],
    ['jpeg', jest.mocked(domToJpeg), 'SlBH'],
    ['webp', jest.mocked(domToWebp), 'V0VC'],
    ['png', png, 'UE5H'],
  ])('encodes the format %p with its encoder, at the quality asked', async (format, encoder, data) => {
    const { ref } = screenWithFrame();
    expect(await captureViewBase64(ref, { format, quality: 0.6 })).toBe(data);
    expect(encoder).toHaveBeenCalledTimes(1);
    expect(encoder.mock.calls[0][1]).toMatchObject({ quality: 0.6 });
  });

  // The views are built by functions because the table is evaluated before `beforeEach` empties
  // the body. A frame made that early would be detached by the time of the test and give null for
  // the wrong reason.
  it.each<[string, () => unknown]>([
    ['no view', () => null],
    ['a view without a frame', () => ({ current: document.createElement('div') })],
    ['a frame not laid out', () => screenWithFrame({ width: 0, height: 0 }).ref],
  ])('gives nothing for %s', async (_case, view) => {
    expect(await captureViewBase64(view(), { format: 'png', quality: 1 })).toBeNull();
    expect(png).not.toHaveBeenCalled();
  });

  it('lets an encoder failure reach the caller', async () => {
    // Rejects a single call only, so later tests get the factory's answer again.
    png.mockRejectedValueOnce(new Error('tainted canvas'));
    await expect(captureViewBase64(screenWithFrame().ref, { format: 'png', quality: 1 })).rejects.toThrow(
      'tainted canvas',
    );
  });

  it('turns the fixed heights of the clone into minimums, except on elements sized by themselves', async () => {
    await captureViewBase64(screenWithFrame().ref, { format: 'png', quality: 1 });
    const release = lastOptions().onCloneEachNode as (node: Node) => void;
    const item = document.createElement('li');
    item.style.height = '94px';
    const picture = document.createElement('img');
    picture.style.height = '56px';
    // The hook runs the height step first, then the reference step. The list item's 94px moves to
    // `min-height`, while the image keeps its 56px because its name is among the elements sized by
    // themselves.
    release(item);
    release(picture);
    // A text node has no `style` and is no element, so both steps must return early; the check
    // here is that nothing throws.
    release(document.createTextNode('text'));
    expect([item.style.height, item.style.minHeight]).toEqual(['', '94px']);
    expect([picture.style.height, picture.style.minHeight]).toEqual(['56px', '']);
  });
});

describe('when the capture paints', () => {
  afterEach(() => {
    // Without the stub, the other tests wait through the `setTimeout` fallback instead of a
    // callback that nobody would run.
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it('waits for an idle moment, so a page that is loading keeps the main thread', async () => {
    let idle: (() => void) | undefined;
    // Holds the callback instead of running it, so the test decides when the idle moment comes.
    // The positive timeout matters because a page that stays busy would otherwise put the capture
    // off without limit.
    (window as { requestIdleCallback?: unknown }).requestIdleCallback = jest.fn((callback: () => void, options: { timeout: number }) => {
      idle = callback;
      expect(options.timeout).toBeGreaterThan(0);
      return 1;
    });
    const { ref } = screenWithFrame();
    const capture = captureViewBase64(ref, { format: 'png', quality: 1 });
    // A capture that did not wait would have called the encoder by now. `idle` is already set,
    // since the async function runs up to its first await when called.
    await Promise.resolve();
    expect(png).not.toHaveBeenCalled();
    idle!();
    expect(await capture).toBe('UE5H');
  });

  it('paints nothing for a frame hidden before that moment came', async () => {
    let idle: (() => void) | undefined;
    (window as { requestIdleCallback?: unknown }).requestIdleCallback = (callback: () => void) => ((idle = callback), 1);
    const { ref, frame } = screenWithFrame();
    const capture = captureViewBase64(ref, { format: 'png', quality: 1 });
    // The frame goes after the call but before the idle callback, so this passes only while the
    // frame is looked up after the wait.
    frame.remove();
    idle!();
    expect(await capture).toBeNull();
    expect(png).not.toHaveBeenCalled();
  });
});

describe('references of the clone', () => {
  const FRAMED_BASE = 'http://127.0.0.1:8090/dashboard/profile';

  /** An element of the framed page's markup, as the encoder's clone of it: a node of the frame's window. */
  function cloneOf(markup: string): Element {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const holder = frame.contentDocument!.createElement('div');
    holder.innerHTML = markup;
    // An SVG wrapper gives its inner `image` or `use`; a lone `img` has no child element and is
    // returned itself.
    return holder.firstElementChild!.firstElementChild ?? holder.firstElementChild!;
  }

  // Relative paths drop the last segment of the base: from /dashboard/profile, icons/star.svg
  // becomes /dashboard/icons/star.svg and ../icons/a.png becomes /icons/a.png. Fragments and data
  // URIs must come back exactly as written.
  it.each<[string, string, string, string | null]>([
    ['an SVG image by a relative path', '<svg><image href="icons/star.svg"></image></svg>', 'href', 'http://127.0.0.1:8090/dashboard/icons/star.svg'],
    ['an SVG image by a root path', '<svg><image href="/icons/star.svg"></image></svg>', 'href', 'http://127.0.0.1:8090/icons/star.svg'],
    ['an SVG image by its old xlink name', '<svg><image xlink:href="../icons/a.png"></image></svg>', 'xlink:href', 'http://127.0.0.1:8090/icons/a.png'],
    ['a sprite of another file', '<svg><use href="icons/sprite.svg#heart"></use></svg>', 'href', 'http://127.0.0.1:8090/dashboard/icons/sprite.svg#heart'],
    ['a sprite of the same document', '<svg><use href="#heart"></use></svg>', 'href', '#heart'],
    ['an image already inlined', '<svg><image href="data:image/png;base64,AA=="></image></svg>', 'href', 'data:image/png;base64,AA=='],
    ['an absolute reference', '<svg><image href="https://cdn.example/a.svg"></image></svg>', 'href', 'https://cdn.example/a.svg'],
  ])('%s is read against the framed document', (_case, markup, attribute, expected) => {
    const clone = cloneOf(markup);
    rebaseClone(clone, FRAMED_BASE);
    expect(clone.getAttribute(attribute)).toBe(expected);
  });

  it('gives an image without a source a blank pixel, so the address of the shell is never fetched for it', () => {
    const hidden = cloneOf('<img class="avatar" alt="" hidden>');
    const shown = cloneOf('<img src="/avatars/7?v=2" alt="">');
    rebaseClone(hidden, FRAMED_BASE);
    rebaseClone(shown, FRAMED_BASE);
    expect(hidden.getAttribute('src')).toMatch(/^data:image\/gif;base64,/);
    // An `img` that has a source keeps it as written, even a root path; only `image` and `use` are
    // made absolute.
    expect(shown.getAttribute('src')).toBe('/avatars/7?v=2');
  });

  it('hands the encoder a clone hook that reads against the framed document base', async () => {
    const { ref, doc } = screenWithFrame();
    const base = doc.createElement('base');
    base.href = 'http://127.0.0.1:8090/prayers/';
    doc.head.appendChild(base);
    await captureViewBase64(ref, { format: 'png', quality: 1 });
    // This node comes from a second frame without a `base` element, so the expected /prayers/ path
    // can only come from the captured document.
    const clone = cloneOf('<svg><image href="icons/a.svg"></image></svg>');
    await lastOptions().onCloneEachNode!(clone);
    expect(clone.getAttribute('href')).toBe('http://127.0.0.1:8090/prayers/icons/a.svg');
  });
});
