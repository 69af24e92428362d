// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../backend/backend-client';
import { FavouriteMark } from '../favourites/favourites-store';
import { fakePlatform } from '../platform/fake';
import { flushReplies } from '../platform/fake/http';
import { MediaMessage, mediaActionText } from '../platform/media-notification';
import { buildEpisodeRow, RowStyle } from '../screens/episode-row';
import { AudioPlayer } from './audio-player';
import { PlayControls, PlaySymbol } from './play-controls';
import { TEST_FILES, testEpisode } from './test-episodes';

const BASE = 'http://catalogue.test';
const FILES = TEST_FILES;
const { Play, Pause } = PlaySymbol;

/** A player over fakes, with one row per file under the app's root, tapped as a listener would. */
function setUp() {
  // Each test gets its own fakes, and replacing the body's children drops the rows of the test
  // before, so lookups on the whole document find this set-up's controls alone.
  const platform = fakePlatform();
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const list = document.createElement('ul');
  root.append(list);
  // Run again later in a test, this appends three more rows, so controls 3 to 5 are second copies
  // of episodes 1 to 3.
  const addRows = () =>
    list.append(
      ...FILES.map((_, index) =>
        buildEpisodeRow(document, testEpisode(index), RowStyle.Plain, FavouriteMark.Unmarked),
      ),
    );
  addRows();
  const player = new AudioPlayer({
    audio: platform.audio,
    notification: platform.mediaNotification,
    backend: new BackendClient(BASE, platform.http),
    log: platform.log,
    controls: new PlayControls(root),
  });
  // Clicks reach togglePlay only through the handler installed here; without it every tap would do
  // nothing.
  player.installTapHandling();
  // The controls are looked up at each call, so rows added later count too, in document order.
  const controls = () => [...root.querySelectorAll<HTMLElement>('.play-control')];
  return {
    platform,
    player,
    audios: platform.audio.created,
    notification: platform.mediaNotification,
    addRows,
    // An index with no control taps nothing and raises no error.
    tap(index: number) {
      controls()[index]?.click();
    },
    symbols: () => controls().map((control) => control.textContent),
    labels: () => controls().map((control) => control.getAttribute('aria-label')),
    /** The ids of the play reports sent. */
    reports: () =>
      platform.http.requests
        .filter((request) => request.url === `${BASE}/api/update_play_views/`)
        .map((request) => request.body),
    // The action travels through the fake notification, so unlike a direct call of player.events
    // it also tests the handler that a tap subscribed.
    act(message: string) {
      platform.mediaNotification.act(message);
    },
  };
}

/**
 * The name is encoded as a single path segment, so a space in it becomes %20.
 */
const fileUrl = (index: number) => `${BASE}/assets/uploads/${encodeURIComponent(FILES[index] ?? '')}`;

