/*
 * Plays real episodes through to their end and checks what follows: Up Next starts its first
 * episode, or the sleep timer stops there. Each test opens its own page through openListening,
 * which hands back the page and a list that grows with every play report the page sends. The tests
 * read the first two rows' episodes, queue the second, start the first and then wait for the audio
 * itself to move on or end. The end state is compared across the audio, the reports and the bar.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { trackName } from '../app/src/playback/track-name';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { rows } from './home';
import { audioState, noteAudio, playing } from './listening';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
const bar = '.now-playing';

/** A returning listener's phone page with its audio and its play reports noted. */
async function openListening() {
  // The request listener is attached before the page loads, so a report sent at any time after
  // that lands in the array. The array is filled in place: a test sees later reports through the
  // same reference.
  const page = await (await phoneContext(suite.browser)).newPage();
  await noteAudio(page);
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/update_play_views/')) reports.push(request.postData() ?? '');
  });
  await page.goto(suite.server.url);
  await page.locator(`${rows} .play-control`).first().waitFor();
  return { page, reports };
}

/** The first rows' episodes, a few seconds long each, as their play controls carry them. */
function episodes(page: Page) {
  // evaluateAll doesn't wait for elements; it relies on openListening having waited for the first
  // play control. A missing data attribute becomes an empty string.
  return page.locator(`${rows} .play-control`).evaluateAll((controls) =>
    controls.slice(0, 2).map((control) => ({
      id: (control as HTMLElement).dataset.id ?? '',
      file: (control as HTMLElement).dataset.fileName ?? '',
      name: (control as HTMLElement).dataset.name ?? '',
    })),
  );
}

async function addToUpNext(page: Page, name: string) {
  // An exact name is needed because role names match by substring otherwise, and focus fails when
  // two buttons match.
  await page.getByRole('button', { name: `Add to Up Next ${name}`, exact: true }).focus();
  await page.keyboard.press('Enter');
}

const notified = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
const nextLine = (page: Page) => page.locator(`${bar} .now-playing-next`).textContent();

describe('playing on in Chromium', () => {
  it('starts the first of Up Next when an episode ends, as its play control would, and stops after the last', async () => {
    const { page, reports } = await openListening();
    const [first, second] = (await episodes(page)) as [Episode, Episode];
    // Queued before the first episode starts, so its end, only seconds away, can't come while Up
    // Next is still empty.
    await addToUpNext(page, second.name);
    await page.locator(`${rows} .play-control`).first().click();
    await page.locator(bar).waitFor();
    await expect.poll(() => nextLine(page)).toBe(`Next: ${second.name}`);

    // The first, a few seconds long, ends by itself.
    await expect
      .poll(async () => (await audioState(page)).src, { timeout: 15_000 })
      .toMatch(new RegExp(`${second.file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    // One report per start, in playing order; the second was sent without a tap on its row.
    expect(reports).toEqual([`id=${first.id}`, `id=${second.id}`]);
    expect(await notified(page)).toBe(trackName(second.file));
    expect(await playing(page)).toEqual([1]);
    await expect
      .poll(() => page.locator(`${bar} .now-playing-track`).textContent())
      .toBe(trackName(second.file));
    expect(await nextLine(page)).toBe('');

    // Up Next is empty now: the second ends as an episode always did, and nothing follows.
    await expect.poll(async () => (await audioState(page)).ended, { timeout: 15_000 }).toBe(true);
    // The source is still the second's after it ended, so no other episode was loaded in its
    // place.
    expect(decodeURIComponent((await audioState(page)).src).endsWith(second.file)).toBe(true);
    expect([reports.length, await playing(page)]).toEqual([2, [1]]);
    await page.context().close();
  });

  it('stops at the end of the episode when the sleep timer says so, leaving Up Next as it was', async () => {
    const { page, reports } = await openListening();
    const [, second] = (await episodes(page)) as [Episode, Episode];
    await page.locator(`${rows} .play-control`).first().click();
    await page.locator(bar).waitFor();
    await page.locator('.now-playing-sleep').click();
    await page.getByRole('button', { name: 'End of episode' }).click();
    await addToUpNext(page, second.name);
    // Loading another source would reset ended, so it also shows that the queued episode didn't
    // take over.
    await expect.poll(async () => (await audioState(page)).ended, { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => page.locator('.now-playing-sleep').getAttribute('aria-label'))
      .toBe('Sleep timer');
    // The source isn't the second's, only the tapped episode was reported, and the bar still
    // announces the queued one.
    expect([
      (await audioState(page)).src.endsWith(second.file),
      reports.length,
      await nextLine(page),
    ]).toEqual([false, 1, `Next: ${second.name}`]);
    // The bar leads to Up Next, which still holds it.
    await page.getByRole('link', { name: 'Up Next' }).click();
    await page.locator('.page-current[data-name="up-next"]').waitFor();
    expect(await page.locator('.page-current .episode-title').allTextContents()).toEqual([second.name]);
    await page.context().close();
  });
});

/**
 * The id is what a play report carries as its body, `id=` followed by this value.
 */
interface Episode {
  id: string;
  file: string;
  name: string;
}
