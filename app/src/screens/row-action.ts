/** Enter and Space press an action, as they press a button. */
export function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  if (event.currentTarget instanceof HTMLElement) event.currentTarget.click();
}

/**
 * A swipe action: a link, since the framework's swipe moves only links, that acts as a button, so
 * keyboards and screen readers reach and press it without the swipe.
 */
export function buildAction(doc: Document, className: string): HTMLAnchorElement {
  const action = doc.createElement('a');
  action.className = className;
  action.setAttribute('role', 'button');
  action.tabIndex = 0;
  action.addEventListener('keydown', pressOnKey);
  return action;
}

/** A Material Icons symbol, hidden from screen readers: the action's word says what it does. */
export function symbol(doc: Document, ligature: string): HTMLElement {
  const made = doc.createElement('i');
  made.className = 'material-icons';
  made.textContent = ligature;
  made.setAttribute('aria-hidden', 'true');
  return made;
}
