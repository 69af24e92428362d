/** The screen framework's swipe of a row: its actions opened on one side, or closed. */
export interface RowSwipe {
  open(row: HTMLElement, side: 'left' | 'right'): void;
  close(row: HTMLElement): void;
}

/**
 * A right-click on a row, or a long press, which a touch screen's browser reports the same way,
 * reveals the row's actions on the side nearer the pointer, as a swipe does; on a row already open
 * it closes them. The browser's own menu does not come over a row.
 */
export function bindActionReveal(root: Document, swipe: RowSwipe): void {
  root.addEventListener('contextmenu', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('li.swipeout');
    if (!row || !(event instanceof MouseEvent)) return;
    event.preventDefault();
    if (row.classList.contains('swipeout-opened')) {
      swipe.close(row);
      return;
    }
    const box = row.getBoundingClientRect();
    const nearLeft = event.clientX < box.left + box.width / 2;
    swipe.open(row, nearLeft && row.querySelector('.swipeout-actions-left') ? 'left' : 'right');
  });
}
