/**
 * Calls the action at every key release in a field matching the selector, and at every change of
 * its text that no key release follows: text pasted, dropped, dictated or taken from the browser's
 * suggestions. A change made while a key is down is that key's, whose release comes; a change a
 * script makes is no listener's entry.
 */
export function bindTextEntry(
  root: Document,
  selector: string,
  action: (field: HTMLInputElement) => void,
): void {
  const down = new Set<string>();
  const field = (target: EventTarget | null) =>
    target instanceof HTMLInputElement && target.matches(selector) ? target : null;
  const keyOf = (event: Event) => (event instanceof KeyboardEvent ? event.code || event.key : '');
  root.addEventListener('keydown', (event) => down.add(keyOf(event)), true);
  root.addEventListener('keyup', (event) => {
    down.delete(keyOf(event));
    const released = field(event.target);
    if (released) action(released);
  });
  // Focus given back after the window was left takes no key held then, whose release never came.
  root.addEventListener('focusin', () => down.clear());
  root.addEventListener('input', (event) => {
    const changed = field(event.target);
    if (changed && event.isTrusted && event instanceof InputEvent && down.size === 0) action(changed);
  });
}
