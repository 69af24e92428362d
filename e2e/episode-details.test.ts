// An episode's details screen against the real server and its demo catalogue: opened from a row's
// name, its own controls and chapters, the bar's chapters, its links, and the screen offline.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHAPTERED } from './episode-screen';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { expectText, getJson, home, rows } from './home';
import { audioState, noteAudio } from './listening';
import { keptForOffline } from './offline';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
const details = '.page[data-name="episode"].page-current';
const bar = '.now-playing';

/**
 * The part of the chapters answer the tests read. The start times are in seconds, the unit of the
 * audio's position they are compared with.
 */
interface Chapters {
  chapters: { startTime: number; title: string }[];
}
/**
 * An episode as the API answers it. The description's paragraphs are parted by an empty line, the
 * publishing time starts with its date, and chapters holds a path on the server, or null for an
 * episode without any.
 */
interface Details {
  id: string;
  name: string;
  author: string;
  duration: string;
  file_name: string;
  published: string;
  description: string;
  chapters: string | null;
}

/**
 * A caller passes its own context when it has to prepare it first or to open a second page on the
 * same storage. Audio is noted before the page is opened, so that no sound made while loading is
 * missed.
 */
async function openHome(context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await phoneContext(suite.browser))).newPage();
  await noteAudio(page);
  await page.goto(suite.server.url);
  await page.locator(rows).first().waitFor({ timeout: 20_000 });
  return page;
}

/** Opens the details of the row with this name by a tap on the name, and waits until they stand. */
async function openDetails(page: Page, name: string) {
  // The match is exact, so a row whose name merely contains this one isn't tapped.
  await page.locator(rows).getByRole('link', { name, exact: true }).click();
  await page.locator(`${details} .episode-details-name`).waitFor({ timeout: 20_000 });
  // During the transition two screens are in the document and moving. Waiting for its end keeps
  // later taps and counts on the screen that stays.
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

/** The demo episode of this name, its details and its chapters as the server gives them. */
async function served(name: string): Promise<{ episode: Details; chapters: Chapters['chapters'] }> {
  const feed = await getJson<{ audio: { id: string; name: string }[] }>(
    `${suite.server.url}/api/get_duskmere/`,
  );
  // The details are asked for by id, so the feed is searched for the name first.
  const id = feed.audio.find((entry) => entry.name === name)?.id ?? '';
  const episode = await getJson<Details>(`${suite.server.url}/api/episode/${id}`);
  // The path is joined to the server's address. An episode without chapters gives an empty list
  // and makes no further request.
  const chapters = episode.chapters
    ? (await getJson<Chapters>(suite.server.url + episode.chapters)).chapters
    : [];
  return { episode, chapters };
}

/** What the bar shows of the chapters: the current title, and whether each skip can act. */
function barChapter(page: Page) {
  // One call reads everything, so the title and both buttons belong to the same moment. The
  // function runs in the browser, where this module's constants don't exist, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const line = document.querySelector<HTMLElement>(`${selector} .now-playing-chapter`);
    // Read from aria-disabled and not from the disabled property. Anything but "true", a missing
    // attribute included, counts as able to act.
    const disabled = (name: string) =>
      line?.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-disabled') === 'true';
    return {
      shown: line !== null && !line.hidden,
      title: line?.querySelector('.now-playing-chapter-title')?.textContent ?? null,
      previous: !disabled('Previous chapter'),
      next: !disabled('Next chapter'),
    };
  }, bar);
}

/** Seconds as the chapters list shows them: "0:44". */
const clock = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/**
 * Where the page's audio stands, in seconds. It is read afresh on each call, so it can be polled.
 */
const position = async (page: Page) => (await audioState(page)).position;

