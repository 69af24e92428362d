/**
 * Binds a window-wide action once, on the root, for every control matching the selector inside it,
 * now or later. It runs as the event bubbles up, so a control's own action has run before it.
 */
export function bindWindowAction(
  root: HTMLElement | Document,
  selector: string,
  action: (control: HTMLElement) => void,
): void {
  root.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest(selector);
    if (control instanceof HTMLElement) action(control);
  });
}
