/*
 * Opens the app straight at an address instead of through its screens, and checks what lies in the
 * navigation stack, that going back leads home, and that a shared episode link carries its moment.
 * The helpers read the stack from the page elements in the document. Each case opens its own
 * browser contexts on the one server and browser and closes them at its end, so what one case
 * plays or stores does not reach the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unacceptedViolations } from './axe';
import { AUTOPLAY_ALLOWED, openPhonePage, phoneContext } from './harness';
import { home, rows } from './home';
import { audioState, noteAudio } from './listening';
import { serverAndBrowser } from './suite';

const suite = serverAndBrowser([AUTOPLAY_ALLOWED]);

/** The screens in the navigation stack, bottom first, once none is moving. */
async function stack(page: Page): Promise<string[]> {
  // During a transition the current page may still be changing, so the classes are read only after
  // it.
  await page.waitForFunction(() => !document.querySelector('.view.router-transition'));
  // An asterisk marks the current page: the authors screen over home reads as home, then authors*.
  return page
    .locator('.view-main > .page')
    .evaluateAll((pages) =>
      pages.map(
        (each) => `${each.getAttribute('data-name')}${each.classList.contains('page-current') ? '*' : ''}`,
      ),
    );
}

/**
 * Unlike the stack, this does not wait for a transition to end, so callers poll it after going
 * back.
 */
const current = (page: Page) => page.locator('.view-main > .page-current').getAttribute('data-name');

describe('addresses opened directly in Chromium', () => {
  // Each address is paired with the data-name of its screen, which can differ from the path:
  // /favourite/ shows lists.
  it.each([
    ['/#!/authors/', 'authors'],
    ['/#!/favourite/', 'lists'],
    ['/#!/up-next/', 'up-next'],
    ['/#!/history/', 'history'],
    ['/#!/search/', 'search'],
    ['/#!/no-such-screen/', 'not-found'],
  ])('%s shows its screen over the home screen, and Back returns home', async (address, name) => {
    const page = await openPhonePage(suite.browser, `${suite.server.url}${address}`);
    await page.locator(`.page-current[data-name="${name}"]`).waitFor({ timeout: 10_000 });
    expect(await stack(page)).toEqual(['home', `${name}*`]);
    // The home screen beneath was set up as at every start: its first page is in.
    await page.locator(rows).first().waitFor({ state: 'attached' });
    // The address was the first one loaded, so going back stays in the app only because home was
    // put beneath it.
    await page.goBack();
    await expect.poll(() => current(page)).toBe('home');
    await page.context().close();
  });

  it('opens a shared episode link cold at its details, offering to play from the moment', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await noteAudio(page);
    // Collects the body of each play report. The listener is added before the page is opened, so
    // no early report is missed.
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/update_play_views/')) reports.push(request.postData() ?? '');
    });
    // "Tide Tables", a few minutes long, is the demo's third episode on the first page.
    const feed = (await (await fetch(`${suite.server.url}/api/get_duskmere/`)).json()) as {
      audio: { id: string; name: string; file_name: string }[];
    };
    // The link needs the episode's id, so it is looked up by name in the feed the server gives the
    // app.
    const episode = feed.audio.find((each) => each.name === 'Tide Tables');
    if (!episode) throw new Error('the demo has no "Tide Tables"');
    await page.goto(`${suite.server.url}/episode/${episode.id}/?t=74`);
    const screen = page.locator('.page-current[data-name="episode"]');
    await screen.locator('.episode-details-name').waitFor({ timeout: 10_000 });
    expect(await stack(page)).toEqual(['home', 'episode*']);
    expect(await screen.locator('.episode-details-name').textContent()).toBe('Tide Tables');
    expect(await unacceptedViolations(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/shared-link.png' });
    // The link's t=74 is 60 + 14 seconds, hence 1:14 on the button.
    await screen.getByRole('button', { name: 'Play from 1:14' }).click();
    // Passing 74 shows that the audio is really moving on from the moment, not just standing at
    // it.
    await expect.poll(async () => (await audioState(page)).position, { timeout: 10_000 }).toBeGreaterThan(74);
    const { src, position } = await audioState(page);
    // The upper bound of 80 shows that play began near the moment, and the single report that the
    // start was counted once, for this episode.
    expect([src.endsWith(episode.file_name), position < 80, reports]).toEqual([
      true,
      true,
      [`id=${episode.id}`],
    ]);
    await page.goBack();
    await expect.poll(() => current(page)).toBe('home');
    await context.close();
  });

  it('shares the playing episode at its moment from the bar; the link opens there', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await noteAudio(page);
    // An init script runs before the page's own scripts, so it has to be added before the page is
    // opened. It replaces the system's share sheet with a list on the window that the test can
    // read back.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await page.goto(suite.server.url);
    const tide = page.locator(rows).filter({ hasText: 'Tide Tables' }).locator('.play-control');
    await tide.click();
    await page.locator('.now-playing').waitFor();
    const slider = page.locator('.now-playing-seek');
    await slider.press('Home');
    // From the start, four presses of ten seconds each reach 40; rounding down drops any fraction
    // of a second.
    for (let press = 0; press < 4; press++) await slider.press('ArrowRight');
    await expect.poll(async () => Math.floor((await audioState(page)).position)).toBe(40);
    await page.getByRole('button', { name: 'Share this moment' }).click();
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    const id = await tide.getAttribute('data-id');
    expect(shared).toEqual([{ text: 'Tide Tables', url: `${suite.server.url}/episode/${id}/?t=40` }]);

    // A second context shares no storage with the first, so the moment can come only from the
    // link.
    const friend = await (await phoneContext(suite.browser)).newPage();
    await friend.goto(shared[0]?.url ?? '');
    await friend.getByRole('button', { name: 'Play from 0:40' }).waitFor({ timeout: 10_000 });
    await friend.context().close();
    await context.close();
  });

  it('shows the not-found words for a link that names no episode', async () => {
    const page = await openPhonePage(suite.browser, `${suite.server.url}/episode/no-such-episode/?t=5`);
    const screen = page.locator('.page-current[data-name="episode"]');
    await screen.getByRole('heading', { name: 'This episode does not exist' }).waitFor({ timeout: 10_000 });
    expect(await screen.locator('.screen-title').textContent()).toBe('Not found');
    // With no episode to play, the t=5 in the address must not bring up a play button.
    expect(await screen.getByRole('button', { name: /^Play from/ }).count()).toBe(0);
    expect(await unacceptedViolations(page)).toEqual([]);
    await screen.locator('.not-found-message').getByRole('link', { name: 'Go back' }).click();
    await expect.poll(() => current(page)).toBe('home');
    // Going back must uncover the home screen already in the stack, not add a second one.
    expect(await page.locator(`${home}`).count()).toBe(1);
    await page.context().close();
  });
});