describe('AudioPlayer taps', () => {
  it('starts on the first tap: one audio, one report, the pause symbol, the notification', async () => {
    const p = setUp();
    // Indexes count from 0 and episode ids from 1, so a tap on control 0 reports id=1.
    p.tap(0);
    expect(p.audios.map((audio) => [audio.url, audio.playing])).toEqual([[fileUrl(0), true]]);
    expect(p.reports()).toEqual(['id=1']);
    expect(p.symbols()).toEqual([Pause, Play, Play]);
    expect(p.labels()).toEqual(['Pause Episode 1', 'Play Episode 2', 'Play Episode 3']);
    expect(p.notification.shown).toEqual({
      track: 'Old House',
      artist: 'Duskmere',
      album: 'Duskmere',
      cover: `${BASE}/assets/music-logo.png`,
      isPlaying: true,
      dismissable: false,
      hasPrev: true,
      hasNext: true,
      hasClose: false,
      duration: 0,
      elapsed: 0,
      ticker: '',
    });
    // The success line is written in a promise callback after the creation settles, so it cannot
    // be checked in the same turn as the tap.
    await flushReplies();
    expect(p.platform.log.lines).toEqual(['mediaplayer success']);
  });

  // From each state, a tap on the same file (0) or another (1).
  it.each<{
    name: string;
    /**
     * Taps made first, in order, each followed by 30 seconds of playing time.
     */
    before: number[];
    tapped: number;
    /**
     * Every audio made so far, oldest first, with its file given as an index into FILES.
     */
    audios: { file: number; playing: boolean; released: boolean; position: number }[];
    reports: string[];
    symbols: string[];
    /**
     * The playing flag after the tap: 1 when the starting branch ran, 0 when the pausing one did.
     */
    a: 0 | 1;
    old_file: string;
  }>([
    {
      name: 'Idle, any file: a new audio started',
      before: [],
      tapped: 1,
      audios: [{ file: 1, playing: true, released: false, position: 0 }],
      reports: ['id=2'],
      symbols: [Play, Pause, Play],
      a: 1,
      old_file: FILES[1] ?? '',
    },
    {
      name: 'Paused, same file: resumed where it stood',
      before: [0, 0],
      tapped: 0,
      audios: [{ file: 0, playing: true, released: false, position: 30 }],
      reports: ['id=1', 'id=1'],
      symbols: [Pause, Play, Play],
      a: 1,
      old_file: FILES[0] ?? '',
    },
    {
      name: 'Paused, other file: the old audio released, the new one started from its beginning',
      before: [0, 0],
      tapped: 1,
      audios: [
        { file: 0, playing: false, released: true, position: 30 },
        { file: 1, playing: true, released: false, position: 0 },
      ],
      reports: ['id=1', 'id=2'],
      symbols: [Play, Pause, Play],
      a: 1,
      old_file: FILES[1] ?? '',
    },
    {
      name: 'Playing, same file: paused, no report',
      before: [0],
      tapped: 0,
      audios: [{ file: 0, playing: false, released: false, position: 30 }],
      reports: ['id=1'],
      symbols: [Play, Play, Play],
      a: 0,
      old_file: FILES[0] ?? '',
    },
    {
      name: 'Playing, other file: the playing episode paused, the tapped one not started',
      before: [0],
      tapped: 1,
      audios: [{ file: 0, playing: false, released: false, position: 30 }],
      reports: ['id=1'],
      symbols: [Play, Play, Play],
      a: 0,
      old_file: FILES[0] ?? '',
    },
  ])('$name', ({ before, tapped, audios, reports, symbols, a, old_file }) => {
    const p = setUp();
    // Time passes only for an audio that plays. With before [0, 0] the first tap starts it and it
    // reaches 30; the second pauses it, so the next 30 seconds leave it at 30, not 60.
    for (const index of before) {
      p.tap(index);
      p.platform.audio.latest?.elapse(30);
    }
    p.tap(tapped);
    // Addresses are turned back into file indexes to compare with the table; an address of no test
    // file would give -1 and fail.
    expect(
      p.audios.map((audio) => ({
        file: FILES.findIndex((_, index) => fileUrl(index) === audio.url),
        playing: audio.playing,
        released: audio.released,
        position: audio.getPosition(),
      })),
    ).toEqual(audios);
    expect(p.reports()).toEqual(reports);
    expect(p.symbols()).toEqual(symbols);
    // old_file changes only when a new audio is made, so a pausing tap on file 1 while file 0
    // plays leaves it at file 0.
    expect([p.player.a, p.player.old_file]).toEqual([a, old_file]);
  });

  it('makes the notification anew at every tap, a pausing one too, naming the paused episode', () => {
    const p = setUp();
    p.tap(1);
    // Emptying the recorded calls leaves only those of the second tap to compare.
    p.notification.calls.length = 0;
    p.tap(2);
    // The order matters here: the notification is created as playing and not dismissable, then the
    // pausing branch corrects both values.
    expect(p.notification.calls).toEqual([
      'create',
      'subscribe',
      'listen',
      'isPlaying false',
      'dismissable true',
    ]);
    // Row 2 was tapped, but the flag was 1, so the name comes from old_file, which is file 1.
    expect(p.notification.shown).toMatchObject({
      track: 'Night Rain-Song.mp3',
      isPlaying: false,
      dismissable: true,
    });
    // The flag is now 0, so the same tap takes the starting branch and names the tapped file.
    p.tap(2);
    expect(p.notification.shown).toMatchObject({ track: 'Storm.mp3', isPlaying: true });
  });

  it('installs the tap handling once however often it is asked', () => {
    const p = setUp();
    // setUp has already installed the handling, so this is the second call. With two handlers one
    // click would start the episode and pause it at once, leaving the flag at 0; the report count
    // alone would still be 1.
    p.player.installTapHandling();
    p.tap(0);
    expect(p.player.a).toBe(1);
    expect(p.reports()).toHaveLength(1);
  });

  it('rewrites only the controls whose symbol changes, however many rows are built', () => {
    const p = setUp();
    const controls = [...document.querySelectorAll('.play-control')];
    // The callback stays empty because the records are taken by hand right after each tap, before
    // the observer would deliver them.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    // Gives the indexes of the controls one tap altered. takeRecords empties the queue, so no tap
    // sees the changes of another, and the set merges several records for one control. A change
    // outside the controls would show as -1.
    const changedBy = (index: number) => {
      p.tap(index);
      const changed = new Set(
        observer
          .takeRecords()
          .map((record) => controls.findIndex((control) => control.contains(record.target))),
      );
      return [...changed].sort();
    };
    // Start 0, pause it from 1, start 1, pause it from 2: the old and the new symbol's controls alone.
    expect([0, 1, 1, 2].map(changedBy)).toEqual([[0], [0], [1], [1]]);
    expect(p.symbols()).toEqual([Play, Play, Play]);
  });

  it('shows the play symbol on rows built after a play began, also the playing episode', () => {
    const p = setUp();
    p.tap(0);
    // The pause symbol was put on the tapped control itself, so the second copy of episode 1,
    // control 3, is built with the play symbol.
    p.addRows();
    expect(p.symbols()).toEqual([Pause, Play, Play, Play, Play, Play]);
  });

  it('plays on as if the notification had been made when its creation fails, and logs nothing', async () => {
    const p = setUp();
    p.notification.failing = true;
    p.tap(0);
    // The failed creation settles only after the tap returns; without the wait the empty log would
    // prove nothing.
    await flushReplies();
    expect([p.player.a, p.audios[0]?.playing, p.reports()]).toEqual([1, true, ['id=1']]);
    expect(p.platform.log.lines).toEqual([]);
  });

  it('after an episode ended by itself, a tap only clears the flag and the next plays it again', () => {
    const p = setUp();
    p.tap(0);
    // The fake episode lasts 600 seconds, so this plays it to its end. The player does not react
    // to that: the flag stays 1 and the pause symbol stays.
    p.platform.audio.latest?.elapse(600);
    expect(p.symbols()).toEqual([Pause, Play, Play]);
    // With the flag still at 1 this takes the pausing branch, so file 1 gets neither an audio nor
    // a report.
    p.tap(1);
    expect([p.player.a, p.audios.length, p.reports().length]).toEqual([0, 1, 1]);
    // old_file still names file 0, so its audio is played again instead of a new one being made,
    // here from 0.
    p.tap(0);
    expect([p.audios.length, p.audios[0]?.playing, p.audios[0]?.getPosition()]).toEqual([1, true, 0]);
    expect(p.reports()).toEqual(['id=1', 'id=1']);
  });
});

