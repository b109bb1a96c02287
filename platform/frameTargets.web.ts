import { isAboveTarget, refusedNavigationUrl } from './frameNavigation.web';

type TargetWindow = Window & typeof globalThis;

/** The base element's target, which links and forms without their own target follow. */
function baseTarget(doc: Document): string | null {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? null;
}

/**
 * Points the element at the page's own frame for the navigation it is starting, and back once it
 * has started: the browser reads the target after the click or submit event has run.
 */
function retarget(win: TargetWindow, element: Element, attribute: string): void {
  const had = element.getAttribute(attribute);
  element.setAttribute(attribute, '_self');
  win.setTimeout(() => {
    if (had === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, had);
  }, 0);
}

function linkOf(node: EventTarget | null): Element | null {
  const element = node as Element | null;
  return element && typeof element.closest === 'function' ? element.closest('a[href], area[href]') : null;
}

/** The element whose attribute chooses the form's target: the submitter's formtarget, else the form. */
function retargetForm(win: TargetWindow, form: HTMLFormElement, submitter: Element | null | undefined): void {
  if (submitter?.hasAttribute('formtarget')) {
    if (isAboveTarget(submitter.getAttribute('formtarget'))) retarget(win, submitter, 'formtarget');
    return;
  }
  const target = form.hasAttribute('target') ? form.getAttribute('target') : baseTarget(form.ownerDocument);
  if (isAboveTarget(target)) retarget(win, form, 'target');
}

/**
 * Keeps the page's navigations of the windows above it (the shell's) inside its own frame, where
 * the frame's load decision sees them, as on the device where the page is the top document. The
 * sandbox refuses what gets past: `top.location` cannot be redirected, so its refusal is read and
 * the URL taken to the frame; a frame of another site inside the page is refused and stays so.
 */
export function keepNavigationsInFrame(win: Window, navigate: (url: string) => void): void {
  const framed = win as TargetWindow;
  const open = framed.open;
  framed.open = function (url?: string | URL, target?: string, features?: string) {
    return open.call(framed, url, isAboveTarget(target) ? '_self' : target, features);
  };
  framed.addEventListener(
    'click',
    (event) => {
      const link = linkOf(event.target);
      if (!link) return;
      const target = link.hasAttribute('target') ? link.getAttribute('target') : baseTarget(framed.document);
      if (isAboveTarget(target)) retarget(framed, link, 'target');
    },
    true,
  );
  framed.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      if (form && typeof form.getAttribute === 'function') retargetForm(framed, form, (event as SubmitEvent).submitter);
    },
    true,
  );
  // form.submit() fires no submit event.
  const formPrototype = framed.HTMLFormElement?.prototype;
  const submit = formPrototype?.submit;
  if (formPrototype && submit) {
    formPrototype.submit = function (this: HTMLFormElement) {
      retargetForm(framed, this, null);
      return submit.call(this);
    };
  }
  framed.addEventListener('error', (event) => {
    const url = refusedNavigationUrl(event.message);
    if (!url) return;
    // Handled: the navigation goes on in the frame.
    event.preventDefault();
    navigate(url);
  });
}
