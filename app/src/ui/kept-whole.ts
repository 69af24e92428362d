/** Marks an element whose row must come back into view as it is, not built again. */
const KEPT_WHOLE = 'data-kept-whole';

/**
 * Marks an element that shows what building its row again would lose (a pause symbol, a download's
 * progress), so that a long list keeps its row whole while it is out of view; unmarked, the row may
 * be let go and built again.
 */
export function keepRowWhole(element: HTMLElement, keep: boolean): void {
  element.toggleAttribute(KEPT_WHOLE, keep);
}

/** True when something in the element is marked to keep its row whole. */
export function holdsKeptElement(element: HTMLElement): boolean {
  return element.querySelector(`[${KEPT_WHOLE}]`) !== null;
}
