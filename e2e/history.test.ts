/*
 * Plays episodes in a real browser and checks what the app remembers of them: the history screen,
 * the heard line of a row and the offer to continue. The helpers bring the page to a known state,
 * the long episode paused at 0:40 or the short one played out, and a reload then leaves only what
 * was stored. The tests share one server and browser but open a context for each run, so every run
 * starts with an empty history.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { home, openSidePanel, rows, rowTitles } from './home';
import { audioState, mediaAction, noteAudio } from './listening';
import { serverAndBrowser } from './suite';
import { doubleTextSize, overflowingTexts } from './text-size';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
const bar = '.now-playing';
const history = '.page-current[data-name="history"]';
/** The row of "Tide Tables", a few minutes long; the first row's episode lasts a few seconds. */
const LONG = 2;

async function openListening(theme = 'md') {
  // A new context has storage of its own, so nothing heard in another test can show up in this
  // one.
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // Must come before the page is opened, so that it is in place when the app's scripts start.
  await noteAudio(page);
  await page.goto(`${suite.server.url}/?theme=${theme}`);
  await page.locator(`${rows} .play-control`).first().waitFor();
  return page;
}

async function restart(page: Page) {
  // A reload drops what the page held in memory and keeps its storage, as a restart of the app
  // would.
  await page.reload();
  await page.locator(`${rows} .play-control`).first().waitFor();
}

/** Listens to the long episode up to 0:40, then pauses it, which stores where it stands. */
async function hearLongTo40(page: Page) {
  // nth counts from 0, so this is the third row.
  await page.locator(`${rows} .play-control`).nth(LONG).click();
  await page.locator(bar).waitFor();
  // Paused once it plays: a pause asked before the audio starts would leave it playing on.
  await expect.poll(async () => (await audioState(page)).paused).toBe(false);
  await mediaAction(page, 'music-controls-pause');
  await expect.poll(async () => (await audioState(page)).paused).toBe(true);
  const slider = page.locator('.now-playing-seek');
  await slider.press('Home');
  // Home puts the slider at 0 and each arrow press adds 10 seconds, so four presses give the 40
  // awaited below.
  for (let press = 0; press < 4; press++) await slider.press('ArrowRight');
  await expect.poll(async () => (await audioState(page)).position).toBe(40);
  // The slider was moved while the audio was paused. Playing and pausing once more gives a pause
  // at the new position, which is what the history later shows as 0:40.
  await mediaAction(page, 'music-controls-play');
  await mediaAction(page, 'music-controls-pause');
}

/** Plays the first row's episode, a few seconds long, to its end. */
async function hearFirstToItsEnd(page: Page) {
  // Two taps: the first pauses what plays.
  await page.locator(`${rows} .play-control`).first().click();
  await page.locator(`${rows} .play-control`).first().click();
  // The episode plays in real time for a few seconds, longer than the one second a poll waits by
  // default.
  await expect.poll(async () => (await audioState(page)).ended, { timeout: 15_000 }).toBe(true);
}

async function openHistory(page: Page) {
  await openSidePanel(page);
  await page.locator('#side-panel').getByRole('link', { name: 'History' }).click();
  await page.locator(history).waitFor();
  // While this class is set the screens are still moving, and a click or a measurement could meet
  // the wrong one.
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
}

/**
 * Gives a pair of title and listening line for each row, in the order shown. A missing element
 * yields undefined, which the comparisons then refuse.
 */
const heardRows = (page: Page) =>
  page
    .locator(`${history} li.episode-row`)
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.episode-title')?.textContent,
        item.querySelector('.listening-when')?.textContent,
      ]),
    );

/**
 * Visibility and text are read apart: a line without height counts as not shown, whatever text it
 * holds.
 */
const heardText = (page: Page, index: number) =>
  page
    .locator(rows)
    .nth(index)
    .locator('.episode-heard')
    .evaluate((line) => ({
      shown: (line as HTMLElement).offsetHeight > 0,
      text: line.textContent,
    }));

/**
 * The space in the pattern asks for a button whose name goes on after the word, as with an
 * episode's title.
 */
const offer = (page: Page) => page.getByRole('button', { name: /^Continue / });

async function pressAction(page: Page, name: string) {
  // Focus and Enter rather than a click, because a row's actions lie hidden until a swipe or
  // keyboard focus brings them out.
  await page.getByRole('button', { name, exact: true }).focus();
  await page.keyboard.press('Enter');
}

