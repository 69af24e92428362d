/** What the navigation stack's page events pass: the page's element. */
interface PageData {
  el: HTMLElement;
}

/** Where focus was on each screen when another covered it, given back when it shows again. */
const leftFocus = new WeakMap<HTMLElement, HTMLElement>();

function heading(page: HTMLElement): HTMLElement | null {
  const title = page.querySelector<HTMLElement>('.navbar .title');
  // Focusable from script only, so that a screen reader starts reading the new screen at its title.
  title?.setAttribute('tabindex', '-1');
  return title;
}

/** Before a screen is covered: remember what had focus on it. */
export function rememberFocus(page: PageData): void {
  const active = page.el.ownerDocument.activeElement;
  if (active instanceof HTMLElement && page.el.contains(active)) leftFocus.set(page.el, active);
}

/**
 * Once a screen has come in: the screens beneath it are inert, out of the Tab order and the
 * screen reader's reach, and focus left on a screen that went moves to this one, to what had it
 * when this screen was left or else to its title.
 */
export function focusShownPage(page: PageData): void {
  const doc = page.el.ownerDocument;
  const active = doc.activeElement;
  const siblings = page.el.parentElement?.querySelectorAll<HTMLElement>(':scope > .page') ?? [];
  const focusElsewhere = [...siblings].some((other) => other !== page.el && other.contains(active));
  for (const other of siblings) other.inert = other !== page.el;
  page.el.inert = false;
  const kept = leftFocus.get(page.el);
  leftFocus.delete(page.el);
  if (!focusElsewhere && !(kept && active === doc.body)) return;
  (kept?.isConnected && page.el.contains(kept) ? kept : heading(page.el))?.focus();
}
