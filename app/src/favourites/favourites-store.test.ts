/*
 * Pins how the favourites list is read from one stored text, changed by a toggle and written back.
 * Each case seeds raw text in a fake key-value store, acts through FavouritesStore and compares
 * the ids, the mark or the text left behind. Because the store caches nothing, successive toggles
 * in a case each start from what the previous one wrote. The last group checks the two list
 * helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fake/key-value-store';
import {
  FAVOURITES_KEY,
  FavouriteMark,
  FavouritesStore,
  isInArray,
  removeFromArray,
} from './favourites-store';

/**
 * Undefined leaves the key absent, while '' stores an empty text. The two must stay distinct, as
 * an absent key gives Unmarked and an empty text gives NoAction.
 */
function storeWith(text?: string) {
  const kv = new FakeKeyValueStore(text === undefined ? {} : { [FAVOURITES_KEY]: text });
  return { kv, favourites: new FavouritesStore(kv) };
}

describe('FavouritesStore read and row rules', () => {
  // Each row gives the stored text, the ids read from it and the mark of episode "7". Unreadable
  // or non-array text still offers the action as Unmarked; only the empty text and the word
  // "undefined" take it away.
  it.each<[string, string | undefined, string[], FavouriteMark]>([
    ['absent', undefined, [], FavouriteMark.Unmarked],
    ['empty text', '', [], FavouriteMark.NoAction],
    ['"undefined"', 'undefined', [], FavouriteMark.NoAction],
    ['empty list', '[]', [], FavouriteMark.Unmarked],
    ['JSON null', 'null', [], FavouriteMark.Unmarked],
    ['JSON number', '7', [], FavouriteMark.Unmarked],
    ['JSON string', '"7"', [], FavouriteMark.Unmarked],
    ['JSON object', '{"0":"7"}', [], FavouriteMark.Unmarked],
    ['not JSON', '7,8', [], FavouriteMark.Unmarked],
    ['list holding the id', '["3","7"]', ['3', '7'], FavouriteMark.Marked],
    ['list holding the id twice', '["7","3","7"]', ['7', '3', '7'], FavouriteMark.Marked],
    ['list holding "07" only', '["07"]', ['07'], FavouriteMark.Unmarked],
    ['list holding the id as a number', '[7,"3"]', ['7', '3'], FavouriteMark.Marked],
    ['list holding other values', '[null,true,{"id":"7"},["7"],"3"]', ['3'], FavouriteMark.Unmarked],
  ])('%s', (_case, stored, ids, mark) => {
    const { favourites } = storeWith(stored);
    expect(favourites.ids()).toEqual(ids);
    // False covers both Unmarked and NoAction, so the mark is checked separately below.
    expect(favourites.contains('7')).toBe(mark === FavouriteMark.Marked);
    expect(favourites.markFor('7')).toBe(mark);
  });
});

describe('FavouritesStore toggle', () => {
  it('appends in tap order and removes closing the gap, storing compact JSON', () => {
    const { kv, favourites } = storeWith();
    expect(favourites.toggle('12')).toBe(FavouriteMark.Marked);
    expect(favourites.toggle('15')).toBe(FavouriteMark.Marked);
    expect(favourites.toggle('33')).toBe(FavouriteMark.Marked);
    expect(kv.get(FAVOURITES_KEY)).toBe('["12","15","33"]');
    // Removing the middle id shows that the others keep their order: 12, 15, 33 becomes 12, 33.
    expect(favourites.toggle('15')).toBe(FavouriteMark.Unmarked);
    expect(kv.get(FAVOURITES_KEY)).toBe('["12","33"]');
  });

  it('stores [] once the last favourite is removed, and the key stays', () => {
    const { kv, favourites } = storeWith('["7"]');
    expect(favourites.toggle('7')).toBe(FavouriteMark.Unmarked);
    expect(kv.get(FAVOURITES_KEY)).toBe('[]');
    // The text '[]' is not blank, so rows still get an action after the last favourite has gone.
    expect(favourites.markFor('9')).toBe(FavouriteMark.Unmarked);
  });

  // These texts all read as an empty list, so the toggle adds and overwrites them. For the two
  // blank ones this also brings the action back, from NoAction to Marked.
  it.each(['', 'undefined', 'null', '{"a":1}', '"x"'])(
    'replaces stored %j with a list of one id',
    (stored) => {
      const { kv, favourites } = storeWith(stored);
      expect(favourites.toggle('7')).toBe(FavouriteMark.Marked);
      expect(kv.get(FAVOURITES_KEY)).toBe('["7"]');
      expect(favourites.markFor('7')).toBe(FavouriteMark.Marked);
    },
  );

  it('removes one occurrence of a duplicated id per toggle', () => {
    const { kv, favourites } = storeWith('["7","3","7"]');
    // The returned mark describes the flip, not what is left: the first "7" goes, the second
    // stays, and contains still answers true.
    expect(favourites.toggle('7')).toBe(FavouriteMark.Unmarked);
    expect(kv.get(FAVOURITES_KEY)).toBe('["3","7"]');
    expect(favourites.contains('7')).toBe(true);
  });

  it('keeps an id stored as a number, as its text', () => {
    const { kv, favourites } = storeWith('[57,"56"]');
    expect(favourites.toggle('56')).toBe(FavouriteMark.Unmarked);
    // The number 57 was read as "57", so rewriting the list for another id stores it as text, and
    // the next toggle can find it.
    expect(kv.get(FAVOURITES_KEY)).toBe('["57"]');
    expect(favourites.toggle('57')).toBe(FavouriteMark.Unmarked);
    expect(kv.get(FAVOURITES_KEY)).toBe('[]');
  });

  it('tells "7" and "07" apart', () => {
    const { kv, favourites } = storeWith('["07"]');
    expect(favourites.toggle('7')).toBe(FavouriteMark.Marked);
    expect(kv.get(FAVOURITES_KEY)).toBe('["07","7"]');
  });
});

describe('list helpers', () => {
  // Columns are the value, the list, whether it is found, and the list after removal. Only the
  // first "a" of b, a, c, a goes, and a value not found leaves an equal list.
  it.each<[string, string[], boolean, string[]]>([
    ['a', ['b', 'a', 'c', 'a'], true, ['b', 'c', 'a']],
    ['x', ['b', 'a'], false, ['b', 'a']],
    ['A', ['a'], false, ['a']],
    ['a', [], false, []],
  ])('%j in %j', (value, list, found, after) => {
    // Copied beforehand to prove that neither helper changes the list it is given.
    const before = [...list];
    expect(isInArray(value, list)).toBe(found);
    expect(removeFromArray(value, list)).toEqual(after);
    expect(list).toEqual(before);
  });
});
