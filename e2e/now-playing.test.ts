// The now-playing bar: what it shows, its controls, its place on the screens, axe-core.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED } from './harness';
import { isFullyShown, rows } from './home';
import { audioState, mediaAction, playing } from './listening';
import { bar, barState, LONG, openListening as openOn, position, seekByKey, startLong } from './now-playing';
import { poll } from './poll';
import { serverAndBrowser } from './suite';
import { doubleTextSize, overflowingTexts } from './text-size';

/**
 * Plays one long episode in a real browser and compares the now-playing bar with the audio element
 * behind it. Input comes by four ways, which are notification messages, the slider and its keys,
 * the bar's buttons and media session actions, and each must leave the bar and the audio in
 * agreement. Exact positions are compared while the audio is paused, since a playing one would
 * drift past them. The remaining tests cover layout, focus order and accessibility. State follows
 * media events, so most checks poll, and each test closes its own context.
 */
const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
const openListening = (before?: (page: Page) => Promise<unknown>) => openOn(suite, before);

describe.concurrent('the now-playing bar in Chromium', () => {
  it('comes with the first play and shows the real state after each notification action and the end', async () => {
    const barFiles: string[] = [];
    // The listener is attached before the page loads; attached later, it could overlook a bar file
    // fetched with the first load.
    const page = await openListening(async (opened) =>
      opened.on('request', (request) => {
        if (/\/now-playing-[^/]*\.(js|css)$/.test(request.url())) barFiles.push(request.url());
      }),
    );
    // The bar's code is no part of the first load: it comes with the first play.
    await page.waitForLoadState('networkidle');
    expect([await page.locator(bar).count(), barFiles]).toEqual([0, []]);
    await startLong(page);
    // Exactly one script and one stylesheet are expected. They are sorted because the order in
    // which they are requested is not fixed.
    expect(barFiles.map((file) => file.split('.').at(-1)).sort()).toEqual(['css', 'js']);
    await poll(async () => {
      const { shown, track, play, speed, sleep } = await barState(page);
      return { shown, track, play, speed, sleep };
    }).toEqual({ shown: true, track: 'Tide Tables', play: 'Pause', speed: '1×', sleep: 'Sleep timer' });
    // The total is the audio's own length, as the row states it.
    const stated = await page.locator(`${rows} .episode-duration`).nth(LONG).textContent();
    // Only the end of the text is compared, as the elapsed part before the slash keeps moving.
    await poll(async () => (await barState(page)).time?.endsWith(` / ${stated}`)).toBe(true);

    // The order of the steps matters, as each begins in the state the one before left. The media
    // button toggles, so it gives "Pause" here only because the unplugged headset had just paused
    // the audio.
    const steps: [string, { paused: boolean; play: string }][] = [
      ['music-controls-pause', { paused: true, play: 'Play' }],
      ['music-controls-play', { paused: false, play: 'Pause' }],
      ['music-controls-headset-unplugged', { paused: true, play: 'Play' }],
      ['music-controls-media-button', { paused: false, play: 'Pause' }],
      ['music-controls-destroy', { paused: true, play: 'Play' }],
    ];
    for (const [message, expected] of steps) {
      await mediaAction(page, message);
      await poll(async () => [(await audioState(page)).paused, (await barState(page)).play], {
        timeout: 5_000,
      }).toEqual([expected.paused, expected.play]);
    }
    // The last step left the audio paused, so this position stands still and the jump can be
    // checked to the second: from 7.4 s, 10 s on is 17.4 s, read as "0:17". The "0:" holds as long
    // as the sum stays below a minute.
    const before = await position(page);
    await mediaAction(page, 'music-controls-next');
    await poll(async () => (await barState(page)).slider).toBe(
      `0:${String(Math.floor(before + 10)).padStart(2, '0')} of ${stated}`,
    );
    // Neither the flag nor a row's symbol moved.
    expect(await playing(page)).toEqual([LONG]);

    // The steps above left the audio paused; it plays again here so that the end is reached by
    // playback.
    await mediaAction(page, 'music-controls-play');
    await seekByKey(page, 'End');
    await poll(async () => (await audioState(page)).ended, { timeout: 10_000 }).toBe(true);
    await poll(async () => {
      const { play, time } = await barState(page);
      return { play, time };
    }).toEqual({ play: 'Play', time: `${stated} / ${stated}` });
    expect(await playing(page)).toEqual([LONG]);
    await page.context().close();
  });

  it('seeks by its slider, its keys and its 10 s buttons, and reads the slider as "m:ss of m:ss"', async () => {
    const page = await openListening();
    await startLong(page);
    // Paused first, so that the positions below can be compared as exact numbers.
    await mediaAction(page, 'music-controls-pause');
    const slider = page.locator('.now-playing-seek');
    // A tap on the slider's middle.
    const box = await slider.boundingBox();
    if (!box) throw new Error('the slider is not shown');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const duration = await page.evaluate(
      () => (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0]?.duration ?? 0,
    );
    // The click only has to land near the middle: with 200 s of audio, anything between 80 and 120
    // s passes.
    await poll(() => position(page)).toBeGreaterThan(duration * 0.4);
    expect(await position(page)).toBeLessThan(duration * 0.6);

    // Going to 0 first gives the key steps a known start, whatever position the click produced.
    await seekByKey(page, 'Home');
    await poll(() => position(page)).toBe(0);
    await seekByKey(page, 'ArrowRight');
    // Sent without waiting for the first press to take effect: two quick presses must add up to 20
    // and not both start from 0.
    await seekByKey(page, 'ArrowRight');
    await poll(() => position(page)).toBe(20);
    await seekByKey(page, 'ArrowLeft');
    await poll(() => position(page)).toBe(10);
    await page.getByRole('button', { name: '10 seconds forward' }).click();
    await poll(() => position(page)).toBe(20);
    // Not polled by itself, but the next sum depends on it: 20 less 10 plus 60 for PageUp is 70.
    // Had this click been lost, the position would be 80.
    await page.getByRole('button', { name: '10 seconds back' }).click();
    await seekByKey(page, 'PageUp');
    await poll(() => position(page)).toBe(70);
    await poll(async () => (await barState(page)).slider).toMatch(/^1:10 of \d+:\d\d$/);
    expect(await slider.getAttribute('aria-label')).toBe('Position');
    await page.context().close();
  });

  it("keeps the system scrubber's position state and follows its seekto, seekbackward and seekforward", async () => {
    // An init script runs before the page's own scripts, so the app registers its handlers and
    // reports its states through these wrappers.
    const page = await openListening((opened) =>
      opened.addInitScript(() => {
        const session = navigator.mediaSession;
        const handlers: Record<string, (details: object) => void> = {};
        const states: unknown[] = [];
        Object.assign(window, { sessionHandlers: handlers, positionStates: states });
        // The browser's method needs its session as `this`; called unbound, it would throw.
        const setHandler = session.setActionHandler.bind(session);
        session.setActionHandler = (action, handler) => {
          // The app may pass null to remove a handler. That is handed on to the browser but not
          // noted as something to call.
          if (handler) handlers[action] = handler as (details: object) => void;
          setHandler(action, handler);
        };
        const setState = session.setPositionState.bind(session);
        session.setPositionState = (state) => {
          // A call without a state clears the position. It is noted as null, so it would show up
          // as the last entry instead of the state before it.
          states.push(state ?? null);
          setState(state);
        };
      }),
    );
    await startLong(page);
    // Calls the handler the app registered, as the system's control would, with the action's name
    // added to the details. If the app registered none, nothing happens and the position poll
    // after it fails.
    const act = (action: string, details: object) =>
      page.evaluate(
        ([name, sent]) =>
          (window as unknown as { sessionHandlers: Record<string, (d: object) => void> }).sessionHandlers[
            name as string
          ]?.({ action: name, ...(sent as object) }),
        [action, details] as const,
      );
    await mediaAction(page, 'music-controls-pause');
    await act('seekto', { seekTime: 90 });
    await poll(() => position(page)).toBe(90);
    // With no offset given, the app's own step of 10 s applies: 90 becomes 80. The forward action
    // below brings its own offset of 30, which must win over that step: 80 becomes 110.
    await act('seekbackward', {});
    await poll(() => position(page)).toBe(80);
    await act('seekforward', { seekOffset: 30 });
    await poll(() => position(page)).toBe(110);
    const last = () =>
      page.evaluate(() =>
        (window as unknown as { positionStates: MediaPositionState[] }).positionStates.at(-1),
      );
    const duration = await page.evaluate(
      () => (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0]?.duration,
    );
    // The element's seeked event, which the state follows, comes after its position moved.
    await poll(last).toEqual({ duration, playbackRate: 1, position: 110 });
    await page.context().close();
  });

  it('leaves the lists room, keeps its place across screens and grows at 200 % text', async () => {
    const page = await openListening();
    await startLong(page);
    // Measured on the home screen and compared for equality two screens later, so a shift of even
    // one pixel would fail.
    const place = await page.locator(bar).boundingBox();
    // The last row of a short list, scrolled to the end, shows its play control above the bar.
    await page
      .getByRole('link', { name: /authors/i })
      .first()
      .click();
    await page.locator('.page-current .author-row').first().click();
    const lastControl = page.locator('.page-current .play-control').last();
    await lastControl.waitFor();
    await lastControl.scrollIntoViewIfNeeded();
    expect(await lastControl.evaluate(isFullyShown)).toBe(true);
    expect(await page.locator(bar).boundingBox()).toEqual(place);

    await doubleTextSize(page);
    expect(
      await overflowingTexts(
        page.locator(`${bar} .now-playing-track, ${bar} .now-playing-time, ${bar} button`),
      ),
    ).toEqual([]);
    const grown = await page.locator(bar).boundingBox();
    // Text at double size must make the bar itself taller instead of being cut off: a bar of 60 px
    // has to grow beyond 78 px.
    expect(grown?.height).toBeGreaterThan((place?.height ?? 0) * 1.3);
    // The taller bar takes more of the screen, so the row has to be scrolled up again before its
    // control is checked.
    await lastControl.scrollIntoViewIfNeeded();
    expect(await lastControl.evaluate(isFullyShown)).toBe(true);
    await page.screenshot({ path: 'test-results/now-playing-200.png' });
    await page.context().close();
  });

  it('is out of reach of Tab while the side panel is open, and within it again once the panel closes', async () => {
    const page = await openListening();
    await startLong(page);
    const panel = page.locator('#side-panel');
    /** Where focus stands after each of `count` presses of `key`: in the panel, on a bar control or elsewhere. */
    const tabbing = async (key: string, count: number) => {
      const stops: string[] = [];
      for (let press = 0; press < count; press++) {
        await page.keyboard.press(key);
        stops.push(
          await page.evaluate((selector) => {
            // The panel is tested first, then the bar. A bar control is returned by its label, so
            // a failure names the control that took the focus.
            const active = document.activeElement;
            if (active?.closest('#side-panel')) return 'panel';
            return active?.closest(selector) ? (active.getAttribute('aria-label') ?? 'bar') : 'other';
          }, bar),
        );
      }
      return stops;
    };
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('#side-panel.panel-in').waitFor();
    // Focus moves into the panel on its own after opening. Tabbing before that would start from
    // the menu button and count stops outside the panel.
    await poll(() => page.evaluate(() => document.activeElement?.closest('#side-panel') !== null)).toBe(true);
    // Twice round the panel's entries either way: focus may leave the page past either end (the bar
    // stands last of all), but never stops on the bar.
    const rounds = 2 * (await panel.locator('a, button').count()) + 2;
    const inPanel = [...(await tabbing('Tab', rounds)), ...(await tabbing('Shift+Tab', rounds))];
    // Guards the next check, which would also pass if focus had stayed outside the panel for the
    // whole run.
    expect(inPanel).toContain('panel');
    expect(inPanel.filter((stop) => stop !== 'panel' && stop !== 'other')).toEqual([]);

    // Closed from within, as a keyboard user does: focus goes back to the menu button.
    await panel.locator('a').first().focus();
    await page.keyboard.press('Escape');
    await poll(() => panel.isVisible()).toBe(false);
    // Going backwards from the menu button passes the start of the page and comes round to its
    // end, where the bar stands. Ten presses are enough to meet the four controls, and their order
    // is not compared.
    const afterClose = await tabbing('Shift+Tab', 10);
    expect(afterClose).toEqual(
      expect.arrayContaining(['10 seconds forward', 'Pause', '10 seconds back', 'Position']),
    );
    expect(afterClose).not.toContain('panel');
    await page.context().close();
  });

  it('passes axe-core with the bar shown and with each of its menus open', async () => {
    // Both looks of the interface are checked, since colours and sizes differ between them. Each
    // gets a new page, so no playback carries over.
    for (const theme of ['md', 'ios']) {
      const page = await openListening();
      await page.goto(`${suite.server.url}/?theme=${theme}`);
      await page.locator(`${rows} .play-control`).first().waitFor();
      await startLong(page);
      expect(await unacceptedViolations(page)).toEqual([]);
      await page.screenshot({ path: `test-results/now-playing-${theme}.png` });
      for (const menu of ['.now-playing-speed', '.now-playing-sleep']) {
        await page.locator(menu).click();
        await page.locator('.now-playing-menu').waitFor();
        expect(await unacceptedViolations(page)).toEqual([]);
        // ".now-playing-" is 13 characters long, so the slice leaves "speed" or "sleep" for the
        // file name.
        await page.screenshot({ path: `test-results/now-playing-${theme}-${menu.slice(13)}.png` });
        // The menu must be gone before the next round opens the other one, or the later check
        // would see two menus or a blocked click.
        await page.keyboard.press('Escape');
        await poll(() => page.locator('.now-playing-menu').count()).toBe(0);
      }
      await page.context().close();
    }
  });
});
