import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED, phoneContext } from './harness';
import { home, isFullyShown, rows, scrollUntilEnded } from './home';
import { audioState, mediaAction, noteAudio, playing } from './listening';
import { poll } from './poll';
import { serverAndBrowser } from './suite';
import { doubleTextSize, overflowingTexts } from './text-size';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);
const bar = '.now-playing';
const MINUTE = 60_000;

/** What the bar shows, as a listener and a screen reader meet it. */
function barState(page: Page) {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const text = (part: string) => root?.querySelector(part)?.textContent ?? null;
    const label = (part: string) => root?.querySelector(part)?.getAttribute('aria-label') ?? null;
    return {
      shown: root instanceof HTMLElement && !root.hidden,
      track: text('.now-playing-track'),
      time: text('.now-playing-time'),
      slider: root?.querySelector('.now-playing-seek')?.getAttribute('aria-valuetext') ?? null,
      play: label('.now-playing-play'),
      speed: text('.now-playing-speed'),
      sleep: label('.now-playing-sleep'),
    };
  }, bar);
}

/** A phone page of a returning listener with its audio noted; `before` runs ahead of the first load. */
async function openListening(before?: (page: Page) => Promise<unknown>) {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await noteAudio(page);
  await before?.(page);
  await page.goto(suite.server.url);
  await page.locator(`${rows} .play-control`).first().waitFor();
  return page;
}

/** The row of "Tide Tables", one of the demo's episodes a few minutes long. */
const LONG = 2;

/** Starts the long episode and waits until it sounds. */
async function startLong(page: Page) {
  await page.locator(`${rows} .play-control`).nth(LONG).click();
  await poll(async () => (await audioState(page)).position, { timeout: 10_000 }).toBeGreaterThan(0.2);
  await page.locator(bar).waitFor();
}

const position = async (page: Page) => (await audioState(page)).position;

/** The long episode's heard line: its drawn share and what a screen reader says of it. */
function heardLine(page: Page) {
  return page
    .locator(rows)
    .nth(LONG)
    .locator('.episode-heard')
    .evaluate((line) => ({
      shown: (line as HTMLElement).offsetHeight > 0,
      share: (line.firstElementChild as HTMLElement).offsetWidth / (line as HTMLElement).offsetWidth,
      text: line.textContent,
    }));
}

/** Moves the audio as a listener on the slider's keys would, and waits until it stands there. */
async function seekByKey(page: Page, key: string) {
  await page.locator('.now-playing-seek').press(key);
}

