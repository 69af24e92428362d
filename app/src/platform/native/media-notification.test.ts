/*
 * Checks how mediaMessageOf turns a plugin report into an action name or null, and how
 * NativeMediaNotification drives the plugin and passes reports on. Reports arrive by two routes,
 * as events on a document target and through the listener given to the plugin, and both must reach
 * the same handler. Time moves when a test advances the fake timers, which pins the repeated
 * playing state after a creation to SERVICE_BOUND_MS.
 */
import type { CapacitorMusicControlsInfo } from 'capacitor-music-controls-plugin';
import { describe, expect, it } from 'vitest';
import { notificationContent } from '../../playback/audio-player';
import { FakeTimers } from '../fake/timers';
import {
  type MusicControls,
  mediaMessageOf,
  NativeMediaNotification,
  SERVICE_BOUND_MS,
} from './media-notification';

/** A report as Android's bridge delivers it: a document event with the plugin's fields copied on. */
function documentEvent(fields: Record<string, unknown>): Event {
  // The fields become properties of the event itself, not of a `detail` object, so `message` is
  // read the same way from an event and from a plain report.
  return Object.assign(new Event('controlsNotification'), fields);
}

describe('mediaMessageOf', () => {
  it.each([
    ['music-controls-next', 'music-controls-next'],
    ['music-controls-previous', 'music-controls-previous'],
    ['music-controls-pause', 'music-controls-pause'],
    ['music-controls-play', 'music-controls-play'],
    ['music-controls-destroy', 'music-controls-destroy'],
    ['music-controls-media-button', 'music-controls-media-button'],
    ['music-controls-headset-unplugged', 'music-controls-headset-unplugged'],
    ['music-controls-headset-plugged', 'music-controls-headset-plugged'],
  ])('%s is handed on as %s, from an Android event and an iOS listener alike', (message, action) => {
    // The audio counts as stopped here and as playing in the next check, with the same action
    // expected: these messages do not depend on the playing state.
    expect(mediaMessageOf(documentEvent({ message }), () => false)).toBe(action);
    expect(mediaMessageOf({ message }, () => true)).toBe(action);
  });

  it.each([
    ['pauses while the audio plays', true, 'music-controls-pause'],
    ['plays while it does not', false, 'music-controls-play'],
  ])("a headset's play/pause toggle %s", (_case, plays, action) => {
    // The one message here whose action is chosen from the playing state: true gives pause, false
    // gives play, by either route.
    const message = 'music-controls-toggle-play-pause';
    expect(mediaMessageOf(documentEvent({ message }), () => plays)).toBe(action);
    expect(mediaMessageOf({ message }, () => plays)).toBe(action);
  });

  // Each row must give null rather than throw. 'toString' would be found by a plain lookup in an
  // object literal, through its prototype; the bare string is a valid action name but not a report
  // with a `message`; and undefined has no properties to read.
  it.each([
    ['the plugin messages without an action', { message: 'music-controls-stop' }],
    ['a seek', { message: 'music-controls-seek-to', position: 12 }],
    ['an unknown media key', { message: 'music-controls-media-button-unknown-85' }],
    ['a name of the object prototype', { message: 'toString' }],
    ['a message that is no text', { message: 7 }],
    ['no message', {}],
    ['no object', 'music-controls-play'],
    ['nothing', undefined],
  ])('%s is ignored', (_, report) => {
    expect(mediaMessageOf(report, () => false)).toBeNull();
  });
});

/** The plugin as published, recording its calls; `report` plays what iOS hands its listeners. */
class FakeControls {
  /**
   * Each entry is the method's name followed by its arguments, so one comparison checks both the
   * order of the calls and what they were given.
   */
  readonly calls: [string, ...unknown[]][] = [];
  private listener: ((info: unknown) => void) | null = null;

  async create(options: Required<CapacitorMusicControlsInfo>) {
    this.calls.push(['create', options]);
  }
  async destroy() {
    this.calls.push(['destroy']);
  }
  updateIsPlaying(args: { isPlaying: boolean }) {
    this.calls.push(['updateIsPlaying', args]);
  }
  /**
   * Not recorded, so a call to it would not disturb the lists that the tests compare.
   */
  updateElapsed() {}
  async updateDismissable(args: { dismissable: boolean }) {
    this.calls.push(['updateDismissable', args]);
    // Rejects after recording, as a caller that does not await the result would meet it: without a
    // handler on the promise, the rejection would surface as an unhandled error in the test run.
    throw new Error('no notification');
  }
  async addListener(_event: string, listener: (info: unknown) => void) {
    // One listener is held and a later one replaces it, so a report reaches a single listener
    // however often listen() is called.
    this.listener = listener;
    return { remove: async () => {} };
  }
  report(info: unknown) {
    // Before a listener is attached, a report goes nowhere.
    this.listener?.(info);
  }
}

