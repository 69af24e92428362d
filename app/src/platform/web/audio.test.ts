/*
 * Runs the web audio output against a hand-made media element, a probe with a settable answer and
 * timers moved by hand. The tests set the element's state, raise its events as a browser would,
 * then read what the track reports and which calls reached the element. They cover who owns the
 * shared element, position and speed, and how failures and stalls are told apart and recovered
 * from. Probe answers come through promises, so those tests let pending callbacks run before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import { AudioChange, AudioFailure } from '../audio';
import { FakeTimers } from '../fake/timers';
import { STALL_MS, WebAudioOutput } from './audio';

/** The parts of a media element the output uses, recording what is done to it. */
function element(duration = 300) {
  const calls: string[] = [];
  const listeners = new Map<string, (() => void)[]>();
  const made = {
    calls,
    src: '',
    preload: '',
    currentTime: 0,
    duration,
    failPlay: false,
    error: null as { code: number } | null,
    readyState: 0,
    paused: true,
    ended: false,
    // Records the source at the moment of the call but leaves `paused` alone, so tests that need a
    // sounding element set that themselves.
    play() {
      calls.push(`play ${made.src}`);
      return made.failPlay ? Promise.reject(new Error('NotSupportedError')) : Promise.resolve();
    },
    pause: () => calls.push('pause'),
    load: () => calls.push('load'),
    removeAttribute(name: string) {
      if (name === 'src') made.src = '';
    },
    addEventListener(name: string, listener: () => void) {
      // Keeps a list for each event: the output attaches two listeners to `pause` and to `ended`,
      // and a single slot would lose one.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    },
    /** The element raises the event, as a browser does. */
    emit(name: string) {
      for (const listener of listeners.get(name) ?? []) listener();
    },
  };
  return made;
}

function output(duration?: number) {
  const made = element(duration);
  let count = 0;
  const probed: string[] = [];
  const timers = new FakeTimers();
  // An object rather than a plain value, so a test can change the probe's answer after the output
  // is built.
  const answer = { probe: AudioFailure.Missing as AudioFailure };
  const audio = new WebAudioOutput({
    makeElement: () => {
      count += 1;
      return made as unknown as HTMLAudioElement;
    },
    probe: async (url) => {
      probed.push(url);
      return answer.probe;
    },
    timers,
  });
  return { audio, made, probed, timers, answer, elements: () => count };
}

describe('WebAudioOutput', () => {
  it('streams every file through one element, which a replaced or released audio no longer moves', () => {
    const { audio, made, elements } = output();
    const first = audio.create('/a.mp3');
    first.play();
    const second = audio.create('/b.mp3');
    first.pause();
    first.setPosition(50);
    second.play();
    // The replaced track's pause and seek leave no trace: the position stays 0 and no `pause` is
    // recorded.
    expect([elements(), made.src, made.currentTime, made.calls]).toEqual([
      1,
      '/b.mp3',
      0,
      ['play /a.mp3', 'play /b.mp3'],
    ]);
    second.release();
    second.play();
    // Skipping the two earlier plays leaves only what the release did; the play after it adds
    // nothing.
    expect([made.src, made.calls.slice(2)]).toEqual(['', ['pause', 'load']]);
  });

  // With a length of 300, -7 is raised to 0 and 305 lowered to 300. A NaN length gives no upper
  // bound, so 305 stays.
  it.each<[string, number, number, number]>([
    ['before the start counts as the start', 300, -7, 0],
    ['past the end counts as the end', 300, 305, 300],
    ['inside the file', 300, 42, 42],
    ['an unknown length bounds only the start', Number.NaN, 305, 305],
  ])('a position %s', (_name, duration, seconds, expected) => {
    const { audio, made } = output(duration);
    audio.create('/a.mp3').setPosition(seconds);
    expect(made.currentTime).toBe(expected);
  });

  it('loads a file that failed to come anew at the next start, from where it stood', () => {
    const { audio, made } = output();
    const track = audio.create('/a.mp3');
    track.play();
    made.currentTime = 12;
    made.error = { code: 2 };
    // A browser reads `src` back as an absolute address. The reload is still built from the
    // address given to `create`, with the load's number as its fragment.
    made.src = 'http://catalogue.test/a.mp3';
    made.calls.length = 0;
    track.play();
    expect([made.src, made.currentTime, made.calls]).toEqual(['/a.mp3#again-1', 12, ['play /a.mp3#again-1']]);
  });

  it.each([
    ['no element yet', null, false],
    ['a paused element', { paused: true, ended: false }, false],
    ['an element at its end', { paused: false, ended: true }, false],
    ['a sounding element', { paused: false, ended: false }, true],
  ])('with %s the output plays: %s', (_case, state, plays) => {
    const { audio, made } = output();
    // With no state given, no track is created, so this also covers asking before an element
    // exists.
    if (state) {
      audio.create('/a.mp3');
      Object.assign(made, state);
    }
    expect(audio.plays()).toBe(plays);
  });

  it("reports the element's events to the track that owns it, and to no track released or replaced", () => {
    const { audio, made } = output();
    const heard: string[] = [];
    const first = audio.create('/a.mp3');
    first.watch((change) => heard.push(`a ${change}`));
    made.emit('play');
    made.emit('timeupdate');
    const second = audio.create('/b.mp3');
    second.watch((change) => heard.push(`b ${change}`));
    made.emit('durationchange');
    second.release();
    // The released track is still the newest one, so its own released state must keep this event
    // from its watcher.
    made.emit('pause');
    expect(heard).toEqual([`a ${AudioChange.Play}`, `a ${AudioChange.Time}`, `b ${AudioChange.Duration}`]);
  });

  it('sets the speed for this file and the next, keeping the pitch', () => {
    const { audio, made } = output();
    audio.create('/a.mp3').setRate(1.5);
    expect(made).toMatchObject({ playbackRate: 1.5, defaultPlaybackRate: 1.5, preservesPitch: true });
  });

  it('keeps a file that cannot be played to itself', async () => {
    const { audio, made } = output();
    made.failPlay = true;
    audio.create('/missing.mp3').play();
    // An unhandled rejection would fail the test run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made.calls).toEqual(['play /missing.mp3']);
  });

  // Code 4 names no cause the track can settle alone, so it probes. Code 2 counts as a cut only
  // when the ready state is above 0, and code 3 is settled without a probe.
  it.each<[string, number, number, AudioFailure | null, string[]]>([
    ['a file refused before any of it came is asked of the server', 4, 0, AudioFailure.Missing, ['/a.mp3']],
    ['a connection that dropped once the file came says so', 2, 1, AudioFailure.Cut, []],
    ['a file that came undecodable says so', 3, 4, AudioFailure.Undecodable, []],
  ])('%s, and plays no more until it loads anew', async (_case, code, readyState, reason, probes) => {
    const { audio, made, probed } = output();
    const track = audio.create('/a.mp3');
    const heard: string[] = [];
    track.watch((change) => heard.push(change));
    track.play();
    // `paused` is false, so the element's pause state cannot be why the track says it is not
    // playing.
    Object.assign(made, { paused: false, error: { code }, readyState });
    made.emit('error');
    // The probe answers through a promise; a zero timeout lets its callbacks finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([track.failure(), track.isPlaying(), heard, probed]).toEqual([reason, false, ['failed'], probes]);
    made.calls.length = 0;
    track.play();
    expect([track.failure(), made.calls]).toEqual([null, ['play /a.mp3#again-1']]);
  });

  // Unreachable is reported as a cut and offline as itself. Any other answer means the server
  // responds, so the track waits again and reports no failure.
  it.each<[string, AudioFailure, AudioFailure | null]>([
    ['a server out of reach', AudioFailure.Unreachable, AudioFailure.Cut],
    ['a device offline', AudioFailure.Offline, AudioFailure.Offline],
    ['a server that answers, slowly', AudioFailure.Undecodable, null],
  ])('a file that stops coming, with %s, fails as %s a few seconds on', async (_case, probe, reason) => {
    const { audio, made, timers, answer } = output();
    answer.probe = probe;
    const track = audio.create('/a.mp3');
    track.play();
    // Ready state 2 is below the 3 that means the next moment is held, so the element counts as
    // still waiting.
    Object.assign(made, { paused: false, readyState: 2 });
    made.emit('waiting');
    // At 3999 ms the server has not been asked; the next millisecond completes the 4000 and starts
    // the probe.
    timers.advance(STALL_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(track.failure()).toBeNull();
    timers.advance(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([track.failure(), track.isPlaying()]).toEqual([reason, reason === null]);
    // The element that comes to sound again by itself has not failed.
    made.emit('playing');
    expect(track.failure()).toBeNull();
  });

  it('drops the cause of a failure that comes after the file was loaded anew', async () => {
    const { audio, made } = output();
    const track = audio.create('/a.mp3');
    made.error = { code: 4 };
    made.emit('error');
    // The probe began under load 0 and this play makes it load 1, so the late `Missing` answer no
    // longer matches and is dropped.
    track.play();
    made.error = null;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(track.failure()).toBeNull();
  });
});
