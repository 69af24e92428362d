import type Framework7 from 'framework7';
import { NOW_PLAYING_CLASS } from '../playback/now-playing-loader';
import { bindWindowAction } from '../ui/window-actions';
import type { LaterNeed } from './framework';

/** Selector of the side panel, as the menu button names it. */
export const SIDE_PANEL = '#side-panel';
/** The control that opens the side panel: the home title bar's menu button. */
export const MENU_BUTTON = `[data-panel="${SIDE_PANEL}"]`;

interface Entry {
  text: string;
  /** The address it opens in the navigation stack. */
  href?: string;
  /** The window-wide action it runs, bound by the promotion at start. */
  action?: 'rateApp' | 'shareApp' | 'moreApps';
}

const ENTRIES: readonly Entry[] = [
  { text: 'Search By Authors', href: '/authors/' },
  { text: 'Favourites', href: '/favourite/' },
  { text: 'Up Next', href: '/up-next/' },
  { text: 'History', href: '/history/' },
  { text: 'Rate This App', action: 'rateApp' },
  { text: 'Share This App', action: 'shareApp' },
  { text: 'More Free Apps', href: '/checkbox/', action: 'moreApps' },
];

function entryLink(doc: Document, entry: Entry): HTMLElement {
  const link = doc.createElement('a');
  // Every entry closes the panel (Framework7's panel-close); one with an address also opens it.
  link.className = 'panel-close';
  link.href = entry.href ?? '#';
  if (!entry.href) link.setAttribute('role', 'button');
  if (entry.action) link.dataset.action = entry.action;
  link.textContent = entry.text;
  return link;
}

/**
 * The left menu panel, which slides over the screen: the logo across its width, then the entries.
 * Opening it moves focus to its first entry; closing it gives focus back to what had it.
 */
export class SidePanel {
  readonly element: HTMLElement;
  private returnFocus: HTMLElement | null = null;

  constructor(doc: Document, logoUrl: string) {
    const panel = doc.createElement('div');
    panel.id = SIDE_PANEL.slice(1);
    panel.className = 'panel panel-left panel-cover side-panel';
    panel.setAttribute('role', 'navigation');
    panel.setAttribute('aria-label', 'Menu');
    const logo = doc.createElement('img');
    logo.className = 'side-panel-logo';
    logo.src = logoUrl;
    logo.alt = 'Orvessa';
    const list = doc.createElement('div');
    list.className = 'list links-list side-panel-entries';
    const items = doc.createElement('ul');
    for (const entry of ENTRIES) {
      const item = doc.createElement('li');
      item.append(entryLink(doc, entry));
      items.append(item);
    }
    list.append(items);
    panel.append(logo, list);
    this.element = panel;
  }

  /** A section under the entries, such as the one that tells of a new version. */
  addSection(section: HTMLElement): void {
    this.element.append(section);
  }

  /**
   * Wires the menu button, focus and the Escape key. A tap on the menu button puts the panel into
   * the root, once Framework7's panel component and its styles are in, and opens it.
   */
  attach(f7: Framework7, root: HTMLElement, later: LaterNeed): void {
    const doc = this.element.ownerDocument;
    bindWindowAction(doc, MENU_BUTTON, () => {
      void later.need().then(() => {
        if (!this.element.isConnected) root.prepend(this.element);
        f7.panel.open(SIDE_PANEL);
      });
    });
    f7.on('panelOpen', () => {
      const active = doc.activeElement;
      this.returnFocus = active instanceof HTMLElement && !this.element.contains(active) ? active : null;
      this.coverScreens(true);
    });
    f7.on('panelClose', () => this.coverScreens(false));
    f7.on('panelOpened', () => this.element.querySelector<HTMLElement>('a')?.focus());
    f7.on('panelClosed', () => {
      // Only when focus was left in the panel: an entry that opened a screen keeps its own.
      const active = doc.activeElement;
      if (!active || active === doc.body || this.element.contains(active)) this.returnFocus?.focus();
      this.returnFocus = null;
    });
    this.element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') f7.panel.close(SIDE_PANEL);
    });
  }

  /** While the panel is open the screens under it are inert: Tab and a screen reader stay in it. */
  private coverScreens(covered: boolean): void {
    const screens = `:scope > .view, :scope > .${NOW_PLAYING_CLASS}`;
    for (const view of this.element.parentElement?.querySelectorAll<HTMLElement>(screens) ?? []) {
      view.inert = covered;
    }
  }
}
