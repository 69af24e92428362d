// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { FavouritesStore } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { EpisodeRows } from './episode-row';
import { listLayouts } from './layouts';
import { NOTHING_FOUND, SEARCH_FIELD_SELECTOR, searchKeyHandler } from './search-screen';

const SEARCH = 'http://catalogue.test/api/search/';

/**
 * Ids count from 1 within each answer, so the same id may carry another name in the next one.
 */
function answer(...names: string[]) {
  return JSON.stringify({ audio: names.map((name, index) => ({ id: String(index + 1), name })) });
}

/** One search screen built from its layout, with the handler that the shell binds window-wide. */
function searchScreen() {
  // A fake platform for each screen keeps its requests apart, so they count from 0 in every test.
  const platform = fakePlatform();
  const template = document.createElement('template');
  template.innerHTML = listLayouts(document).search;
  const page = template.content.firstElementChild as HTMLElement;
  // Pages are not taken out again, so several may stand in the document at once; the lookups below
  // go through `page` for that reason.
  document.body.append(page);
  const onKeyUp = searchKeyHandler({
    doc: document,
    backend: new BackendClient('http://catalogue.test', platform.http),
    rows: new EpisodeRows(document, new FavouritesStore(platform.store)),
    timers: platform.timers,
    connection: platform.connection,
  });
  const field = page.querySelector<HTMLInputElement>(SEARCH_FIELD_SELECTOR);
  const backdrop = page.querySelector<HTMLElement>('.searchbar-backdrop');
  // Throwing here also narrows both constants to non-null for the functions below.
  if (!field || !backdrop) throw new Error('layout incomplete');
  /** The form field `search` of each request, all of them POSTs of the search address. */
  const sent = () =>
    platform.http.requests.map((request) => {
      // Checked whenever a test reads `sent()`, so a request of another method or address fails
      // that test too.
      expect([request.method, request.url]).toEqual(['POST', SEARCH]);
      return new URLSearchParams(request.body).get('search');
    });
  return {
    page,
    backdrop,
    sent,
    onKeyUp,
    /** The field's text at a key release. */
    release(text: string) {
      // The value goes in first, because the handler reads the text from the field itself; no
      // keyboard event is dispatched.
      field.value = text;
      onKeyUp(field);
    },
    /** Answers the n-th request sent. */
    async answer(n: number, body: string, status = 200) {
      // `n` counts from 0 in the order of sending; an index without a request is passed over
      // silently.
      platform.http.requests[n]?.reply(status, body);
      await flushReplies();
    },
    loading: () => page.querySelector<HTMLElement>('.screen-indicator')?.hidden === false,
    // An episode row is read by its title; the "Nothing found" line has none, so its whole text is
    // taken.
    results: () =>
      [...page.querySelectorAll('.screen-list li')].map(
        (row) => row.querySelector('.episode-title')?.textContent ?? row.textContent,
      ),
    status: () => page.querySelector('[role="status"]')?.textContent,
  };
}

