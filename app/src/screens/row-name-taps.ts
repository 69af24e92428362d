/** How far a pointer may move between its press and its release for a tap on a row's name. */
const TAP_SLOP = 10;

/**
 * A drag across a row's name swipes the row: the click that ends it opens no episode. Bound on
 * the window, ahead of the screen framework's own click handling, which would follow the link; a
 * click from the keyboard always opens it.
 */
export function keepSwipesOnNames(target: Pick<Window, 'addEventListener'>, nameSelector: string): void {
  let pressed: { x: number; y: number } | null = null;
  target.addEventListener('pointerdown', (event) => (pressed = { x: event.clientX, y: event.clientY }), true);
  target.addEventListener(
    'click',
    (event) => {
      const from = pressed;
      pressed = null;
      if (!from || event.detail === 0) return;
      if (!(event.target instanceof Element) || !event.target.closest(nameSelector)) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) <= TAP_SLOP) return;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
}
