import type { FirstLoadParts } from './now-playing-loader';

export interface MenuItem {
  text: string;
  /** The current choice, shown pressed. */
  pressed?: boolean;
  choose(): void;
}

/**
 * A small menu of buttons that opens above the control that asked for it: a tap on one chooses
 * and closes it, Escape or a tap elsewhere closes it, and focus goes back to that control.
 */
export class BarMenu {
  private open: { panel: HTMLElement; opener: HTMLElement; away: (event: Event) => void } | null = null;

  constructor(
    private readonly doc: Document,
    private readonly host: HTMLElement,
    private readonly element: FirstLoadParts['element'],
  ) {}

  isOpenFor(opener: HTMLElement): boolean {
    return this.open?.opener === opener;
  }

  /** Opens the menu on the side of its opener: the start (left) or the end (right) of the bar. */
  show(opener: HTMLElement, title: string, items: readonly MenuItem[], side: 'start' | 'end'): void {
    this.close();
    const panel = this.element(this.doc, 'div', `now-playing-menu ${side}`);
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', title);
    panel.append(this.element(this.doc, 'div', 'now-playing-menu-title', title));
    const buttons = items.map((item) => {
      const button = this.element(this.doc, 'button', 'now-playing-menu-item', item.text);
      button.type = 'button';
      if (item.pressed !== undefined) button.setAttribute('aria-pressed', String(item.pressed));
      button.addEventListener('click', () => {
        this.close();
        item.choose();
      });
      return button;
    });
    panel.append(...buttons);
    panel.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
    // A tap outside the menu and its opener closes it; the opener's own tap toggles it.
    const away = (event: Event) => {
      if (event.target instanceof Node && !panel.contains(event.target) && !opener.contains(event.target)) {
        this.close();
      }
    };
    this.doc.addEventListener('click', away, true);
    this.open = { panel, opener, away };
    opener.setAttribute('aria-expanded', 'true');
    this.host.append(panel);
    (buttons.find((_, index) => items[index]?.pressed) ?? buttons[0])?.focus();
  }

  close(): void {
    if (!this.open) return;
    const { panel, opener, away } = this.open;
    this.open = null;
    this.doc.removeEventListener('click', away, true);
    const hadFocus = panel.contains(this.doc.activeElement);
    panel.remove();
    opener.setAttribute('aria-expanded', 'false');
    if (hadFocus) opener.focus();
  }
}