describe('SearchScreen key releases', () => {
  // No key was released, so no `SearchScreen` exists yet: this state comes from the layout alone.
  it('opens empty, with the indicator hidden', () => {
    const search = searchScreen();
    expect([search.loading(), search.results(), search.sent()]).toEqual([false, [], []]);
  });

  // The columns are the texts released in turn, the queries sent and whether the indicator shows
  // at the end. No request is answered here, so nothing hides the indicator once a non-empty text
  // has shown it. Each wave takes two UTF-16 units: two make 4, below the minimum of 5, and the
  // added "a" makes 5.
  it.each<[string, string[], string[], boolean]>([
    ['four characters: the indicator, no request', ['F', 'Fo', 'Fog', 'Fog '], [], true],
    ['the fifth sends the text', ['Fog B', 'Fog Be'], ['Fog B', 'Fog Be'], true],
    ['blanks count and are sent untrimmed', ['  a  '], ['  a  '], true],
    ['an unchanged text is sent again', ['Ferry', 'Ferry', 'Ferry'], ['Ferry', 'Ferry', 'Ferry'], true],
    ['five UTF-16 code units, not five characters', ['🌊🌊', '🌊🌊a'], ['🌊🌊a'], true],
    ['an empty field changes nothing', [''], [], false],
  ])('%s', (_case, releases, sent, loading) => {
    const search = searchScreen();
    for (const text of releases) search.release(text);
    expect(search.sent()).toEqual(sent);
    expect(search.loading()).toBe(loading);
  });

  it('shows the rows of an answer: backdrop and indicator hidden, announced politely', async () => {
    const search = searchScreen();
    // Put on by hand, so that the check below proves the answer took it off.
    search.backdrop.classList.add('searchbar-backdrop-in');
    search.release('Lantern');
    await search.answer(0, answer('<b>Lantern</b> Oil', 'The Lantern'));
    expect(search.results()).toEqual(['<b>Lantern</b> Oil', 'The Lantern']);
    // The name's markup must stay text: a `b` element here would mean it had been parsed as HTML.
    expect(search.page.querySelector('.screen-list b')).toBeNull();
    expect(search.loading()).toBe(false);
    expect(search.backdrop.classList.contains('searchbar-backdrop-in')).toBe(false);
    expect(search.status()).toBe('2 episodes found');
  });

  it('deleting down to 1-4 characters and to empty sends nothing and keeps the results', async () => {
    const search = searchScreen();
    search.release('Lantern');
    await search.answer(0, answer('Lantern Oil'));
    for (const text of ['Lant', 'Lan', 'L']) {
      search.release(text);
      // Any non-empty text shows the indicator, even one too short to send.
      expect(search.loading()).toBe(true);
    }
    // An empty text neither shows nor hides the indicator, so it stays as "L" left it.
    search.release('');
    expect(search.sent()).toEqual(['Lantern']);
    expect(search.loading()).toBe(true);
    expect(search.results()).toEqual(['Lantern Oil']);
  });

  it('an empty answer after rows gives the single line "Nothing found", leaving the backdrop', async () => {
    const search = searchScreen();
    search.release('Lantern');
    await search.answer(0, answer('Lantern Oil'));
    // The first answer removed the class, so it is set again to show that an empty answer leaves
    // it.
    search.backdrop.classList.add('searchbar-backdrop-in');
    search.release('Lanternxx');
    await search.answer(1, '{"audio":[]}');
    expect(search.results()).toEqual([NOTHING_FOUND]);
    expect(search.page.querySelector('.screen-list li')?.className).toBe('nothing-found');
    expect(search.loading()).toBe(false);
    expect(search.backdrop.classList.contains('searchbar-backdrop-in')).toBe(true);
    expect(search.status()).toBe(NOTHING_FOUND);
  });

  // In reverse, answering request 2 sets `shown` to 2, and request 1 is then dropped as 1 < 2. In
  // order, neither number is below the last one shown, so both replace the results.
  it.each([
    ['in order shows each in turn', [0, 1], [['Marsh Lights', 'Marsh Song'], ['Marsh Lights']]],
    ['in reverse order drops the older one', [1, 0], [['Marsh Lights'], ['Marsh Lights']]],
  ])('two answers arriving %s', async (_case, order, shown) => {
    const search = searchScreen();
    search.release('Marsh');
    search.release('Marsh Li');
    const answers = [answer('Marsh Lights', 'Marsh Song'), answer('Marsh Lights')];
    const seen = [];
    for (const n of order) {
      await search.answer(n, answers[n] ?? '');
      // Read after each answer, since the final results are the same in both orders.
      seen.push(search.results());
    }
    expect(seen).toEqual(shown);
  });

  // The 500 carries a readable list, so its status alone must rule it out; the last case is valid
  // JSON without `audio`. The indicator stays on from the release of "Lanterns", and the earlier
  // row stays in the list.
  it.each([
    ['fails', 500, answer('Other')],
    ['cannot be read', 200, 'Lantern Oil'],
    ['lacks its list', 200, '{"authors":[]}'],
  ])('an answer that %s changes nothing', async (_case, status, body) => {
    const search = searchScreen();
    search.release('Lantern');
    await search.answer(0, answer('Lantern Oil'));
    search.release('Lanterns');
    await search.answer(1, body, status);
    expect([search.loading(), search.results()]).toEqual([true, ['Lantern Oil']]);
  });

  it('leaves alone the key releases of other search fields', () => {
    const search = searchScreen();
    const authors = document.createElement('div');
    authors.innerHTML = listLayouts(document).authors;
    document.body.append(authors);
    const other = authors.querySelector<HTMLInputElement>('.searchbar input');
    if (!other) throw new Error('no field');
    // Seven characters would be enough to send, so only the check of which field was released can
    // hold the request back.
    other.value = 'Lantern';
    search.onKeyUp(other);
    expect([search.loading(), search.sent()]).toEqual([false, []]);
  });

  // Both pages stand in one document, so a lookup across the document instead of within the
  // field's page would change the first screen as well.
  it('acts only on the screen of the released field', async () => {
    const first = searchScreen();
    const second = searchScreen();
    second.release('Lantern');
    await second.answer(0, answer('Lantern Oil'));
    expect([first.loading(), first.results()]).toEqual([false, []]);
  });
});
