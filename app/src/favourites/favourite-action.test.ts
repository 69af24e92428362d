// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake/key-value-store';
import { bindFavouriteActions, buildFavouriteLook, onFavouriteAction } from './favourite-action';
import { FAVOURITES_KEY, FavouriteMark, FavouritesStore, type ShownMark } from './favourites-store';

function action(id: string, mark: ShownMark = FavouriteMark.Unmarked) {
  const element = document.createElement('a');
  element.className = 'favourite-action';
  element.dataset.id = id;
  buildFavouriteLook(document, element, mark);
  return element;
}

function look(element: HTMLElement) {
  return [
    element.querySelector('i.material-icons')?.textContent,
    element.querySelector('.favourite-label')?.textContent,
  ];
}

function setUp(stored: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(stored);
  const toasts = { addFav: { open: vi.fn() }, removeFav: { open: vi.fn() } };
  return { kv, toasts, store: new FavouritesStore(kv) };
}

describe('onFavouriteAction', () => {
  it('adds, then removes, relabelling the tapped action and opening the matching toast', () => {
    const { kv, toasts, store } = setUp();
    const tapped = action('7');
    onFavouriteAction(tapped, store, toasts);
    expect(look(tapped)).toEqual(['favorite', 'Done!']);
    expect(kv.get(FAVOURITES_KEY)).toBe('["7"]');
    expect(toasts.addFav.open).toHaveBeenCalledTimes(1);

    onFavouriteAction(tapped, store, toasts);
    expect(look(tapped)).toEqual(['favorite_border', 'Favourite']);
    expect(kv.get(FAVOURITES_KEY)).toBe('[]');
    expect(toasts.removeFav.open).toHaveBeenCalledTimes(1);
  });

  it('decides by the stored list, not by the label, and relabels only the tapped action', () => {
    const { kv, toasts, store } = setUp();
    const first = action('7');
    const second = action('7');
    onFavouriteAction(first, store, toasts);
    expect(look(second)).toEqual(['favorite_border', 'Favourite']);
    onFavouriteAction(second, store, toasts);
    expect(look(second)).toEqual(['favorite_border', 'Favourite']);
    expect(look(first)).toEqual(['favorite', 'Done!']);
    expect(kv.get(FAVOURITES_KEY)).toBe('[]');
    expect(toasts.removeFav.open).toHaveBeenCalledTimes(1);
  });
});

describe('bindFavouriteActions', () => {
  it('handles taps on actions added after binding, on the action or its symbol, and nothing else', () => {
    const root = document.createElement('div');
    const handler = vi.fn();
    bindFavouriteActions(root, handler);
    const later = action('9');
    const other = document.createElement('a');
    root.append(later, other);

    later.querySelector('i')?.click();
    other.click();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(later);
  });
});
