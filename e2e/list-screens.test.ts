/*
 * Opens the authors, favourites and search screens from the home title bar in Chromium and
 * compares their rows, titles and indicators with the API's answers. A test usually loads home,
 * clicks through to a screen and takes a locator for the current page, to which its later lookups
 * are bound; after each navigation that locator has to be taken anew. Where timing or failure
 * matters, page routes hold, replace or abort the answers, while expected data is fetched from
 * Node and so bypasses those routes.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { openPhonePage } from './harness';
import { getJson, rows as homeRows } from './home';
import { poll as pollFor } from './poll';
import { serverAndBrowser } from './suite';
import { doubleTextSize, overflowingTexts } from './text-size';

/**
 * The count may come as a number or as text, so it is turned into a string before it is compared
 * with a badge.
 */
interface AuthorEntry {
  author: string;
  total: number | string;
}
interface ListedEpisode {
  id: string;
  name: string;
  author: string;
}

const suite = serverAndBrowser();

/**
 * Sends the field form-encoded, as URLSearchParams sets the content type by itself. A status other
 * than 200 fails the test here, before the body is read; the result's type is taken on trust from
 * the caller.
 */
async function postForm<T>(path: string, field: string, value: string): Promise<T> {
  const body = new URLSearchParams({ [field]: value });
  const reply = await fetch(suite.server.url + path, { method: 'POST', body });
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

/**
 * Gives the checks here a common limit of 10 seconds. The matcher called on the result has to be
 * awaited, or the test goes on before the condition holds.
 */
function poll<T>(read: () => Promise<T>) {
  return pollFor(read, { timeout: 10_000 });
}

/** `serviceWorkers: 'block'` for a test whose page routes must see every request: they see none of the worker's. */
async function openHome(query = '', serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  // The query is appended after the slash and brings its own question mark: '?theme=ios' leads to
  // '/?theme=ios'.
  const page = await openPhonePage(suite.browser, `${suite.server.url}/${query}`, { serviceWorkers });
  // The row selector matches once the app has taken over the page, so later clicks don't land on
  // the start page as it was first drawn.
  await page.locator(homeRows).first().waitFor();
  return page;
}

/** Opens a screen from the home title bar's control for it. */
async function openFromHome(page: Page, address: '/authors/' | '/favourite/' | '/search/') {
  // Bound to the home page because other screens can be in the document at the same time.
  await page.locator(`.page[data-name="home"] .navbar a[href="${address}"]`).click();
}

/** The current screen if it has the layout named, once it has slid in. */
async function current(page: Page, layout: 'authors' | 'lists' | 'search'): Promise<Locator> {
  // The favourites and an author's episodes share the layout name 'lists', so this can't tell one
  // from the other; the title does.
  const screen = page.locator(`.page[data-name="${layout}"].page-current`);
  await screen.waitFor();
  // Waits for the view's transition mark to go as well, since positions measured during the slide
  // would not be the final ones.
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  return screen;
}

function currentTitle(page: Page): Promise<string | null> {
  return page.locator('.page-current .navbar .title').textContent();
}

function goBack(page: Page) {
  // Returns once the click is made, not once the earlier screen is back; a caller that goes on to
  // use that screen waits for it.
  return page.locator('.page-current .navbar .link.back').click();
}

function rowTitles(screen: Locator, which = 'li.episode-row'): Promise<string[]> {
  // Text is read from hidden rows too, so a test of a filter has to pass a selector ending in
  // ':visible'.
  return screen.locator(`${which} .episode-title`).allTextContents();
}

describe.concurrent('the list screens in Chromium', () => {
  it('lists the authors with their counts, filters them, and opens an author whose name needs encoding', async () => {
    const expected = await getJson<{ authors: AuthorEntry[] }>(`${suite.server.url}/api/get_author_list/`);
    const page = await openHome();
    // The list is held back until the indicator has been seen, however slow the screen's slide-in.
    let answer = () => {};
    // The promise runs its function at once, so the real release is in place before the route can
    // be asked for anything.
    const held = new Promise<void>((release) => {
      answer = release;
    });
    await page.route('**/api/get_author_list/', async (route) => {
      // The request waits here until the test calls answer; without that call the list would never
      // come and the wait for its rows would time out.
      await held;
      await route.continue();
    });
    await openFromHome(page, '/authors/');
    const authors = await current(page, 'authors');
    expect(await authors.locator('.screen-indicator .feed-indicator-arc').isVisible()).toBe(true);
    // Released only after the indicator was seen, so a fast server can't make that check miss it.
    answer();
    await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
    expect(await authors.locator('.screen-indicator').isVisible()).toBe(false);
    expect(await authors.locator('.author-row .item-title').allTextContents()).toEqual(
      expected.authors.map((entry) => entry.author),
    );
    expect(await authors.locator('.author-row .badge').allTextContents()).toEqual(
      expected.authors.map((entry) => String(entry.total)),
    );
    expect(await unacceptedViolations(page)).toEqual([]);

    const field = authors.getByRole('searchbox', { name: 'Search by authors' });
    await field.fill('ma');
    // Filtered rows stay in the document and are merely hidden, hence the visible ones are read.
    // The match ignores case and position: both 'Mary' and 'Norman' contain 'ma'.
    await poll(() => authors.locator('.author-row:visible .item-title').allTextContents()).toEqual(
      expected.authors.map((entry) => entry.author).filter((name) => /ma/i.test(name)),
    );
    await authors.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must bring back the full list, not just empty the field.
    await poll(() => authors.locator('.author-row:visible').count()).toBe(expected.authors.length);

    const tricky = expected.authors.find((entry) => /[&/#?]/.test(entry.author));
    // Stops with a clear message if the data can't exercise the encoding, rather than letting the
    // test pass on a plain name.
    if (!tricky) throw new Error('the demo catalogue lacks an author whose name needs encoding');
    // Encoding keeps the name within one path segment: 'A/B' becomes 'A%2FB', where a bare slash
    // would split it in two.
    const own = await getJson<{ audio: ListedEpisode[] }>(
      `${suite.server.url}/api/get_list_by_author/${encodeURIComponent(tricky.author)}`,
    );
    // Checked first because the next line holds trivially for an empty list.
    expect(own.audio.length).toBeGreaterThan(0);
    expect(own.audio.every((episode) => episode.author === tricky.author)).toBe(true);
    // Opened from the keyboard: the row is a link named by the author and the count.
    await authors.getByRole('link', { name: `${tricky.author} ${tricky.total} episodes` }).focus();
    await page.keyboard.press('Enter');
    const episodes = await current(page, 'lists');
    // The screen opens without a title and gets the author's name along with the answer.
    expect(await currentTitle(page)).toBe('');
    await poll(() => rowTitles(episodes)).toEqual(own.audio.map((episode) => episode.name));
    // Read once, without polling: when the rows are there, the title has to be there too.
    expect(await currentTitle(page)).toBe(tricky.author);
    expect(await unacceptedViolations(page)).toEqual([]);

    // The episode field filters by episode name.
    await episodes.getByRole('searchbox', { name: 'Search by name' }).fill('the');
    // The expected names are worked out from the full answer, in its order. 'the' counts inside a
    // word as well, so 'Other' would stay.
    await poll(() => rowTitles(episodes, 'li.episode-row:visible')).toEqual(
      own.audio.map((episode) => episode.name).filter((name) => name.toLowerCase().includes('the')),
    );
    await page.context().close();
  });

  it('opens the authors named "." and "..", which the browser would take as dot segments', async () => {
    const page = await openHome('', 'block');
    const names = ['.', '..'];
    // The list is made up in the route, so the test doesn't need authors with such names in the
    // catalogue.
    await page.route('**/api/get_author_list/', (route) =>
      route.fulfill({ json: { authors: names.map((author) => ({ author, total: 2 })) } }),
    );
    // Holds just the query part of each request for an author's episodes, in the order they were
    // made.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/get_list_by_author/')) asked.push(new URL(request.url()).search);
    });
    await openFromHome(page, '/authors/');
    const authors = await current(page, 'authors');
    for (const name of names) {
      // Names are otherwise matched by substring, and '. 2 episodes' is also part of '.. 2
      // episodes', so without exact the first round would match both links.
      await authors.getByRole('link', { name: `${name} 2 episodes`, exact: true }).click({ timeout: 10_000 });
      await current(page, 'lists');
      // The server knows no such author: its empty answer still sets the title.
      await poll(() => currentTitle(page)).toBe(name);
      // Each round ends back on the authors screen, where the next name's link is.
      await goBack(page);
      await current(page, 'authors');
    }
    // As a path, '/api/get_list_by_author/..' would shrink to '/api/' before being sent and not be
    // recorded here. In the query the dots survive.
    expect(asked).toEqual(['?author=.', '?author=..']);
    await page.context().close();
  });

  it('asks again for the authors when the browser is back online after the request failed', async () => {
    const page = await openHome('', 'block');
    const list = '**/api/get_author_list/';
    await page.route(list, (route) => route.abort('internetdisconnected'));
    // Listening starts before the click, so a request that fails at once is not missed.
    const failed = page.waitForEvent('requestfailed', { timeout: 10_000 });
    await openFromHome(page, '/authors/');
    const authors = await current(page, 'authors');
    await failed;
    // The route is lifted once the failure has happened, so the next request can reach the server.
    // The order matters: lifted sooner, the first request could succeed.
    await page.unroute(list);
    // Going offline and back is what makes the browser fire its online event, the signal this test
    // is about.
    await page.context().setOffline(true);
    // After the failure the screen still shows that it is loading.
    expect(await authors.locator('.screen-indicator').isVisible()).toBe(true);
    await page.context().setOffline(false);
    await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
    expect(await authors.locator('.screen-indicator').isVisible()).toBe(false);
    await page.context().close();
  });

  it("grows the authors' count badges with their text", async () => {
    const page = await openHome();
    await openFromHome(page, '/authors/');
    const authors = await current(page, 'authors');
    // The badges come with the rows; with none in the document the overflow check would have
    // nothing to measure and pass.
    await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
    await doubleTextSize(page);
    expect(await overflowingTexts(authors.locator('.author-row .badge'))).toEqual([]);
    await page.screenshot({ path: 'test-results/authors-text-200.png' });
    await page.context().close();
  });

  it('keeps the iOS title clear of the back control at 200% text size', async () => {
    const page = await openHome('?theme=ios');
    await openFromHome(page, '/authors/');
    const authors = await current(page, 'authors');
    await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
    await doubleTextSize(page);
    // Both edges are measured in one call in the page, so they belong to the same layout.
    const edges = await authors.evaluate((screen) => {
      const box = (selector: string) => screen.querySelector(selector)?.getBoundingClientRect();
      return { back: box('.navbar .link.back')?.right, title: box('.navbar .title')?.left };
    });
    // A missing back control counts as infinity and a missing title stays undefined, so either
    // fails. With the control ending at 90, a title starting at 90 or beyond passes.
    expect(edges.title).toBeGreaterThanOrEqual(edges.back ?? Number.POSITIVE_INFINITY);
    await page.screenshot({ path: 'test-results/authors-ios-text-200.png' });
    await page.context().close();
  });

  it('shows the favourites stored when it opens; an un-favourited row keeps its place until the next opening', async () => {
    const page = await openHome();
    // The home screen's own tests cover reaching these actions by swipe and keyboard; a tap suffices here.
    const homeActions = page.locator(`${homeRows} .favourite-action`);
    const ids: string[] = [];
    // Two rows that aren't neighbours. They have to be different episodes, as toggling the same
    // one twice would remove it again.
    for (const index of [0, 2]) {
      const action = homeActions.nth(index);
      ids.push((await action.getAttribute('data-id')) ?? '');
      // Dispatching the event skips Playwright's checks for visibility, so an action still covered
      // by its row can be used without a swipe.
      await action.dispatchEvent('click');
      await poll(() => action.locator('.favourite-label').textContent()).toBe('Done!');
    }
    // Both ids go in one field, joined by a comma. The answer also sets the order expected on the
    // screen, which need not be that of the toggles.
    const stored = await postForm<{ audio: ListedEpisode[] }>('/api/get_favourite/', 'id', ids.join(','));
    // Sorted on both sides because just the membership matters here.
    expect(stored.audio.map((episode) => episode.id).sort()).toEqual([...ids].sort());

    await openFromHome(page, '/favourite/');
    const favourites = await current(page, 'lists');
    expect(await currentTitle(page)).toBe('');
    await poll(() => rowTitles(favourites)).toEqual(stored.audio.map((episode) => episode.name));
    expect(await currentTitle(page)).toBe('My Favourites');
    // Each row listed must show itself as a favourite, not just be present.
    expect(await favourites.locator('.favourite-label').allTextContents()).toEqual(['Done!', 'Done!']);
    // Checked once the toggles' toasts, which are not this screen's, have gone.
    await poll(() => page.locator('.toast').count()).toBe(0);
    expect(await unacceptedViolations(page)).toEqual([]);

    const first = favourites.locator('.favourite-action').first();
    await first.dispatchEvent('click');
    await poll(() => first.locator('.favourite-label').textContent()).toBe('Favourite');
    // The label has already changed by now, so a row removed along with it would show as a shorter
    // list.
    expect(await rowTitles(favourites)).toEqual(stored.audio.map((episode) => episode.name));

    await goBack(page);
    await page.locator('.page[data-name="home"].page-current').waitFor();
    // Home, shown again, labels its rows by the stored list, the one un-favourited elsewhere too.
    const homeLabels = () =>
      Promise.all(
        stored.audio.map((episode) =>
          homeActions
            .and(page.locator(`[data-id="${episode.id}"]`))
            .first()
            .locator('.favourite-label')
            .textContent(),
        ),
      );
    // The labels follow the order of the stored answer: its first episode was un-favourited on the
    // other screen, its second was left alone.
    expect(await homeLabels()).toEqual(['Favourite', 'Done!']);
    await openFromHome(page, '/favourite/');
    const reopened = await current(page, 'lists');
    // The list is built anew on opening, and now the first episode is gone.
    await poll(() => rowTitles(reopened)).toEqual(stored.audio.slice(1).map((episode) => episode.name));
    await page.context().close();
  });

  it('shows the episodes matching a typed query, and "Nothing found" for a query matching nothing', async () => {
    const query = 'Lantern';
    const expected = await postForm<{ audio: ListedEpisode[] }>('/api/search/', 'search', query);
    // With several matches the order of the rows is tested too, and the plural in the announced
    // count fits.
    expect(expected.audio.length).toBeGreaterThan(1);
    const page = await openHome();
    await openFromHome(page, '/search/');
    const search = await current(page, 'search');
    const field = search.getByRole('searchbox', { name: 'Search by name or author' });
    await field.click();
    // Typed key by key, so the field passes through 'L', 'La' and so on, and searches for these
    // shorter texts may be under way as well.
    await field.pressSequentially(query);
    await poll(() => rowTitles(search)).toEqual(expected.audio.map((episode) => episode.name));
    // A shorter text's answer may already hold these rows while the longer ones are still asked.
    await poll(() => search.locator('.screen-indicator').isVisible()).toBe(false);
    expect(await search.getByRole('status').textContent()).toBe(`${expected.audio.length} episodes found`);
    expect(await unacceptedViolations(page)).toEqual([]);

    // Added to what is already in the field, which then reads 'Lanternqqq'.
    await field.pressSequentially('qqq');
    // The whole text of the list is compared, so a row left over from the earlier result fails it.
    await poll(() => search.locator('.screen-list').textContent()).toBe('Nothing found');
    expect(await search.getByRole('status').textContent()).toBe('Nothing found');
    await page.context().close();
  });

  it('keeps the results of the text typed last when answers for shorter texts come later', async () => {
    const page = await openHome('', 'block');
    // The answers for the shorter texts are held until the last text's has been shown, then come
    // the shorter the later: in the reverse of the typing order.
    const last = 'Marsh Li';
    const held: { text: string; route: Route }[] = [];
    await page.route('**/api/search/', async (route) => {
      // The searched text is read from the form body; a request without a body counts as an empty
      // text and is held like the other shorter ones.
      const text = new URLSearchParams(route.request().postData() ?? '').get('search') ?? '';
      if (text === last) await route.continue();
      else held.push({ text, route });
    });
    await openFromHome(page, '/search/');
    const search = await current(page, 'search');
    await search.getByRole('searchbox', { name: 'Search by name or author' }).pressSequentially(last);
    // Fetched from Node, so the route above neither holds nor records it.
    const own = await postForm<{ audio: ListedEpisode[] }>('/api/search/', 'search', last);
    const ownTitles = own.audio.map((episode) => episode.name);
    await poll(() => rowTitles(search)).toEqual(ownTitles);
    // Makes sure that an earlier search is really waiting; with nothing held, the loop below would
    // prove nothing.
    expect(held.map(({ text }) => text)).toContain('Marsh');
    // The longest goes first: of 'Marsh L' and 'Marsh', the latter is released last, so the most
    // outdated answer gets the final chance to overwrite the rows.
    for (const { route } of held.sort((a, b) => b.text.length - a.text.length)) {
      await route.continue();
      // Waits for the answer's body before the next is released, which keeps the arrival order
      // fixed. A request that failed or was cancelled has no response, hence the optional call.
      await (await route.request().response())?.finished();
    }
    // The page has run what the late answers set off once two frames have passed since.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Read once and not polled, since polling could pass over rows that were wrong for a moment.
    expect(await rowTitles(search)).toEqual(ownTitles);
    await page.context().close();
  });

  it.each(['md', 'ios'])('draws every list screen in the %s theme (screenshots)', async (theme) => {
    const page = await openHome(`?theme=${theme}`);
    // The theme is part of the file name, so the two runs don't overwrite each other's pictures.
    const shot = (name: string) => page.screenshot({ path: `test-results/${name}-${theme}.png` });
    // Gives the favourites screen a row to draw further down.
    await page.locator(`${homeRows} .favourite-action`).first().dispatchEvent('click');

    await openFromHome(page, '/authors/');
    const authors = await current(page, 'authors');
    await shot('authors-loading');
    await authors.locator('.author-row').first().waitFor({ timeout: 10_000 });
    await shot('authors');
    // Takes the sixth author, so the list must hold at least six.
    await authors.locator('.author-row').nth(5).click();
    const episodes = await current(page, 'lists');
    await episodes.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
    await shot('author-episodes');
    await goBack(page);
    // Two steps lead back to home, and the authors screen has to be current before the second one,
    // or the click could hit the screen being left.
    await current(page, 'authors');
    await goBack(page);

    await openFromHome(page, '/favourite/');
    const favourites = await current(page, 'lists');
    await favourites.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
    await shot('favourites');
    await goBack(page);

    await openFromHome(page, '/search/');
    const search = await current(page, 'search');
    const field = search.getByRole('searchbox', { name: 'Search by name or author' });
    await field.click();
    await shot('search-empty');
    // The word is typed in two parts so that one picture can be taken midway; the rows are awaited
    // after the full 'Tides'.
    await field.pressSequentially('Tide');
    await shot('search-typing');
    await field.pressSequentially('s');
    await search.locator('li.episode-row').first().waitFor({ timeout: 10_000 });
    await shot('search');
    await field.pressSequentially('qqq');
    // This text appears once the answer for 'Tidesqqq' is in, so the last picture doesn't show the
    // rows from before.
    await search.locator('.nothing-found').waitFor({ timeout: 10_000 });
    await shot('search-nothing');
    await page.context().close();
  });
});
