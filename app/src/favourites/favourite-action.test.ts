// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake/key-value-store';
import { bindFavouriteActions, buildFavouriteLook, onFavouriteAction } from './favourite-action';
import { FAVOURITES_KEY, FavouriteMark, FavouritesStore, type ShownMark } from './favourites-store';

/**
 * Builds a row's action as the code under test expects to find it. The id and name must be in the
 * dataset before buildFavouriteLook runs, because the accessible name is composed from
 * dataset.name at that moment.
 */
function action(id: string, mark: ShownMark = FavouriteMark.Unmarked) {
  const element = document.createElement('a');
  element.className = 'favourite-action';
  element.dataset.id = id;
  element.dataset.name = `Episode ${id}`;
  buildFavouriteLook(document, element, mark);
  return element;
}

/** The symbol, the word and the accessible name that an action shows. */
function look(element: HTMLElement) {
  // A missing element yields undefined here, so a look that was never built fails the comparison
  // instead of throwing.
  return [
    element.querySelector('i.material-icons')?.textContent,
    element.querySelector('.favourite-label')?.textContent,
    element.getAttribute('aria-label'),
  ];
}

const marked = (id: string) => ['favorite', 'Done!', `Done! Episode ${id} is in favourites`];
const unmarked = (id: string) => ['favorite_border', 'Favourite', `Favourite Episode ${id}`];

/** A screen holding the actions, as a page of the view does. */
function screen(...actions: HTMLElement[]) {
  // The class is what matters: relabelling stops at the closest `.page`. Screens stay in the body
  // after a test, which does no harm because actions are looked up inside one screen only.
  const page = document.createElement('div');
  page.className = 'page';
  page.append(...actions);
  document.body.append(page);
  return page;
}

/**
 * The store and the test share one key-value fake, so a test can seed the raw text and read back
 * exactly what a toggle wrote.
 */
function setUp(stored: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(stored);
  const toasts = { addFav: { open: vi.fn() }, removeFav: { open: vi.fn() } };
  return { kv, toasts, store: new FavouritesStore(kv) };
}

describe('onFavouriteAction', () => {
  it('adds, then removes, relabelling the tapped action and opening the matching toast', () => {
    const { kv, toasts, store } = setUp();
    // This action stands in no screen, so the relabelling falls back to the tapped action alone.
    const tapped = action('7');
    expect(look(tapped)).toEqual(unmarked('7'));
    onFavouriteAction(tapped, store, toasts);
    expect(look(tapped)).toEqual(marked('7'));
    expect(kv.get(FAVOURITES_KEY)).toBe('["7"]');
    expect(toasts.addFav.open).toHaveBeenCalledTimes(1);

    onFavouriteAction(tapped, store, toasts);
    expect(look(tapped)).toEqual(unmarked('7'));
    expect(kv.get(FAVOURITES_KEY)).toBe('[]');
    expect(toasts.removeFav.open).toHaveBeenCalledTimes(1);
  });

  it('relabels every action of the episode on the tapped screen, and no other', () => {
    const { toasts, store } = setUp();
    const [tapped, copy, other] = [action('7'), action('7'), action('8')];
    screen(tapped, copy, other);
    // The same episode on a second screen keeps its old label, since a toggle reaches only the
    // screen that was tapped.
    const elsewhere = action('7');
    screen(elsewhere);

    onFavouriteAction(tapped, store, toasts);
    expect([tapped, copy, other, elsewhere].map(look)).toEqual([
      marked('7'),
      marked('7'),
      unmarked('8'),
      unmarked('7'),
    ]);
  });

  it('decides by the stored list, not by the label shown', () => {
    const { kv, toasts, store } = setUp({ [FAVOURITES_KEY]: '["7"]' });
    // The label says unmarked while the list already holds "7", so the tap has to remove. The look
    // is the same before and after; only the stored text and the toast show which way the toggle
    // went.
    const stale = action('7', FavouriteMark.Unmarked);
    screen(stale);
    onFavouriteAction(stale, store, toasts);
    expect(look(stale)).toEqual(unmarked('7'));
    expect(kv.get(FAVOURITES_KEY)).toBe('[]');
    expect(toasts.removeFav.open).toHaveBeenCalledTimes(1);
    expect(toasts.addFav.open).not.toHaveBeenCalled();
  });
});

describe('bindFavouriteActions', () => {
  it('handles taps on actions added after binding, on the action or its symbol, and nothing else', () => {
    const root = document.createElement('div');
    const handler = vi.fn();
    bindFavouriteActions(root, handler);
    // Created after the binding, so a listener attached to each existing action would miss it.
    const later = action('9');
    const other = document.createElement('a');
    root.append(later, other);

    // The click lands on the symbol and bubbles up, yet the handler must receive the enclosing
    // action, not the symbol.
    later.querySelector('i')?.click();
    other.click();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(later);
  });
});