describe('AudioPlayer.playFrom', () => {
  const control = (index: number) => document.querySelectorAll<HTMLElement>('.play-control')[index] ?? null;
  // Passes what a tap on that row would pass: the id is the index plus one, so index 1 gives id 2.
  const from = (p: ReturnType<typeof setUp>, index: number, seconds: number) =>
    p.player.playFrom(String(index + 1), FILES[index] ?? '', control(index), seconds);

  it('starts an episode as its play control would, then moves it to the point', () => {
    const p = setUp();
    from(p, 1, 95);
    expect(p.audios.map((audio) => [audio.url, audio.playing, audio.getPosition()])).toEqual([
      [fileUrl(1), true, 95],
    ]);
    expect([p.reports(), p.symbols(), p.player.a]).toEqual([['id=2'], [Play, Pause, Play], 1]);
  });

  it('pauses another episode that sounds and starts this one, with one play report for it', () => {
    const p = setUp();
    p.tap(0);
    // Another file sounds, so playFrom toggles twice: the first pauses file 0 without a report,
    // the second releases it and starts file 1, reported as id=2. The move to 30 comes last.
    from(p, 1, 30);
    expect(p.audios.map((audio) => [audio.url, audio.released])).toEqual([
      [fileUrl(0), true],
      [fileUrl(1), false],
    ]);
    expect([p.audios[1]?.getPosition(), p.reports(), p.symbols()]).toEqual([
      30,
      ['id=1', 'id=2'],
      [Play, Pause, Play],
    ]);
  });

  it('only moves the episode that sounds, and resumes it where the notification paused it', () => {
    const p = setUp();
    p.tap(1);
    // The flag is 1, the file is the same and its audio plays, so no toggle runs and no second
    // report is sent.
    from(p, 1, 60);
    expect([p.audios.length, p.audios[0]?.getPosition(), p.reports()]).toEqual([1, 60, ['id=2']]);
    // The notification's pause silences the audio but leaves the flag at 1. playFrom then toggles
    // twice, first clearing the flag and then resuming the same audio, which sends the second
    // id=2.
    p.act(MediaMessage.Pause);
    from(p, 1, 120);
    expect([p.audios.length, p.audios[0]?.playing, p.audios[0]?.getPosition(), p.player.a]).toEqual([
      1,
      true,
      120,
      1,
    ]);
    expect(p.reports()).toEqual(['id=2', 'id=2']);
  });
});