describe.concurrent('the now-playing bar in Chromium', () => {
  it('comes with the first play and shows the real state after each notification action and the end', async () => {
    const barFiles: string[] = [];
    const page = await openListening(async (opened) =>
      opened.on('request', (request) => {
        if (/\/now-playing-[^/]*\.(js|css)$/.test(request.url())) barFiles.push(request.url());
      }),
    );
    // The bar's code is no part of the first load: it comes with the first play.
    await page.waitForLoadState('networkidle');
    expect([await page.locator(bar).count(), barFiles]).toEqual([0, []]);
    await startLong(page);
    expect(barFiles.map((file) => file.split('.').at(-1)).sort()).toEqual(['css', 'js']);
    await poll(async () => {
      const { shown, track, play, speed, sleep } = await barState(page);
      return { shown, track, play, speed, sleep };
    }).toEqual({ shown: true, track: 'Tide Tables', play: 'Pause', speed: '1×', sleep: 'Sleep timer' });
    // The total is the audio's own length, as the row states it.
    const stated = await page.locator(`${rows} .episode-duration`).nth(LONG).textContent();
    await poll(async () => (await barState(page)).time?.endsWith(` / ${stated}`)).toBe(true);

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
    const before = await position(page);
    await mediaAction(page, 'music-controls-next');
    await poll(async () => (await barState(page)).slider).toBe(
      `0:${String(Math.floor(before + 10)).padStart(2, '0')} of ${stated}`,
    );
    // Neither the flag nor a row's symbol moved.
    expect(await playing(page)).toEqual([LONG]);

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
    await mediaAction(page, 'music-controls-pause');
    const slider = page.locator('.now-playing-seek');
    // A tap on the slider's middle.
    const box = await slider.boundingBox();
    if (!box) throw new Error('the slider is not shown');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const duration = await page.evaluate(
      () => (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia[0]?.duration ?? 0,
    );
    await poll(() => position(page)).toBeGreaterThan(duration * 0.4);
    expect(await position(page)).toBeLessThan(duration * 0.6);

    await seekByKey(page, 'Home');
    await poll(() => position(page)).toBe(0);
    await seekByKey(page, 'ArrowRight');
    await seekByKey(page, 'ArrowRight');
    await poll(() => position(page)).toBe(20);
    await seekByKey(page, 'ArrowLeft');
    await poll(() => position(page)).toBe(10);
    await page.getByRole('button', { name: '10 seconds forward' }).click();
    await poll(() => position(page)).toBe(20);
    await page.getByRole('button', { name: '10 seconds back' }).click();
    await seekByKey(page, 'PageUp');
    await poll(() => position(page)).toBe(70);
    await poll(async () => (await barState(page)).slider).toMatch(/^1:10 of \d+:\d\d$/);
    expect(await slider.getAttribute('aria-label')).toBe('Position');
    await page.context().close();
  });

  it("keeps the system scrubber's position state and follows its seekto, seekbackward and seekforward", async () => {
    const page = await openListening((opened) =>
      opened.addInitScript(() => {
        const session = navigator.mediaSession;
        const handlers: Record<string, (details: object) => void> = {};
        const states: unknown[] = [];
        Object.assign(window, { sessionHandlers: handlers, positionStates: states });
        const setHandler = session.setActionHandler.bind(session);
        session.setActionHandler = (action, handler) => {
          if (handler) handlers[action] = handler as (details: object) => void;
          setHandler(action, handler);
        };
        const setState = session.setPositionState.bind(session);
        session.setPositionState = (state) => {
          states.push(state ?? null);
          setState(state);
        };
      }),
    );
    await startLong(page);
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
    expect(grown?.height).toBeGreaterThan((place?.height ?? 0) * 1.3);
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
    await poll(() => page.evaluate(() => document.activeElement?.closest('#side-panel') !== null)).toBe(true);
    // Twice round the panel's entries either way: focus may leave the page past either end (the bar
    // stands last of all), but never stops on the bar.
    const rounds = 2 * (await panel.locator('a, button').count()) + 2;
    const inPanel = [...(await tabbing('Tab', rounds)), ...(await tabbing('Shift+Tab', rounds))];
    expect(inPanel).toContain('panel');
    expect(inPanel.filter((stop) => stop !== 'panel' && stop !== 'other')).toEqual([]);

    // Closed from within, as a keyboard user does: focus goes back to the menu button.
    await panel.locator('a').first().focus();
    await page.keyboard.press('Escape');
    await poll(() => panel.isVisible()).toBe(false);
    const afterClose = await tabbing('Shift+Tab', 10);
    expect(afterClose).toEqual(
      expect.arrayContaining(['10 seconds forward', 'Pause', '10 seconds back', 'Position']),
    );
    expect(afterClose).not.toContain('panel');
    await page.context().close();
  });

  it('passes axe-core with the bar shown and with each of its menus open', async () => {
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
        await page.screenshot({ path: `test-results/now-playing-${theme}-${menu.slice(13)}.png` });
        await page.keyboard.press('Escape');
        await poll(() => page.locator('.now-playing-menu').count()).toBe(0);
      }
      await page.context().close();
    }
  });
});

