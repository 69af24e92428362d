// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type Layouts, listLayouts } from './layouts';

// Builds the layouts once per table row and checks the parts that the screens share: no
// placeholder slot may survive, the back control has a label, and the title and search texts come
// from that screen's own slot.
describe('listLayouts', () => {
  it.each<[keyof Layouts, string, string]>([
    ['authors', 'Authors', 'Search by authors'],
    ['lists', '', 'Search by name'],
    ['search', 'Search', 'Search by name or author'],
  ])('puts the shared title bar and search field into %s', (name, title, placeholder) => {
    // The holder is never attached to the document; parsing alone is enough for these queries.
    const holder = document.createElement('div');
    holder.innerHTML = listLayouts(document)[name];
    const page = holder.querySelector('.page');
    // Screens are built from the first root element, so a second root would be lost.
    expect(holder.children).toHaveLength(1);
    expect(page?.querySelector('[data-part]')).toBeNull();
    expect(page?.querySelector('.navbar .link.back')?.getAttribute('aria-label')).toBe('Go back');
    expect(page?.querySelector('.navbar .screen-title')?.textContent).toBe(title);
    const field = page?.querySelector('.searchbar input[type="search"]');
    expect([
      field?.getAttribute('placeholder'),
      field?.getAttribute('aria-label'),
      page?.querySelector('.searchbar .search-hint')?.textContent,
    ]).toEqual([placeholder, placeholder, placeholder]);
    expect(page?.querySelector('.searchbar .searchbar-disable-button')?.textContent).toBe('Cancel');
  });
});