describe('AudioPlayer.events', () => {
  const playingAt30 = () => {
    const p = setUp();
    p.tap(0);
    p.platform.audio.latest?.elapse(30);
    // Drops the calls made by the starting tap, so the table lists only what the action itself
    // causes.
    p.notification.calls.length = 0;
    return p;
  };

  // The columns are the case name, the raw action text and the expected outcome. An isPlaying or
  // dismissable left out means that the notification must not get that call.
  it.each<
    [string, string, { position: number; playing: boolean; isPlaying?: boolean; dismissable?: boolean }]
  >([
    ['Next', mediaActionText(MediaMessage.Next), { position: 40, playing: true }],
    ['Previous', mediaActionText(MediaMessage.Previous), { position: 20, playing: true }],
    [
      'Pause',
      mediaActionText(MediaMessage.Pause),
      { position: 30, playing: false, isPlaying: false, dismissable: true },
    ],
    [
      'Play',
      mediaActionText(MediaMessage.Play),
      { position: 30, playing: true, isPlaying: true, dismissable: false },
    ],
    [
      'MediaButton on a playing episode',
      mediaActionText(MediaMessage.MediaButton),
      { position: 30, playing: true, isPlaying: true },
    ],
    [
      'HeadsetUnplugged',
      mediaActionText(MediaMessage.HeadsetUnplugged),
      { position: 30, playing: false, isPlaying: false },
    ],
    ['HeadsetPlugged', mediaActionText(MediaMessage.HeadsetPlugged), { position: 30, playing: true }],
    ['a text that is not JSON', MediaMessage.Next, { position: 30, playing: true }],
    ['JSON that is no object', JSON.stringify(MediaMessage.Pause), { position: 30, playing: true }],
    ['a message that is no text', '{"message":5}', { position: 30, playing: true }],
    ['an unknown message', mediaActionText('music-controls-seek-to'), { position: 30, playing: true }],
    ['a name of the object prototype', mediaActionText('toString'), { position: 30, playing: true }],
  ])('%s', (_name, action, expected) => {
    const p = playingAt30();
    p.player.events(action);
    const audio = p.audios[0];
    expect({ position: audio?.getPosition(), playing: audio?.playing }).toEqual({
      position: expected.position,
      playing: expected.playing,
    });
    // Only the notification calls the table names, in its order.
    expect(p.notification.calls).toEqual([
      ...(expected.isPlaying === undefined ? [] : [`isPlaying ${expected.isPlaying}`]),
      ...(expected.dismissable === undefined ? [] : [`dismissable ${expected.dismissable}`]),
    ]);
    // This holds for every row, the pausing ones too: after Pause the audio is silent, yet the
    // flag is 1 and control 0 shows the pause symbol.
    expect([p.player.a, p.player.old_file, p.symbols()]).toEqual([1, FILES[0], [Pause, Play, Play]]);
  });

  it.each([
    ['Next within the last 10 s ends the episode', 595, MediaMessage.Next, 600],
    ['Previous within the first 10 s goes to the start', 5, MediaMessage.Previous, 0],
  ])('%s', (_name, from, message, to) => {
    const p = setUp();
    p.tap(0);
    // The player adds or takes 10 seconds without checking limits, asking for 605 or -5; the audio
    // keeps the position within 0 and 600.
    p.platform.audio.latest?.setPosition(from);
    p.act(message);
    expect(p.audios[0]?.getPosition()).toBe(to);
  });

  it('Destroy pauses and removes the notification until the next tap makes one', async () => {
    const p = playingAt30();
    p.act(MediaMessage.Destroy);
    await flushReplies();
    expect([p.audios[0]?.playing, p.notification.shown]).toEqual([false, null]);
    // One line comes from the creation at the tap, the other from the removal.
    expect(p.platform.log.lines).toEqual(['mediaplayer success', 'mediaplayer success']);
    // Destroy left the flag at 1, so this is a pausing tap, and even that creates a notification.
    p.tap(0);
    expect(p.notification.shown).toMatchObject({ track: 'Old House' });
  });

  it('takes effect once per action however many taps attached the handler', () => {
    const p = setUp();
    // The taps start, pause and resume, and each subscribes a handler. Were all three active, Next
    // would move the position from 100 to 130 instead of 110.
    for (const index of [0, 0, 0]) p.tap(index);
    p.platform.audio.latest?.setPosition(100);
    p.act(MediaMessage.Next);
    expect(p.audios[0]?.getPosition()).toBe(110);
  });

  it.each([MediaMessage.Pause, MediaMessage.Destroy, MediaMessage.HeadsetUnplugged])(
    'after %s while playing, the next tap only clears the flag and the tap after resumes',
    (message) => {
      const p = setUp();
      p.tap(0);
      p.act(message);
      expect(p.symbols()).toEqual([Pause, Play, Play]);
      // The flag is still 1, so this tap only clears it and resets the symbols; the tapped file 1
      // is not loaded.
      p.tap(1);
      expect([p.player.a, p.audios[0]?.playing, p.symbols(), p.reports()]).toEqual([
        0,
        false,
        [Play, Play, Play],
        ['id=1'],
      ]);
      // Now the flag is 0 and old_file matches, so the first audio resumes and a second report
      // goes out.
      p.tap(0);
      expect([p.player.a, p.audios.length, p.audios[0]?.playing, p.reports()]).toEqual([
        1,
        1,
        true,
        ['id=1', 'id=1'],
      ]);
    },
  );

  it.each([MediaMessage.Play, MediaMessage.MediaButton])(
    'after %s while paused, the episode sounds under play symbols until a tap takes the starting branch',
    (message) => {
      const p = setUp();
      p.tap(0);
      // The second tap pauses and sets the flag to 0, which the action then leaves alone while the
      // audio sounds again.
      p.tap(0);
      p.act(message);
      expect([p.player.a, p.audios[0]?.playing, p.symbols()]).toEqual([0, true, [Play, Play, Play]]);
      // The starting branch plays an audio that already sounds, so what changes is the flag, the
      // symbol and the report count.
      p.tap(0);
      expect([p.player.a, p.audios.length, p.audios[0]?.playing, p.symbols()]).toEqual([
        1,
        1,
        true,
        [Pause, Play, Play],
      ]);
      expect(p.reports()).toEqual(['id=1', 'id=1']);
      // Pausing and playing by the action again gives a sounding audio with the flag at 0. A tap
      // on another file then switches at once, releasing the old audio, with no pausing tap in
      // between.
      p.tap(0);
      p.act(message);
      p.tap(1);
      expect([p.audios[0]?.released, p.audios[1]?.playing, p.player.old_file]).toEqual([
        true,
        true,
        FILES[1],
      ]);
    },
  );
});
