// Links to an episode's page that the phone hands to the installed app: the one that launched it,
// and one tapped while it runs.
import { describe, expect, it } from 'vitest';
import { type FeedEpisode, homeShown, nativeApp, RETURNING } from './native-app';
import { stack } from './screens';

/**
 * Checks where the app lands when the phone hands it a link: the launching one, read through the
 * App plugin's `getLaunchUrl`, or one sent to the running app. Both tests compare the details
 * page's name, the start moment on its play button and the stack of screens.
 */
const { suite, phone, firstPage } = nativeApp();

const details = '.page[data-name="episode"].page-current';

/**
 * Searches only the feed's first page, and throws on a missing name so that the test stops with a
 * clear message.
 */
async function episodeNamed(name: string): Promise<FeedEpisode> {
  const episode = (await firstPage()).find((each) => each.name === name);
  if (!episode) throw new Error(`the demo has no "${name}"`);
  return episode;
}

describe('links the phone hands to the app (Android)', () => {
  it("starts at the linked episode's details over the home screen, offering to play from the moment", async () => {
    const tide = await episodeNamed('Tide Tables');
    const device = await phone();
    await device.store(RETURNING);
    // Set before `start`, so it is there when the app asks for its launch link. The 74 seconds in
    // `t` are 1:14 on the button.
    device.answers.launchUrl = `${suite.server.url}/episode/${tide.id}/?t=74`;
    const started = await device.start(suite.browser);
    const screen = started.page.locator(details);
    await screen.getByRole('button', { name: 'Play from 1:14' }).waitFor({ timeout: 10_000 });
    expect(await screen.locator('.episode-details-name').textContent()).toBe('Tide Tables');
    expect(await stack(started.page)).toEqual(['home', 'episode*']);
    await started.page.screenshot({ path: 'test-results/native-launch-link.png' });
    // Emitted without `retain`, so it reaches only a listener already attached; the details are on
    // screen by now.
    device.emit('App', 'backButton', { canGoBack: true });
    await homeShown(started.page);
    expect(await stack(started.page)).toEqual(['home*']);
  });

  it("opens a link tapped while the app runs, and takes none of another site's", async () => {
    const [tide, other] = [await episodeNamed('Tide Tables'), (await firstPage())[0]];
    // With two different episodes, the name on the details page tells which link was followed.
    if (!other || other.id === tide.id) throw new Error('the demo needs two episodes');
    const device = await phone();
    await device.store(RETURNING);
    device.answers.launchUrl = `https://elsewhere.example/episode/${other.id}/`;
    const started = await device.start(suite.browser);
    await homeShown(started.page);
    // The foreign link goes first, with another episode and moment, so the 0:40 button can only
    // come from the second.
    device.openLink(`https://elsewhere.example/episode/${other.id}/?t=5`);
    device.openLink(`${suite.server.url}/episode/${tide.id}/?t=40`);
    const screen = started.page.locator(details);
    await screen.getByRole('button', { name: 'Play from 0:40' }).waitFor({ timeout: 10_000 });
    expect(await screen.locator('.episode-details-name').textContent()).toBe('Tide Tables');
    // A single episode page over home: the foreign link left none of its own.
    expect(await stack(started.page)).toEqual(['home', 'episode*']);
  });
});
