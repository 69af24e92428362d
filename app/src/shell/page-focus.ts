/** What the navigation stack's page events pass: the page's element. */
interface PageData {
  el: HTMLElement;
}

/**
 * Each screen another has covered, with where focus was on it then (null: nowhere on it), given
 * back when it shows again.
 */
const leftFocus = new WeakMap<HTMLElement, HTMLElement | null>();

function heading(page: HTMLElement): HTMLElement | null {
  const title = page.querySelector<HTMLElement>('.navbar .title');
  // Focusable from script only, so that a screen reader starts reading the new screen at its title.
  title?.setAttribute('tabindex', '-1');
  return title;
}

/** Before a screen is covered: remember what had focus on it. */
export function rememberFocus(page: PageData): void {
  const active = page.el.ownerDocument.activeElement;
  leftFocus.set(page.el, active instanceof HTMLElement && page.el.contains(active) ? active : null);
}

/**
 * Once a screen has come in: the screens beneath it are inert, out of the Tab order and the
 * screen reader's reach, and focus left on a screen that went moves to this one, to what had it
 * when this screen was left or else to its field meant to have it (`autofocus`) or its title.
 */
export function focusShownPage(page: PageData): void {
  const doc = page.el.ownerDocument;
  const active = doc.activeElement;
  const siblings = page.el.parentElement?.querySelectorAll<HTMLElement>(':scope > .page') ?? [];
  const focusElsewhere = [...siblings].some((other) => other !== page.el && other.contains(active));
  for (const other of siblings) other.inert = other !== page.el;
  page.el.inert = false;
  // A screen gone back to: the one that covered it may be gone already, and its focus with it.
  const uncovered = leftFocus.has(page.el);
  const kept = leftFocus.get(page.el);
  leftFocus.delete(page.el);
  if (!focusElsewhere && !(uncovered && active === doc.body)) return;
  const first = uncovered ? null : page.el.querySelector<HTMLElement>('[autofocus]');
  (kept?.isConnected && page.el.contains(kept) ? kept : (first ?? heading(page.el)))?.focus();
}
