import { keepNavigationsInFrame } from './frameTargets.web';

type Win = Window & typeof globalThis;

/** A frame of its own, so the patched open and form.submit stay in it. */
function framedWindow() {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Win;
  const opened: [unknown, unknown][] = [];
  const submitted: string[] = [];
  win.open = ((url?: string | URL, target?: string) => {
    opened.push([url, target]);
    return null;
  }) as Win['open'];
  win.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    submitted.push(this.getAttribute('target') ?? '(none)');
  };
  const navigated: string[] = [];
  keepNavigationsInFrame(win, (url) => navigated.push(url));
  return { win, doc: win.document, opened, submitted, navigated, remove: () => frame.remove() };
}

describe('navigations the page aims above its frame', () => {
  test.each<[string | undefined, string | undefined]>([
    ['_top', '_self'],
    ['_parent', '_self'],
    ['_blank', '_blank'],
    ['named', 'named'],
    [undefined, undefined],
  ])('window.open with %p opens with %p', (target, expected) => {
    const frame = framedWindow();
    frame.win.open('/elsewhere', target);
    expect(frame.opened).toEqual([['/elsewhere', expected]]);
    frame.remove();
  });

  test.each<[string, string, string | null, string | null]>([
    // [case, markup, the target while the click runs, the target afterwards]
    ['a link to the top', '<a id="it" href="/x" target="_top">x</a>', '_self', '_top'],
    ['a link under <base target=_parent>', '<base target="_parent"><a id="it" href="/x">x</a>', '_self', null],
    ['a link to a new window', '<a id="it" href="/x" target="_blank">x</a>', '_blank', '_blank'],
    ['a link of its own frame', '<a id="it" href="/x">x</a>', null, null],
  ])('%s', async (_name, markup, during, after) => {
    const frame = framedWindow();
    frame.doc.body.innerHTML = markup;
    const link = frame.doc.getElementById('it')!;
    let seen: string | null | undefined;
    link.addEventListener('click', (event) => {
      seen = link.getAttribute('target');
      event.preventDefault();
    });
    link.dispatchEvent(new frame.win.MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(seen).toBe(during);
    await new Promise((resolve) => frame.win.setTimeout(resolve, 1));
    expect(link.getAttribute('target')).toBe(after);
    frame.remove();
  });

  test.each<[string, string, string]>([
    ['a form posting to the top', '<form id="f" method="post" action="/x" target="_top"></form>', '_self'],
    ['a form under <base target=_top>', '<base target="_top"><form id="f" method="post" action="/x"></form>', '_self'],
    ['a form of its own frame', '<form id="f" method="post" action="/x"></form>', '(none)'],
  ])('%s, sent with form.submit()', (_name, markup, target) => {
    const frame = framedWindow();
    frame.doc.body.innerHTML = markup;
    (frame.doc.getElementById('f') as HTMLFormElement).submit();
    expect(frame.submitted).toEqual([target]);
    frame.remove();
  });

  test('a submit button with formtarget="_top" is the one pointed at the frame', () => {
    const frame = framedWindow();
    frame.doc.body.innerHTML = '<form id="f" target="_blank"><button id="b" formtarget="_top">go</button></form>';
    const form = frame.doc.getElementById('f')!;
    const button = frame.doc.getElementById('b')!;
    let seen: [string | null, string | null] | null = null;
    form.addEventListener('submit', (event) => {
      seen = [form.getAttribute('target'), button.getAttribute('formtarget')];
      event.preventDefault();
    });
    // jsdom has no SubmitEvent; the submitter is what the listener reads of one.
    const submit = new frame.win.Event('submit', { bubbles: true, cancelable: true });
    Object.defineProperty(submit, 'submitter', { value: button });
    form.dispatchEvent(submit);
    expect(seen).toEqual(['_blank', '_self']);
    frame.remove();
  });

  test("the sandbox's refusal of top.location takes its URL to the frame; other errors are the page's", () => {
    const frame = framedWindow();
    const refusal = new frame.win.ErrorEvent('error', {
      cancelable: true,
      message:
        "Uncaught SecurityError: Failed to set the 'href' property on 'Location': The current window does not have permission to navigate the target frame to 'https://elsewhere.example/'.",
    });
    frame.win.dispatchEvent(refusal);
    const other = new frame.win.ErrorEvent('error', { cancelable: true, message: 'Uncaught TypeError: x is not a function' });
    frame.win.dispatchEvent(other);
    expect(frame.navigated).toEqual(['https://elsewhere.example/']);
    expect(refusal.defaultPrevented).toBe(true);
    expect(other.defaultPrevented).toBe(false);
    frame.remove();
  });
});
