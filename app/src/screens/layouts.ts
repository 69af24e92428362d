import authors from '../../pages/authors.html?raw';
import lists from '../../pages/lists.html?raw';
import backBar from '../../pages/parts/back-bar.html?raw';
import searchInner from '../../pages/parts/search-inner.html?raw';
import search from '../../pages/searchbar-expandable.html?raw';

export interface Layouts {
  authors: string;
  lists: string;
  search: string;
}

function fragment(doc: Document, markup: string): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markup.trim();
  return template.content;
}

/** Replaces each placeholder `[data-part=name]` by a copy of the part, adjusted by `fill`. */
function fillParts(
  doc: Document,
  layout: DocumentFragment,
  name: string,
  markup: string,
  fill: (part: DocumentFragment, slot: HTMLElement) => void,
): void {
  for (const slot of layout.querySelectorAll<HTMLElement>(`[data-part="${name}"]`)) {
    const part = fragment(doc, markup);
    fill(part, slot);
    slot.replaceWith(part);
  }
}

/**
 * A layout file with its shared parts in place: the title bar (back control and the slot's title)
 * and the inside of the search field (the slot's placeholder, which also names the field).
 */
export function withParts(doc: Document, markup: string): string {
  const layout = fragment(doc, markup);
  fillParts(doc, layout, 'back-bar', backBar, (part, slot) => {
    const title = part.querySelector('.screen-title');
    if (title) title.textContent = slot.dataset.title ?? '';
  });
  fillParts(doc, layout, 'search-inner', searchInner, (part, slot) => {
    // The search landmark takes the field's name, unique among the screens stacked at once.
    slot.parentElement?.setAttribute('aria-label', slot.dataset.placeholder ?? '');
    const field = part.querySelector('input');
    field?.setAttribute('placeholder', slot.dataset.placeholder ?? '');
    field?.setAttribute('aria-label', slot.dataset.placeholder ?? '');
    // The screen's one field, which has focus when the screen opens.
    if (slot.dataset.autofocus !== undefined) field?.setAttribute('autofocus', '');
    const hint = part.querySelector('.search-hint');
    if (hint) hint.textContent = slot.dataset.placeholder ?? '';
  });
  const holder = doc.createElement('div');
  holder.append(layout);
  return holder.innerHTML;
}

/** The list screens' layout files, each read once and put together with the shared parts. */
export function listLayouts(doc: Document): Layouts {
  return { authors: withParts(doc, authors), lists: withParts(doc, lists), search: withParts(doc, search) };
}
