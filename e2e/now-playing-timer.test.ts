// The now-playing bar's playback speed and sleep timer.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { rows } from './home';
import { audioState, noteAudio, playing } from './listening';
import { barState, LONG, MINUTE, openListening as openOn, startLong } from './now-playing';
import { poll } from './poll';
import { serverAndBrowser } from './suite';

/**
 * Checks, in a real browser allowed to play without a gesture, that the chosen speed and sleep
 * time act on the audio and are remembered after a reload. Speed is read from the media element
 * itself as well as from the bar, so a label that changes without the sound would be noticed. The
 * sleep timer runs on Playwright's clock, which has to be installed before the page loads. Tests
 * run concurrently, so each one has a browser context of its own and closes it.
 */
const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
const openListening = (before?: (page: Page) => Promise<unknown>) => openOn(suite, before);

describe.concurrent('playback speed in Chromium', () => {
  it('is two taps away, also by keyboard, keeps the pitch, and applies to every episode after a restart', async () => {
    // The same context is kept through the reload below, because the stored speed lives in its
    // storage.
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await noteAudio(page);
    await page.goto(suite.server.url);
    await page.locator(`${rows} .play-control`).first().waitFor();
    await startLong(page);
    await page.locator('.now-playing-speed').click();
    await page.getByRole('button', { name: '1.5×', exact: true }).click();
    // Reads the element played last. The reload empties the page's list, so the last reading comes
    // from the new page's audio and not from the old one.
    const rate = () =>
      page.evaluate(() => {
        const audio = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia.at(-1);
        return [audio?.playbackRate, audio?.preservesPitch];
      });
    expect(await rate()).toEqual([1.5, true]);
    expect((await barState(page)).speed).toBe('1.5×');

    // By keyboard: the menu opens on the current speed; Tab reaches the next, Enter takes it.
    await page.locator('.now-playing-speed').focus();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('1.5×');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await rate()).toEqual([1.75, true]);
    // After the choice, focus is back on the speed button, whose label already names the new
    // speed.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('1.75× speed');

    // A restart: the stored speed plays the next episode, another one.
    await page.reload();
    await page.locator(`${rows} .play-control`).nth(1).click();
    await poll(async () => (await audioState(page)).position, { timeout: 10_000 }).toBeGreaterThan(0.2);
    expect(await rate()).toEqual([1.75, true]);
    await poll(async () => (await barState(page)).speed).toBe('1.75×');
    await context.close();
  });
});

describe.concurrent('the sleep timer in Chromium', () => {
  it('counts down on the bar and pauses as the notification does, on a clock driven by the test', async () => {
    const page = await openListening((opened) => opened.clock.install());
    await startLong(page);
    await page.locator('.now-playing-sleep').click();
    await page.getByRole('button', { name: '15 minutes' }).click();
    await page.clock.runFor(5 * MINUTE);
    // 15 minutes chosen less 5 run on the clock leave 10:00.
    await poll(async () => (await barState(page)).sleep).toBe('10:00 until sleep');
    expect(await page.locator('.now-playing-sleep-left').textContent()).toBe('10:00');
    // The listener listens on past the end of the episode, a few minutes long.
    await page.evaluate(() => {
      // A looping element fires no `ended` event, so the pause expected below must come from the
      // timer and not from the end of the audio.
      const audio = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0];
      if (audio) audio.loop = true;
    });
    await page.clock.runFor(10 * MINUTE);
    await poll(async () => (await audioState(page)).paused).toBe(true);
    await poll(async () => {
      const { play, sleep } = await barState(page);
      return { play, sleep };
    }).toEqual({ play: 'Play', sleep: 'Sleep timer' });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // Going to sleep pauses the episode without giving it up: its row is still the one marked as
    // playing.
    expect(await playing(page)).toEqual([LONG]);

    // The choice made last is offered first.
    await page.locator('.now-playing-sleep').click();
    expect(await page.locator('.now-playing-menu-item').first().textContent()).toBe('15 minutes');
    await page.getByRole('button', { name: '30 minutes' }).click();
    await page.reload();
    await startLong(page);
    await page.locator('.now-playing-sleep').click();
    // The 30 minutes chosen last move to the front, also across the reload. The others keep their
    // fixed order, so the earlier choice of 15 gains no place by having been used.
    expect(await page.locator('.now-playing-menu-item').allTextContents()).toEqual([
      '30 minutes',
      '15 minutes',
      '45 minutes',
      '60 minutes',
      'End of episode',
    ]);
    await page.context().close();
  });
});