describe("an episode's details in Chromium", () => {
  it("opens from a row's name with what the episode says, while a swipe still opens the row's actions", async () => {
    const page = await openHome();
    // A swipe that starts on the name opens the row's action and leaves the screen where it is.
    const name = await page.locator(`${rows} .episode-title`).first().boundingBox();
    // The box is null when the name isn't visible, and without it there is no place to start the
    // swipe from.
    if (!name) throw new Error('the first row has no name shown');
    const y = name.y + name.height / 2;
    await page.mouse.move(name.x + 8, y);
    await page.mouse.down();
    // Ten moves of 22 px take the pointer from 8 px to 228 px right of the name's left edge.
    // Moving in steps gives the row a drag to follow instead of a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(name.x + 8 + 22 * step, y);
    await page.mouse.up();
    await page.locator(`${rows}.swipeout-opened`).waitFor({ timeout: 5_000 });
    // Had the swipe counted as a tap on the name, the details screen would now be the current one.
    expect(await page.locator(`${home}.page-current`).count()).toBe(1);

    const { episode, chapters } = await served(CHAPTERED);
    await openDetails(page, CHAPTERED);
    const screen = page.locator(details);
    const text = (selector: string) => screen.locator(selector).textContent();
    expect(await text('.episode-details-name')).toBe(episode.name);
    expect(await text('.episode-details-author')).toBe(episode.author);
    expect(await text('.episode-details-length')).toBe(episode.duration);
    // Only the date part is compared: of "2024-05-01T08:00:00Z" the first ten characters,
    // "2024-05-01", remain.
    expect(await screen.locator('time').getAttribute('datetime')).toBe(episode.published.slice(0, 10));
    expect(await screen.locator('.episode-details-about p').allTextContents()).toEqual(
      episode.description.split('\n\n'),
    );
    // Nothing was heard yet.
    expect(await screen.locator('.episode-details-heard').isHidden()).toBe(true);
    // A button is named by its aria-label, or by its text where it has none.
    const names = await screen
      .locator('.episode-details-actions')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent),
      );
    // The comparison is of whole arrays, so a button added, left out or moved fails it too.
    expect(names).toEqual([
      `Play ${CHAPTERED}`,
      `Favourite ${CHAPTERED}`,
      `Download ${CHAPTERED}`,
      `Play next ${CHAPTERED}`,
      `Add to Up Next ${CHAPTERED}`,
      `Mark as heard ${CHAPTERED}`,
      'Share',
    ]);
    // Each chapter button becomes a pair of time and title. The titles are held against the
    // server's in order, and the first time must be the very start.
    const listed = await screen
      .locator('.episode-chapter')
      .evaluateAll((buttons) =>
        buttons.map((button) => [
          button.querySelector('.episode-chapter-time')?.textContent,
          button.querySelector('.episode-chapter-title')?.textContent,
        ]),
      );
    expect(listed.map(([, title]) => title)).toEqual(chapters.map((chapter) => chapter.title));
    expect(listed[0]?.[0]).toBe('0:00');
    await page.screenshot({ path: 'test-results/episode-details.png' });

    // Its favourite control is the row's: the row shows the change once gone back to.
    await screen.getByRole('button', { name: `Favourite ${CHAPTERED}` }).click();
    // The change has to show here before going back; otherwise the row could be read before the
    // favourite was set.
    await expectText(screen.locator('.favourite-label'), 'Done!');
    await screen.locator('.navbar .link.back').click();
    await page.locator(`${home}.page-current`).waitFor();
    // The row is found by its own link and not by its place in the list, which may change.
    const row = page.locator(rows).filter({ has: page.getByRole('link', { name: CHAPTERED, exact: true }) });
    await expectText(row.locator('.favourite-label'), 'Done!');
    await page.context().close();
  });

  it('shows a description as the server wrote it, markup as text, and opens its links in the browser', async () => {
    const context = await phoneContext(suite.browser);
    // An init script runs before the page's own scripts, so it has to be added before openHome
    // makes the page. The replaced window.open keeps its arguments and returns null, so no real
    // window opens and the call can be checked.
    await context.addInitScript(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { openedWindows: opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    const page = await openHome(context);
    // The name itself holds markup characters. The row's link is looked up by this literal text,
    // so it is found only if the name is shown as text as well.
    const hostile = 'The <b>Bold</b> & the Brave';
    const { episode } = await served(hostile);
    await openDetails(page, hostile);
    const about = page.locator(`${details} .episode-details-about`);
    expect(await about.locator('p').allTextContents()).toEqual(episode.description.split('\n\n'));
    // Markup read as HTML would leave elements behind; shown as text, it leaves none.
    expect(await about.locator('script, b, i').count()).toBe(0);
    await page.locator(`${details} .navbar .link.back`).click();
    await page.locator(`${home}.page-current`).waitFor();

    const linked = await served('Old-House');
    // The match runs to the last digit before a blank, which drops punctuation after the address:
    // an ending such as "42)." is cut after the 2.
    const address = /https:\/\/\S+\d/.exec(linked.episode.description)?.[0] ?? '';
    await openDetails(page, 'Old-House');
    const link = page.locator(details).getByRole('link', { name: address });
    await link.click();
    // The click must hand over the exact address, a new window, and noopener, which gives the
    // opened page no handle on the app.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedWindows: unknown[][] }).openedWindows))
      .toEqual([[address, '_blank', 'noopener']]);
    // The app stays on the episode, and its own artwork shows.
    expect(await page.locator(details).count()).toBe(1);
    const art = page.locator(`${details} .episode-details-art`);
    expect(await art.getAttribute('src')).toMatch(/\/assets\/uploads\/artwork-[^/]+\.png$/);
    // An image's natural width is 0 until it has loaded, and stays 0 if it can't be. An address
    // alone would not prove that the artwork shows.
    await expect.poll(() => art.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await context.close();
  });

  it('plays the episode from a chapter, names the chapter in the bar and skips between chapters', async () => {
    const page = await openHome();
    const { episode, chapters } = await served(CHAPTERED);
    // The test starts at the third chapter, so that there is one to skip to on either side, and
    // steps back as far as the second. It needs at least four.
    const [, second, third, fourth] = chapters;
    if (!second || !third || !fourth) throw new Error('the demo episode has too few chapters');
    await openDetails(page, CHAPTERED);
    const screen = page.locator(details);
    // The button's full name is time and title, so a third chapter starting at 44 seconds is
    // looked up as "0:44" followed by its title.
    await screen
      .getByRole('button', { name: `${clock(third.startTime)} ${third.title}`, exact: true })
      .click();
    // Strictly past the chapter's start: the audio has not only been moved there but is running
    // on.
    await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(third.startTime);
    expect((await audioState(page)).src).toContain(`/assets/uploads/${episode.file_name}`);
    expect(await screen.locator('.play-control').getAttribute('aria-label')).toBe(`Pause ${CHAPTERED}`);
    await expect
      .poll(() => barChapter(page))
      .toEqual({ shown: true, title: third.title, previous: true, next: true });

    // By keyboard: the bar's next and previous chapter buttons.
    await page.getByRole('button', { name: 'Next chapter' }).focus();
    await page.keyboard.press('Enter');
    // The start itself is enough here, since the skip may be read before the audio has run on.
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(fourth.startTime);
    await expect.poll(async () => (await barChapter(page)).title).toBe(fourth.title);
    await page.getByRole('button', { name: 'Previous chapter' }).click();
    await expect.poll(async () => (await barChapter(page)).title).toBe(third.title);
    // The title alone could change without the audio moving; the position shows that it went back
    // before the fourth chapter.
    expect(await position(page)).toBeLessThan(fourth.startTime);
    await page.getByRole('button', { name: 'Previous chapter' }).click();
    await expect.poll(async () => (await barChapter(page)).title).toBe(second.title);

    // A chapter of the episode that plays moves it there and makes no second audio.
    await screen
      .getByRole('button', { name: `${clock(fourth.startTime)} ${fourth.title}`, exact: true })
      .click();
    await expect.poll(async () => (await barChapter(page)).title).toBe(fourth.title);
    // A second audio would play over the first, so the count has to stay at one after the jump.
    expect((await audioState(page)).count).toBe(1);
    await page.screenshot({ path: 'test-results/episode-details-chapters.png' });

    // Gone back: the row heard the episode, and its own play control pauses it.
    await screen.locator('.navbar .link.back').click();
    await page.locator(`${home}.page-current`).waitFor();
    await page.getByRole('button', { name: `Play ${CHAPTERED}` }).click();
    // The state comes from the audio itself and not from a button's label.
    await expect.poll(async () => (await audioState(page)).paused).toBe(true);
    await page.context().close();
  });

  it('shows the details and chapters seen before without a network', async () => {
    const context = await phoneContext(suite.browser);
    const online = await openHome(context);
    // The connection may be cut only after this wait and the visit to the details below: what the
    // offline page shows has to be saved by then.
    await keptForOffline(online);
    const { episode, chapters } = await served(CHAPTERED);
    await openDetails(online, CHAPTERED);
    await online.locator(`${details} .episode-chapter`).first().waitFor();
    // The first page is closed and a new one opened in the same context. It shares the storage but
    // none of the first page's memory, so what it shows must have been saved.
    await online.close();

    await context.setOffline(true);
    const offline = await openHome(context);
    await openDetails(offline, CHAPTERED);
    const screen = offline.locator(details);
    expect(await screen.locator('.episode-details-about p').allTextContents()).toEqual(
      episode.description.split('\n\n'),
    );
    // The chapters are a request of their own beside the details, and reading all texts doesn't
    // wait, so the first chapter is awaited before the list is read.
    await screen.locator('.episode-chapter').first().waitFor();
    expect(await screen.locator('.episode-chapter-title').allTextContents()).toEqual(
      chapters.map((chapter) => chapter.title),
    );
    await offline.screenshot({ path: 'test-results/episode-details-offline.png' });
    await context.close();
  });
});
