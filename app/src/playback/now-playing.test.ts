// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { FavouriteMark } from '../favourites/favourites-store';
import { AudioFailure } from '../platform/audio';
import { fakePlatform } from '../platform/fake';
import { MediaMessage } from '../platform/media-notification';
import { buildEpisodeRow, RowStyle } from '../screens/episode-row';
import { AudioPlayer } from './audio-player';
import { EpisodeChapters } from './chapters';
import { DRAW_DELAY_MS } from './now-playing';
import { NowPlayingLoader } from './now-playing-loader';
import { PlayControls, PlaySymbol } from './play-controls';
import { SPEED_KEY } from './playback-speed';
import { EpisodePositions, POSITIONS_KEY } from './positions';
import { SLEEP_CHOICE_KEY } from './sleep-timer';
import { TEST_FILES, testEpisode } from './test-episodes';
import { UpNext } from './up-next';

/**
 * Two rows are enough to switch between episodes. The rows count from 0 and the ids from 1, so row
 * 0 is the episode with id "1" and row 1 the one with id "2".
 */
const FILES = TEST_FILES.slice(0, 2);
const MINUTE = 60_000;

/** The player and the bar's loader over fakes, with one row per file, as the app puts them together. */
function setUp(stored: Record<string, string> = {}) {
  const platform = fakePlatform(stored);
  const root = document.createElement('div');
  // The tests share one document, so the new root replaces whatever the test before left in the
  // body, its bar included.
  document.body.replaceChildren(root);
  const list = document.createElement('ul');
  list.append(
    ...FILES.map((_, index) =>
      buildEpisodeRow(document, testEpisode(index), RowStyle.Plain, FavouriteMark.Unmarked),
    ),
  );
  root.append(list);
  const controls = new PlayControls(root);
  const backend = new BackendClient('http://catalogue.test', platform.http);
  const player = new AudioPlayer({
    audio: platform.audio,
    notification: platform.mediaNotification,
    backend,
    log: platform.log,
    controls,
  });
  player.installTapHandling();
  const upNext = new UpNext(platform.store);
  // Must exist before the first tap: its constructor registers with `player.onTrack`, and a track
  // started earlier would not load the bar. The spread hands over the fake store, timers, media
  // position and share sheet.
  const loader = new NowPlayingLoader({
    ...platform,
    doc: document,
    root,
    player,
    controls,
    positions: new EpisodePositions(platform.store, () => platform.timers.now()),
    upNext,
    episodeLink: (id, seconds) => `http://catalogue.test/episode/${id}/?t=${seconds}`,
    chapters: new EpisodeChapters(backend),
    cover: 'http://catalogue.test/assets/music-logo.png',
  });
  // Null until the bar's code has arrived and put its element into the root, which is how a test
  // tells that nothing was loaded.
  const bar = () => root.querySelector<HTMLElement>('.now-playing');
  const q = <T extends HTMLElement>(selector: string) => {
    // Throws rather than returning null, so that a missing element fails the test with its
    // selector named.
    const found = root.querySelector<T>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  return {
    platform,
    player,
    upNext,
    loader,
    root,
    bar,
    q,
    // Looked up anew at each call, because starting another episode makes another audio; a
    // reference kept from before would point to the old one.
    audio: () => platform.audio.latest,
    tap: (index: number) => root.querySelectorAll<HTMLElement>('.play-control')[index]?.click(),
    symbols: () => [...root.querySelectorAll('.play-control')].map((control) => control.textContent),
    /** The bar's code loads by a dynamic import: lets it arrive. */
    loaded: () => new Promise((resolve) => setTimeout(resolve, 50)),
    /** Lets the bar draw what changed. */
    drawn: () => platform.timers.advance(DRAW_DELAY_MS),
    // An empty list means that no menu is open.
    menu: () => [...root.querySelectorAll('.now-playing-menu-item')].map((item) => item.textContent),
    // The text must match exactly. Where no item has it nothing is clicked, and the failure shows
    // in the expectations that follow.
    choose: (text: string) =>
      [...root.querySelectorAll<HTMLElement>('.now-playing-menu-item')]
        .find((item) => item.textContent === text)
        ?.click(),
    // Counts the writes under the positions key alone, so that a stored speed or sleep choice does
    // not add to the number.
    positionWrites: () => platform.store.writes.filter(([key]) => key === POSITIONS_KEY).length,
    stored: () => JSON.parse(platform.store.get(POSITIONS_KEY) ?? '[]'),
  };
}

// Compiled once up front, so that each test's dynamic import of it arrives at once.
beforeAll(() => import('./now-playing'));

/**
 * Starts the first row's episode and returns once the bar is drawn. The bar must be absent before
 * the tap, and its code must arrive before the timers are advanced, or there would be nothing yet
 * to draw.
 */
async function playing(stored: Record<string, string> = {}) {
  const p = setUp(stored);
  expect(p.bar()).toBeNull();
  p.tap(0);
  await p.loaded();
  p.drawn();
  return p;
}

/** Answers the details and chapters requests of the episode with id 1. */
async function answerChapters(p: ReturnType<typeof setUp>, chapters: unknown[] | null) {
  // Answers the first request made to that address. If none was made, the answer is dropped
  // without an error.
  const reply = (path: string, body: unknown) =>
    p.platform.http.requests
      .find((request) => request.url === `http://catalogue.test${path}`)
      ?.reply(200, JSON.stringify(body));
  // Null chapters stay null in the details, which then name no chapters address; a list, even an
  // empty one, puts the address there.
  reply('/api/episode/1', { id: '1', chapters: chapters && '/api/episode/1/chapters.json' });
  // The chapters are requested only after the details have been read, so without this wait the
  // next `reply` would find no request to answer.
  await p.loaded();
  if (chapters) reply('/api/episode/1/chapters.json', { version: '1.2.0', chapters });
  await p.loaded();
}

describe('the chapters in the now-playing bar', () => {
  // The first chapter starts at 10 s, not at 0, so that playback begins before any chapter and the
  // empty title is tested too.
  const CHAPTERS = [
    { startTime: 10, title: 'Arrival' },
    { startTime: 60, title: 'Harbour' },
    { startTime: 200, title: 'Storm' },
  ];
  // Reads `aria-disabled` rather than `disabled`, because the skips stay focusable when they have
  // nowhere to go.
  const line = (p: ReturnType<typeof setUp>) => ({
    shown: !p.q('.now-playing-chapter').hidden,
    title: p.q('.now-playing-chapter-title').textContent,
    previous: p.q('[aria-label="Previous chapter"]').getAttribute('aria-disabled'),
    next: p.q('[aria-label="Next chapter"]').getAttribute('aria-disabled'),
  });

  it('shows the current chapter and skips to the previous and next', async () => {
    const p = await playing();
    await answerChapters(p, CHAPTERS);
    // At 0 s the position is before "Arrival" at 10 s: the title is empty, there is nothing to go
    // back to, and the next skip is open.
    expect(line(p)).toEqual({ shown: true, title: '', previous: 'true', next: 'false' });
    const next = p.q('[aria-label="Next chapter"]');
    const previous = p.q('[aria-label="Previous chapter"]');
    next.click();
    // The audio moves at the click, but the bar draws after a delay, so the title and the skips
    // are read after the timers have advanced.
    p.drawn();
    expect([p.audio()?.getPosition(), line(p)]).toEqual([
      10,
      { shown: true, title: 'Arrival', previous: 'true', next: 'false' },
    ]);
    // Where there is none before, the skip does nothing.
    previous.click();
    expect(p.audio()?.getPosition()).toBe(10);
    // From 10 s the skip goes to 60 s, and 30 s of playing make 90 s, which is still in "Harbour"
    // because "Storm" starts at 200 s.
    next.click();
    p.audio()?.elapse(30);
    p.drawn();
    expect([p.audio()?.getPosition(), line(p).title]).toEqual([90, 'Harbour']);
    next.click();
    p.drawn();
    expect([p.audio()?.getPosition(), line(p).title, line(p).next]).toEqual([200, 'Storm', 'true']);
    // "Storm" is the last chapter, so this click leaves the position at 200 s.
    next.click();
    expect(p.audio()?.getPosition()).toBe(200);
    // Standing exactly at the start of "Storm", the skip goes to the start of "Harbour" at 60 s.
    previous.click();
    expect(p.audio()?.getPosition()).toBe(60);
  });

  it('shows no chapter line for an episode without chapters, nor one whose chapters could not come', async () => {
    const p = await playing();
    await answerChapters(p, null);
    p.drawn();
    expect(p.q('.now-playing-chapter').hidden).toBe(true);
    // Details that name no chapters address lead to no second request.
    expect(p.platform.http.urls.filter((url) => url.includes('/api/episode/'))).toEqual([
      'http://catalogue.test/api/episode/1',
    ]);
  });

  it('asks again at the next start where the chapters failed to come', async () => {
    const p = await playing();
    p.platform.http.requests.find((request) => request.url.endsWith('/api/episode/1'))?.fail();
    await p.loaded();
    // The first click pauses and the second starts again; it is this start that asks for the
    // details a second time.
    p.q('.now-playing-play').click();
    p.q('.now-playing-play').click();
    const asked = p.platform.http.urls.filter((url) => url.endsWith('/api/episode/1'));
    expect(asked).toHaveLength(2);
    // `answerChapters` would pick the first request to this address, the one that has already
    // failed, so the latest request is answered instead. The chapters are then requested from the
    // address given here.
    p.platform.http.requests.at(-1)?.reply(200, JSON.stringify({ id: '1', chapters: '/x' }));
    await p.loaded();
    p.platform.http.requests.at(-1)?.reply(200, JSON.stringify({ chapters: CHAPTERS }));
    await p.loaded();
    expect(line(p).shown).toBe(true);
  });
});

describe('the now-playing bar', () => {
  it('comes with the first audio and shows its state; its controls act as the notification does', async () => {
    const p = await playing();
    p.audio()?.elapse(30);
    p.drawn();
    expect(p.q('.now-playing-track').textContent).toBe('Old House');
    // 30 s gives no hours, 0 minutes and 30 seconds, and 600 s gives 10 minutes with the seconds
    // padded to two digits.
    expect(p.q('.now-playing-time').textContent).toBe('0:30 / 10:00');
    expect(p.q('.now-playing-seek').getAttribute('aria-valuetext')).toBe('0:30 of 10:00');
    const play = p.q('.now-playing-play');
    expect(play.getAttribute('aria-label')).toBe('Pause');

    // Empties the record of calls made while starting, so that the list compared below holds just
    // what the two play button clicks cause.
    p.platform.mediaNotification.calls.length = 0;
    play.click();
    p.drawn();
    expect([p.audio()?.playing, play.getAttribute('aria-label')]).toEqual([false, 'Play']);
    // Seeking works while paused: 30 s less 10 is 20 s, and two steps forward make 40 s.
    p.q('[aria-label="10 seconds back"]').click();
    expect(p.audio()?.getPosition()).toBe(20);
    p.q('[aria-label="10 seconds forward"]').click();
    p.q('[aria-label="10 seconds forward"]').click();
    expect(p.audio()?.getPosition()).toBe(40);
    play.click();
    expect(p.audio()?.playing).toBe(true);
    // The notification's Pause and Play, and neither the flag nor a row's symbol.
    expect(p.platform.mediaNotification.calls).toEqual([
      'isPlaying false',
      'dismissable true',
      'isPlaying true',
      'dismissable false',
    ]);
    expect([p.player.a, p.symbols()]).toEqual([1, [PlaySymbol.Pause, PlaySymbol.Play]]);

    // The notification's own Pause shows on the bar at once, and so does the end.
    p.platform.mediaNotification.act(MediaMessage.Pause);
    p.drawn();
    expect(play.getAttribute('aria-label')).toBe('Play');
    p.platform.mediaNotification.act(MediaMessage.Play);
    // Playback goes on from 40 s, and 600 s more would pass the end, so the position stops at the
    // length of 600 s.
    p.audio()?.elapse(600);
    p.drawn();
    expect([play.getAttribute('aria-label'), p.q('.now-playing-time').textContent]).toEqual([
      'Play',
      '10:00 / 10:00',
    ]);
  });

  it('says why an episode cannot play, shows it stopped, and tries again; the flag and the symbols stay', async () => {
    const p = await playing();
    p.audio()?.fail(AudioFailure.Missing);
    p.drawn();
    const retry = p.q('.now-playing-retry');
    // The slider is disabled although the episode was playing before, because `render` lets it
    // move only while there is no failure. The row keeps its Pause symbol while the bar offers
    // Play.
    expect([
      p.q('[role="alert"]').textContent,
      p.q('.now-playing-play').getAttribute('aria-label'),
      p.q<HTMLInputElement>('.now-playing-seek').disabled,
      retry.hidden,
      p.player.a,
      p.symbols(),
    ]).toEqual([
      "Can't play Old House: the file is missing",
      'Play',
      true,
      false,
      1,
      [PlaySymbol.Pause, PlaySymbol.Play],
    ]);
    // Taken before the retry, so that the check below proves exactly one further play.
    const plays = p.audio()?.plays;
    retry.click();
    p.drawn();
    // With the failure gone, the alert element stays in the document with empty text and the retry
    // button is hidden again.
    expect([p.audio()?.plays, p.q('[role="alert"]').textContent, retry.hidden]).toEqual([
      (plays ?? 0) + 1,
      '',
      true,
    ]);
    expect(p.q('.now-playing-play').getAttribute('aria-label')).toBe('Pause');
  });

  // The audio stands at 25 + 5 = 30 s when the key is pressed: the arrows give 40 and 20, PageUp
  // adds 60 to make 90, and End asks for infinity, which is held to the length of 600 s.
  it.each([
    ['ArrowRight', 40],
    ['ArrowLeft', 20],
    ['PageUp', 90],
    ['Home', 0],
    ['End', 600],
  ])('moves by the slider key %s from where the audio stands', async (key, to) => {
    const p = await playing();
    // The bar hears of these 25 s but not of the 5 s that follow. A step counted from the drawn
    // time would end at 35 s for ArrowRight instead of 40.
    p.audio()?.elapse(25);
    // It moved on since the bar last drew it.
    p.audio()?.elapse(5, { silently: true });
    p.q('.now-playing-seek').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(p.audio()?.getPosition()).toBe(to);
  });

  it("follows the system scrubber's seeks and tells it where the audio stands", async () => {
    const p = await playing();
    p.platform.mediaPosition.seek({ to: 120 });
    // The system is told at the seek itself, with no wait for the bar to draw.
    expect(p.platform.mediaPosition.shown).toEqual({ duration: 600, position: 120, rate: 1 });
    p.platform.mediaPosition.seek({ by: -10 });
    expect(p.audio()?.getPosition()).toBe(110);
  });

  it('applies the stored speed to every episode, and a chosen one at once', async () => {
    const p = await playing({ [SPEED_KEY]: '1.5' });
    expect([p.audio()?.getRate(), p.q('.now-playing-speed').textContent]).toEqual([1.5, '1.5×']);
    p.q('.now-playing-speed').click();
    expect(p.menu()).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×', '1.75×', '2×', '2.5×', '3×']);
    p.choose('2×');
    // A choice reaches the playing audio, is stored as text, and closes the menu, hence the empty
    // list.
    expect([p.audio()?.getRate(), p.platform.store.get(SPEED_KEY), p.menu()]).toEqual([2, '2', []]);
    p.tap(0);
    p.tap(1);
    // Tapping the first row again makes no new audio, while the other row makes the second one,
    // which takes the rate of 2 without a new choice.
    expect([p.platform.audio.created.length, p.audio()?.getRate()]).toEqual([2, 2]);
    expect(p.platform.mediaPosition.shown?.rate).toBe(2);
  });
});

describe('the sleep timer', () => {
  it('pauses as the notification does when its minutes are up, counting down on the bar', async () => {
    const p = await playing();
    p.q('.now-playing-sleep').click();
    // With no timer running, the menu holds neither the item that turns it off nor the one that
    // adds time.
    expect(p.menu()).toEqual(['15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of episode']);
    p.choose('15 minutes');
    // Only the timers advance in this test, not the audio, so the pause at the end can come from
    // the sleep timer alone and not from the episode's end.
    p.platform.timers.advance(5 * MINUTE);
    expect(p.q('.now-playing-sleep').getAttribute('aria-label')).toBe('10:00 until sleep');
    p.q('.now-playing-sleep').click();
    // 10 minutes are left, so adding 15 makes 25: after 24 more the audio still plays, and the
    // 25th minute pauses it.
    p.choose('Add 15 minutes');
    p.platform.timers.advance(24 * MINUTE);
    expect(p.audio()?.playing).toBe(true);
    p.platform.timers.advance(MINUTE);
    expect([p.audio()?.playing, p.platform.mediaNotification.shown?.dismissable, p.player.a]).toEqual([
      false,
      true,
      1,
    ]);
    expect(p.q('.now-playing-sleep').getAttribute('aria-label')).toBe('Sleep timer');
  });

  it('can be turned off, offers the last choice first, and can wait for the end of the episode', async () => {
    const p = await playing({ [SLEEP_CHOICE_KEY]: '45' });
    p.q('.now-playing-sleep').click();
    expect(p.menu()[0]).toBe('45 minutes');
    p.choose('45 minutes');
    p.q('.now-playing-sleep').click();
    p.choose('Turn off the sleep timer');
    // Longer than the 45 minutes chosen, so a timer that was still running would have paused the
    // audio by now.
    p.platform.timers.advance(60 * MINUTE);
    expect(p.audio()?.playing).toBe(true);

    p.q('.now-playing-sleep').click();
    p.choose('End of episode');
    expect(p.platform.store.get(SLEEP_CHOICE_KEY)).toBe('end');
    p.platform.mediaNotification.calls.length = 0;
    p.audio()?.elapse(600);
    // An end without the timer makes no notification calls, as the test with Up Next empty shows;
    // these two are the ones a pause makes.
    expect(p.platform.mediaNotification.calls).toEqual(['isPlaying false', 'dismissable true']);
  });
});

describe('carrying on', () => {
  it('stores the position at pause and every few seconds while playing, not at every time update', async () => {
    const p = await playing();
    // The audio and the clock move together, a second at a time: the audio reports a new position
    // each time, and the clock decides whether enough time has passed to store it.
    for (let second = 0; second < 12; second++) {
      p.audio()?.elapse(1);
      p.platform.timers.advance(1000);
    }
    // Twelve time updates lead to two writes; the pause below adds a third at once.
    expect(p.positionWrites()).toBe(2);
    p.q('.now-playing-play').click();
    expect(p.positionWrites()).toBe(3);
    // With the time it was stored, which the history shows.
    expect(p.stored()).toEqual([
      { id: '1', file_name: FILES[0], position: 12, duration: 600, at: p.platform.timers.now() },
    ]);
  });

  it('keeps the most recent 200 episodes, the latest first', () => {
    const platform = fakePlatform();
    const positions = new EpisodePositions(platform.store, () => platform.timers.now());
    // Ids 0 to 204 make 205 episodes, five more than are kept.
    for (let id = 0; id < 205; id++)
      positions.record({ id: String(id), file_name: 'f', position: 1, duration: 9 });
    // Recording an episode again moves it to the front and replaces its position, without adding
    // an entry. Ids 0 to 4 have dropped out, so 5 is the oldest left.
    positions.record({ id: '10', file_name: 'f', position: 5, duration: 9 });
    const kept = JSON.parse(platform.store.get(POSITIONS_KEY) ?? '[]') as { id: string }[];
    expect([kept.length, kept[0]?.id, kept[1]?.id, kept.at(-1)?.id]).toEqual([200, '10', '204', '5']);
    // A second instance over the same store proves that the new position, 5 rather than 1, was
    // written and can be read back.
    expect(new EpisodePositions(platform.store, () => platform.timers.now()).of('10')?.position).toBe(5);
  });

  it('offers the episode stopped in last; a tap starts it as its play control would, then moves it there', async () => {
    // 760 s is 12 minutes and 40 seconds, which the offer shows as "12:40".
    const stopped = JSON.stringify([{ id: '2', file_name: FILES[1], position: 760, duration: 1800 }]);
    const p = setUp({ [POSITIONS_KEY]: stopped });
    p.loader.offerContinue();
    await p.loaded();
    const offer = p.q('.now-playing-continue');
    expect(offer.textContent).toBe('Continue Night Rain-Song.mp3 at 12:40');
    offer.click();
    p.drawn();
    // The fake audio is 600 s long, shorter than the stored 1800, so the move to 760 s ends at
    // 600.
    expect([p.player.a, p.symbols(), p.audio()?.playing, p.audio()?.getPosition()]).toEqual([
      1,
      [PlaySymbol.Play, PlaySymbol.Pause],
      true,
      600,
    ]);
    expect(offer.hidden).toBe(true);
  });

  // 1800 of 1800 s counts as heard, and 0.5 s is under the one second from which an offer is made.
  it.each([
    ['heard to its end', 1800],
    ['barely begun', 0.5],
  ])('offers nothing for an episode %s', async (_name, position) => {
    const stopped = JSON.stringify([{ id: '2', file_name: FILES[1], position, duration: 1800 }]);
    const p = setUp({ [POSITIONS_KEY]: stopped });
    p.loader.offerContinue();
    // Gives the bar's code the time to arrive, so that its absence means it was not asked for
    // rather than that it was still loading.
    await p.loaded();
    expect(p.bar()).toBeNull();
  });
});

describe('playing on through Up Next', () => {
  /** The play reports sent, by episode id. */
  const reports = (p: ReturnType<typeof setUp>) =>
    p.platform.http.requests
      .filter((request) => request.url.endsWith('/api/update_play_views/'))
      .map((request) => request.body);

  it('starts the first queued episode at the end, as its tap would, and takes it out of the queue', async () => {
    const p = setUp();
    // Episode 2 is queued before episode 1, so it is the one named as next and the first to
    // follow.
    p.upNext.add(testEpisode(1));
    // The episode playing now, lined up again: it starts anew from its beginning.
    p.upNext.add(testEpisode(0));
    p.tap(0);
    await p.loaded();
    p.drawn();
    expect(p.q('.now-playing-next').textContent).toBe('Next: Episode 2');
    p.platform.mediaNotification.calls.length = 0;
    // Plays the whole length of 600 s, which brings the episode to its end and starts the next.
    p.audio()?.elapse(600);
    // A new audio for the next file, playing, reported, named in a notification made anew.
    expect(p.platform.audio.created.map((audio) => audio.url)).toEqual([
      'http://catalogue.test/assets/uploads/Old-House%20-%20A%20Writer.mp3',
      'http://catalogue.test/assets/uploads/Night-Rain-Song.mp3',
    ]);
    expect(p.audio()?.playing).toBe(true);
    // The first report comes from the tap and the second from playing on, so both ways of starting
    // count as a play.
    expect(reports(p)).toEqual(['id=1', 'id=2']);
    expect(p.platform.mediaNotification.shown?.track).toBe('Night Rain-Song.mp3');
    expect(p.platform.mediaNotification.calls.slice(0, 3)).toEqual(['create', 'subscribe', 'listen']);
    expect(p.symbols()).toEqual([PlaySymbol.Play, PlaySymbol.Pause]);
    // Episode 2 left the queue when it started, and episode 1 still waits.
    expect(p.upNext.episodes().map((episode) => episode.id)).toEqual(['1']);
    p.drawn();
    expect([p.q('.now-playing-track').textContent, p.q('.now-playing-next').textContent]).toEqual([
      'Night Rain-Song.mp3',
      'Next: Episode 1',
    ]);
    // Episode 2 ends too, and episode 1 gets a third audio at 0 s, although it was heard to its
    // end earlier in this test.
    p.audio()?.elapse(600);
    expect([p.platform.audio.created.length, p.audio()?.getPosition(), p.audio()?.playing]).toEqual([
      3,
      0,
      true,
    ]);
    expect(p.symbols()).toEqual([PlaySymbol.Pause, PlaySymbol.Play]);
    // The queue is empty: after the last, nothing follows.
    p.audio()?.elapse(600);
    // Still three audios and three reports, and the first row keeps its Pause symbol after the
    // last end.
    expect([p.platform.audio.created.length, reports(p).length, p.symbols()]).toEqual([
      3,
      3,
      [PlaySymbol.Pause, PlaySymbol.Play],
    ]);
  });

  it('with Up Next empty, changes nothing at the end', async () => {
    const p = await playing();
    p.platform.mediaNotification.calls.length = 0;
    p.audio()?.elapse(600);
    expect([p.platform.audio.created.length, reports(p).length, p.symbols()]).toEqual([
      1,
      1,
      [PlaySymbol.Pause, PlaySymbol.Play],
    ]);
    expect(p.platform.mediaNotification.calls).toEqual([]);
    expect(p.player.a).toBe(1);
  });

  it('does not play on after a sleep timer set to the end of the episode', async () => {
    const p = await playing();
    p.upNext.add(testEpisode(1));
    p.q('.now-playing-sleep').click();
    p.choose('End of episode');
    p.platform.mediaNotification.calls.length = 0;
    p.audio()?.elapse(600);
    expect(p.platform.mediaNotification.calls).toEqual(['isPlaying false', 'dismissable true']);
    // One audio and one queued episode: the queue was not touched, so episode 2 is still there to
    // be played later.
    expect([p.platform.audio.created.length, p.upNext.episodes().length]).toEqual([1, 1]);
  });

  it('shares a link to the episode at the second it stands at', async () => {
    const p = await playing();
    // The link carries whole seconds, rounded down: 75.6 s becomes `t=75`, not 76.
    p.audio()?.elapse(75.6);
    p.q('.now-playing-share').click();
    expect(p.platform.shareSheet.shared.args).toEqual([
      { message: 'Old House', url: 'http://catalogue.test/episode/1/?t=75' },
    ]);
  });
});
