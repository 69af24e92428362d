// Carrying on after a restart where the listener stopped, and the heard lines of the rows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED } from './harness';
import { home, rows, scrollUntilEnded } from './home';
import { audioState, mediaAction, playing } from './listening';
import { bar, heardLine, LONG, openListening as openOn, position, seekByKey, startLong } from './now-playing';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
/**
 * Binds the shared opener to this file's server and browser; a case may pass a step to run before.
 */
const openListening = (before?: (page: Page) => Promise<unknown>) => openOn(suite, before);

// The cases run side by side, so each works in a page of its own and closes that page's context
// when done.
describe.concurrent('carrying on in Chromium', () => {
  it('offers the episode stopped in after a restart and starts it there as a row tap would', async () => {
    const page = await openListening();
    const reports: string[] = [];
    // The listener belongs to the page, not the document, so it goes on collecting after the
    // reload below.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/update_play_views/')) reports.push(request.postData() ?? '');
    });
    await startLong(page);
    await mediaAction(page, 'music-controls-pause');
    await page.locator('.now-playing-seek').press('Home');
    for (let press = 0; press < 4; press++) await page.locator('.now-playing-seek').press('ArrowRight');
    // The exact 40 can be expected because the audio is paused while the slider is moved: four
    // steps of ten seconds from the start.
    await poll(() => position(page)).toBe(40);
    // The seek was made during a pause, so the episode is played again for a new pause to store
    // the new place.
    await mediaAction(page, 'music-controls-play');
    // A pause stores where it stands.
    await mediaAction(page, 'music-controls-pause');

    await poll(async () => (await heardLine(page)).text).toMatch(/^Heard 0:40 of 2:5\d$/);

    // A reload drops all the page holds in memory but keeps the browser's storage, so it stands in
    // for a restart.
    await page.reload();
    await page.locator(`${rows} .play-control`).first().waitFor();
    const heard = await heardLine(page);
    expect([heard.shown, heard.text?.startsWith('Heard 0:40 of ')]).toEqual([true, true]);
    // 40 seconds of an episode of 2:50 to 2:59 is 40/179 to 40/170, about 0.22 to 0.24.
    expect(heard.share).toBeGreaterThan(0.2);
    expect(heard.share).toBeLessThan(0.3);
    const offer = page.getByRole('button', { name: /^Continue / });
    await offer.waitFor();
    expect(await offer.textContent()).toMatch(/^Continue Tide Tables at 0:4\d$/);
    expect(await unacceptedViolations(page)).toEqual([]);
    await offer.click();
    await poll(async () => (await audioState(page)).paused, { timeout: 10_000 }).toBe(false);
    const carried = await position(page);
    // The range leaves room for the seconds played since the click, while a start from the
    // beginning would still fall below it.
    expect(carried).toBeGreaterThanOrEqual(40);
    expect(carried).toBeLessThan(50);
    expect(await playing(page)).toEqual([LONG]);
    await poll(() => offer.isVisible()).toBe(false);
    // Two starts are expected to be reported, one before the reload and one after it; the pause
    // and resume in between add none.
    await poll(() => reports.length).toBe(2);
    await page.context().close();
  });

  it('keeps the heard line on a row let go far from view and built again, and on one kept whole', async () => {
    const page = await openListening();
    const control = page.locator(`${rows} .play-control`).nth(LONG);
    await startLong(page);
    // The episode is playing, so six steps of ten seconds give at least 60, not exactly 60.
    for (let press = 0; press < 6; press++) await page.locator('.now-playing-seek').press('ArrowRight');
    await poll(() => position(page)).toBeGreaterThanOrEqual(60);
    // A tap pauses it: its row shows the play symbol, so it may be let go once focus leaves it.
    await control.click();
    const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await blur();
    const titles = () => page.locator(`${rows} .episode-title`).allTextContents();
    const content = page.locator(`${home} .page-content`);
    await scrollUntilEnded(page);
    // The row must really have left the document, or the check after scrolling back would not show
    // that a rebuilt row gets its line.
    expect(await titles()).not.toContain('Tide Tables');
    await content.evaluate((element) => {
      element.scrollTop = 0;
    });
    // The 1:0 and any digit allows up to nine seconds of play on top of the minute.
    await poll(async () => (await heardLine(page)).text).toMatch(/^Heard 1:0\d of 2:5\d$/);

    // Playing, its row shows the pause symbol and waits whole out of the document; the position
    // stored meanwhile shows when it comes back.
    await control.click();
    await blur();
    await content.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await poll(titles).not.toContain('Tide Tables');
    // Six more steps go from 60 or more to at least 120 while the row is out of the document, so
    // its line cannot be updated in view.
    for (let press = 0; press < 6; press++) await page.locator('.now-playing-seek').press('ArrowRight');
    await poll(() => position(page)).toBeGreaterThanOrEqual(120);
    await content.evaluate((element) => {
      element.scrollTop = 0;
    });
    // A line still at 1:0 something would mean the row came back with the text it left with.
    await poll(async () => (await heardLine(page)).text).toMatch(/^Heard 2:\d\d of 2:5\d$/);
    await page.context().close();
  });

  it('counts an episode heard to its end as heard: no offer, and it starts from the beginning', async () => {
    const page = await openListening();
    await startLong(page);
    // Jumping to the end lets the audio finish by itself, without playing nearly three minutes.
    await seekByKey(page, 'End');
    await poll(async () => (await audioState(page)).ended, { timeout: 10_000 }).toBe(true);
    await page.reload();
    await page.locator(`${rows} .play-control`).first().waitFor();
    // The first page is in, and with it any offer, whose code would be asked for before that of the
    // side panel's sections, which the start loads next.
    const loaded = (chunk: string) =>
      page.evaluate(
        (name) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/${name}-`)),
        chunk,
      );
    await poll(() => loaded('offline-sections')).toBe(true);
    // This absence means something only after the wait above: checked sooner, the code might
    // merely not have been asked for yet.
    expect(await loaded('now-playing')).toBe(false);
    expect(await page.locator(bar).count()).toBe(0);
    expect(await heardLine(page)).toEqual({ shown: true, share: 1, text: 'Heard to the end' });
    await startLong(page);
    // The end stored before the reload is not a place to carry on from, so this start is from zero
    // exactly.
    expect((await audioState(page)).playedFrom).toBe(0);
    await page.context().close();
  });
});