describe('history in Chromium', () => {
  it('lists what was heard after a restart, the latest first with how much and when, also offline; clears it', async () => {
    const page = await openListening();
    const titles = await rowTitles(page);
    await hearLongTo40(page);
    await hearFirstToItsEnd(page);
    await restart(page);
    await page.context().setOffline(true);
    await openHistory(page);
    // Takes both 12-hour and 24-hour clocks but no padded hour: "9:05 AM", "21:05" and "0:15"
    // match, "09:05" does not.
    const today = /, today at (?!0\d)\d\d?:\d\d( [AP]M)?$/;
    const listed = await heardRows(page);
    // The short episode was heard after the long one, so it comes first although both were stored
    // before the restart.
    expect(listed.map(([title]) => title)).toEqual([titles[0], titles[LONG]]);
    // The pattern's source is joined to the wording before it, so one expression checks the whole
    // line from start to end.
    expect(listed[0]?.[1]).toMatch(new RegExp(`^Heard to the end${today.source}`));
    expect(listed[1]?.[1]).toMatch(new RegExp(`^Heard 0:40 of 2:59${today.source}`));
    expect(await page.locator(`${history} .listening-count`).textContent()).toBe('2 episodes heard');
    await page.context().setOffline(false);

    await page.getByRole('button', { name: 'Clear history' }).click();
    expect(await heardRows(page)).toEqual([]);
    expect(await page.locator(`${history} .listening-status`).textContent()).toBe('History cleared');
    await page.goBack();
    // Clearing also takes the heard line off the home screen's row, without a reload.
    await expect.poll(() => heardText(page, LONG)).toEqual({ shown: false, text: '' });
    await restart(page);
    // count() does not wait, so an offer that came late would be missed; the network is left to
    // fall quiet first.
    await page.waitForLoadState('networkidle');
    expect(await offer(page).count()).toBe(0);
    await page.context().close();
  });

  it('passes axe-core and keeps its texts inside their boxes in both themes and at 200 % text', async () => {
    for (const theme of ['md', 'ios']) {
      const page = await openListening(theme);
      await hearLongTo40(page);
      await openHistory(page);
      await page.screenshot({ path: `test-results/history-${theme}.png` });
      expect(await unacceptedViolations(page)).toEqual([]);
      await doubleTextSize(page);
      expect(
        await overflowingTexts(page.locator(`${history} :is(button, .listening-when, .listening-count)`)),
      ).toEqual([]);
      // Checked again after the text has grown, as larger text can change the layout and bring new
      // violations.
      expect(await unacceptedViolations(page)).toEqual([]);
      await page.screenshot({ path: `test-results/history-${theme}-200.png` });
      await page.context().close();
    }
  });
});

describe('played marks in Chromium', () => {
  it('set the heard line and what "Continue" offers, from a row and from the details screen', async () => {
    const page = await openListening();
    const title = (await rowTitles(page))[LONG] ?? '';
    await hearLongTo40(page);
    await restart(page);
    // The offer has to be there first; otherwise its absence after the mark would prove nothing.
    await offer(page).waitFor();

    await pressAction(page, `Mark as heard ${title}`);
    await expect.poll(() => heardText(page, LONG)).toEqual({ shown: true, text: 'Heard to the end' });
    // The button changes its name with the state, so the reverse action must now be found under
    // the same title.
    expect(await page.getByRole('button', { name: `Mark as not heard ${title}`, exact: true }).count()).toBe(
      1,
    );
    await restart(page);
    await page.waitForLoadState('networkidle');
    expect(await offer(page).count()).toBe(0);

    // From the details screen, which the row's name opens.
    await page.locator(rows).nth(LONG).locator('.episode-title').click();
    const details = page.locator('.page-current[data-name="episode"]');
    await details.getByRole('button', { name: `Mark as not heard ${title}`, exact: true }).click();
    await details.getByRole('button', { name: `Mark as heard ${title}`, exact: true }).waitFor();
    // isVisible answers at once, so it is asked only after the renamed button shows that the
    // change has been drawn.
    expect(await details.locator('.episode-heard').isVisible()).toBe(false);
    await page.goBack();
    // The mark taken back on the details screen must reach the row beneath it as well, again
    // without a reload.
    await expect.poll(() => heardText(page, LONG)).toEqual({ shown: false, text: '' });
    expect(await page.locator(`${home} .page-content`).count()).toBe(1);
    await page.context().close();
  });
});
