/** Framework7's mark of a backdrop laid over a screen's content. */
export const BACKDROP_SHOWN = 'searchbar-backdrop-in';

/**
 * A search field's backdrop lasts only while focus is in its search bar: when focus leaves it (Tab
 * past "Cancel", or a tap on the list), the backdrop of that field's screen goes. The backdrop lets
 * taps through (list-screens.css), so the first tap on a row or an author beneath it reaches it.
 */
export function bindSearchBackdrops(root: HTMLElement | Document): void {
  root.addEventListener('focusout', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const bar = target.closest('.searchbar');
    if (!bar) return;
    const next = event instanceof FocusEvent ? event.relatedTarget : null;
    if (next instanceof Node && bar.contains(next)) return;
    for (const backdrop of target.closest('.page')?.querySelectorAll(`.${BACKDROP_SHOWN}`) ?? []) {
      backdrop.classList.remove(BACKDROP_SHOWN);
    }
  });
}