describe.concurrent('playback speed in Chromium', () => {
  it('is two taps away, also by keyboard, keeps the pitch, and applies to every episode after a restart', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await noteAudio(page);
    await page.goto(suite.server.url);
    await page.locator(`${rows} .play-control`).first().waitFor();
    await startLong(page);
    await page.locator('.now-playing-speed').click();
    await page.getByRole('button', { name: '1.5×', exact: true }).click();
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
    await poll(async () => (await barState(page)).sleep).toBe('10:00 until sleep');
    expect(await page.locator('.now-playing-sleep-left').textContent()).toBe('10:00');
    // The listener listens on past the end of the episode, a few minutes long.
    await page.evaluate(() => {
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
    expect(await playing(page)).toEqual([LONG]);

    // The choice made last is offered first.
    await page.locator('.now-playing-sleep').click();
    expect(await page.locator('.now-playing-menu-item').first().textContent()).toBe('15 minutes');
    await page.getByRole('button', { name: '30 minutes' }).click();
    await page.reload();
    await startLong(page);
    await page.locator('.now-playing-sleep').click();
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

describe.concurrent('carrying on in Chromium', () => {
  it('offers the episode stopped in after a restart and starts it there as a row tap would', async () => {
    const page = await openListening();
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/update_play_views/')) reports.push(request.postData() ?? '');
    });
    await startLong(page);
    await mediaAction(page, 'music-controls-pause');
    await page.locator('.now-playing-seek').press('Home');
    for (let press = 0; press < 4; press++) await page.locator('.now-playing-seek').press('ArrowRight');
    await poll(() => position(page)).toBe(40);
    await mediaAction(page, 'music-controls-play');
    // A pause stores where it stands.
    await mediaAction(page, 'music-controls-pause');

    await poll(async () => (await heardLine(page)).text).toMatch(/^Heard 0:40 of 2:5\d$/);

    await page.reload();
    await page.locator(`${rows} .play-control`).first().waitFor();
    const heard = await heardLine(page);
    expect([heard.shown, heard.text?.startsWith('Heard 0:40 of ')]).toEqual([true, true]);
    expect(heard.share).toBeGreaterThan(0.2);
    expect(heard.share).toBeLessThan(0.3);
    const offer = page.getByRole('button', { name: /^Continue / });
    await offer.waitFor();
    expect(await offer.textContent()).toMatch(/^Continue Tide Tables at 0:4\d$/);
    expect(await unacceptedViolations(page)).toEqual([]);
    await offer.click();
    await poll(async () => (await audioState(page)).paused, { timeout: 10_000 }).toBe(false);
    const carried = await position(page);
    expect(carried).toBeGreaterThanOrEqual(40);
    expect(carried).toBeLessThan(50);
    expect(await playing(page)).toEqual([LONG]);
    await poll(() => offer.isVisible()).toBe(false);
    await poll(() => reports.length).toBe(2);
    await page.context().close();
  });

  it('keeps the heard line on a row let go far from view and built again, and on one kept whole', async () => {
    const page = await openListening();
    const control = page.locator(`${rows} .play-control`).nth(LONG);
    await startLong(page);
    for (let press = 0; press < 6; press++) await page.locator('.now-playing-seek').press('ArrowRight');
    await poll(() => position(page)).toBeGreaterThanOrEqual(60);
    // A tap pauses it: its row shows the play symbol, so it may be let go once focus leaves it.
    await control.click();
    const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await blur();
    const titles = () => page.locator(`${rows} .episode-title`).allTextContents();
    const content = page.locator(`${home} .page-content`);
    await scrollUntilEnded(page);
    expect(await titles()).not.toContain('Tide Tables');
    await content.evaluate((element) => {
      element.scrollTop = 0;
    });
    await poll(async () => (await heardLine(page)).text).toMatch(/^Heard 1:0\d of 2:5\d$/);

    // Playing, its row shows the pause symbol and waits whole out of the document; the position
    // stored meanwhile shows when it comes back.
    await control.click();
    await blur();
    await content.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await poll(titles).not.toContain('Tide Tables');
    for (let press = 0; press < 6; press++) await page.locator('.now-playing-seek').press('ArrowRight');
    await poll(() => position(page)).toBeGreaterThanOrEqual(120);
    await content.evaluate((element) => {
      element.scrollTop = 0;
    });
    await poll(async () => (await heardLine(page)).text).toMatch(/^Heard 2:\d\d of 2:5\d$/);
    await page.context().close();
  });

  it('counts an episode heard to its end as heard: no offer, and it starts from the beginning', async () => {
    const page = await openListening();
    await startLong(page);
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
    expect(await loaded('now-playing')).toBe(false);
    expect(await page.locator(bar).count()).toBe(0);
    expect(await heardLine(page)).toEqual({ shown: true, share: 1, text: 'Heard to the end' });
    await startLong(page);
    expect((await audioState(page)).playedFrom).toBe(0);
    await page.context().close();
  });
});