/**
 * Builds the notification over a bare EventTarget as its document, with audio that counts as not
 * playing. The parts are returned together so that a test can send reports by both routes and move
 * the clock.
 */
function notification() {
  const controls = new FakeControls();
  const doc = new EventTarget();
  const timers = new FakeTimers();
  const media = new NativeMediaNotification(controls satisfies MusicControls, doc, () => false, timers);
  return { controls, doc, media, timers };
}

// What the player shows for an episode.
const CONTENT = notificationContent('Old House', 'https://catalogue.example.org/assets/music-logo.png');

describe('NativeMediaNotification', () => {
  it('creates the notification with every option set, the unused texts empty', async () => {
    const { controls, media } = notification();
    await media.create(CONTENT);
    const [[, options]] = controls.calls as [[string, Record<string, unknown>]];
    expect(options).toMatchObject(CONTENT);
    // toMatchObject alone would not notice an extra option left undefined, so the values are
    // checked for it separately.
    expect(Object.values(options)).not.toContain(undefined);
    expect(options).toMatchObject({
      playIcon: '',
      notificationIcon: '',
      hasSkipForward: false,
      hasScrubbing: false,
    });
  });

  it("hands Android's document events and iOS's reports to the handler attached last, once each", () => {
    const { controls, doc, media } = notification();
    const first: string[] = [];
    const last: string[] = [];
    media.subscribe((action) => first.push(action));
    media.listen();
    media.subscribe((action) => last.push(action));
    // listen() is called twice on purpose. If the second call added another document listener
    // beside the first, 'music-controls-next' would appear twice in `last`.
    media.listen();
    doc.dispatchEvent(documentEvent({ message: 'music-controls-next' }));
    // A message without an action must not reach the handler, so this event leaves no trace in the
    // expected list.
    doc.dispatchEvent(documentEvent({ message: 'music-controls-stop' }));
    controls.report({ message: 'music-controls-pause' });
    expect(first).toEqual([]);
    // The handler gets JSON text holding the action under `message`, not the bare name. `first`
    // stays empty because the later subscription replaced it before a report came.
    expect(last).toEqual(['{"message":"music-controls-next"}', '{"message":"music-controls-pause"}']);
  });

  // The states given after the creation, then the one expected in the repeat: the latest wins, so
  // [true, false] repeats false.
  it.each([
    ['a start', [true], true],
    ['a pausing tap', [false], false],
    ['a pause from the notification after a start', [true, false], false],
  ])(
    'gives the playing state once more when the service of the creation is bound, after %s',
    async (_, states, last) => {
      const { controls, media, timers } = notification();
      await media.create(CONTENT);
      for (const isPlaying of states) media.updateIsPlaying(isPlaying);
      // Drops the creation and the direct updates, so that what is left can only come from the
      // timer. Emptying the array in place keeps the reference that the fake writes to.
      controls.calls.length = 0;
      // One millisecond short of the bound nothing may be sent; the next millisecond brings
      // exactly one repeat.
      timers.advance(SERVICE_BOUND_MS - 1);
      expect(controls.calls).toEqual([]);
      timers.advance(1);
      expect(controls.calls).toEqual([['updateIsPlaying', { isPlaying: last }]]);
    },
  );

  it('gives it for the latest creation alone, and not after the notification was removed', async () => {
    const { controls, media, timers } = notification();
    await media.create(CONTENT);
    timers.advance(SERVICE_BOUND_MS / 2);
    await media.create(CONTENT);
    timers.advance(SERVICE_BOUND_MS / 2);
    // One full bound after the first creation, but half a bound after the second. A repeat here
    // would belong to the first creation, whose timer the second must have cancelled.
    expect(controls.calls.filter(([name]) => name === 'updateIsPlaying')).toEqual([]);
    timers.advance(SERVICE_BOUND_MS / 2);
    await media.destroy();
    timers.advance(SERVICE_BOUND_MS);
    // The repeat of the second creation came half a bound later, before destroy(), and nothing was
    // added after it: one call in all.
    expect(controls.calls.filter(([name]) => name === 'updateIsPlaying')).toHaveLength(1);
    await media.create(CONTENT);
    await media.destroy();
    timers.advance(SERVICE_BOUND_MS);
    // This creation was removed before its bound passed, so the count stays at the one call from
    // before.
    expect(controls.calls.filter(([name]) => name === 'updateIsPlaying')).toHaveLength(1);
  });

  it('sends the dismissable flag as the options object the device reads, a failure ignored', () => {
    const { controls, media } = notification();
    media.updateDismissable(true);
    // The flag travels inside an object, not as a bare `true`. The fake rejects this call, and the
    // test relies on that rejection being handled inside updateDismissable, since nothing is
    // returned to await here.
    expect(controls.calls).toEqual([['updateDismissable', { dismissable: true }]]);
  });
});
