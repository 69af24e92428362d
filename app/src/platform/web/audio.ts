import { AudioChange, AudioFailure, type AudioOutput, type AudioTrack } from '../audio';
import type { Timers } from '../timers';
import type { FileProbe } from './file-probe';

/** The media element's events, by the change each reports. */
const ELEMENT_EVENTS: Readonly<Record<string, AudioChange>> = {
  play: AudioChange.Play,
  pause: AudioChange.Pause,
  ended: AudioChange.Ended,
  timeupdate: AudioChange.Time,
  seeked: AudioChange.Seeked,
  durationchange: AudioChange.Duration,
  ratechange: AudioChange.Rate,
};

/** The media element's error codes that tell their cause without asking the server. */
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
/** The element's ready state once it holds the position's next moment. */
const HAVE_FUTURE_DATA = 3;
/**
 * How long the audio may wait for its file's next part before the server is asked why: a
 * connection that dropped leaves the element waiting while it tries again, long after a few seconds.
 */
export const STALL_MS = 4000;

/** What the output needs besides a media element: why a file failed, and the time. */
export interface WebAudioDeps {
  makeElement: () => HTMLAudioElement;
  probe: FileProbe;
  timers: Timers;
}

/** Whether the element sounds now: started or resumed, and neither paused, failed nor at its end. */
function sounds(element: HTMLAudioElement): boolean {
  return !element.paused && !element.ended && element.error === null;
}

/**
 * Audio through one HTMLAudioElement, made at the first creation and reused: a phone's browser
 * lets an element that once played on a tap play again without one. Each creation gives the
 * element a new source; a track released or replaced no longer moves it nor hears from it. The
 * probe tells why a file failed where the element does not say.
 */
export class WebAudioOutput implements AudioOutput {
  private element: HTMLAudioElement | null = null;
  private current: WebAudioTrack | null = null;

  constructor(private readonly deps: WebAudioDeps) {}

  create(url: string): AudioTrack {
    this.element ??= this.watched(this.deps.makeElement());
    this.element.preload = 'auto';
    this.element.src = url;
    const track: WebAudioTrack = new WebAudioTrack(
      this.element,
      url,
      this.deps,
      () => this.current === track,
    );
    this.current = track;
    return track;
  }

  /** Whether the element sounds now. */
  plays(): boolean {
    return this.element !== null && sounds(this.element);
  }

  /** The element's events go to the track that owns it, if any still does. */
  private watched(element: HTMLAudioElement): HTMLAudioElement {
    for (const [name, change] of Object.entries(ELEMENT_EVENTS)) {
      element.addEventListener(name, () => this.current?.report(change));
    }
    element.addEventListener('error', () => this.current?.failed());
    element.addEventListener('waiting', () => this.current?.waiting());
    element.addEventListener('playing', () => this.current?.moving());
    for (const name of ['pause', 'ended']) {
      element.addEventListener(name, () => this.current?.stopWaiting());
    }
    return element;
  }
}

class WebAudioTrack implements AudioTrack {
  private released = false;
  private readonly watchers: ((change: AudioChange) => void)[] = [];
  private reason: AudioFailure | null = null;
  /** Counts the loads of the file, so that the cause of an earlier load's failure is dropped. */
  private loads = 0;
  /** Counts the waits for the file, so that a wait that ended asks nothing. */
  private waits = 0;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly url: string,
    private readonly deps: Pick<WebAudioDeps, 'probe' | 'timers'>,
    private readonly isNewest: () => boolean,
  ) {}

  /** Whether this track still owns the element. */
  private isCurrent(): boolean {
    return !this.released && this.isNewest();
  }

  report(change: AudioChange): void {
    if (!this.isCurrent()) return;
    for (const watcher of this.watchers) watcher(change);
  }

  /**
   * The element's failure, once its cause is known: a connection that dropped after the file
   * began to come, or a file that came and cannot be decoded, tell their own; else the server is
   * asked.
   */
  failed(): void {
    const { error } = this.element;
    if (!this.isCurrent() || error === null) return;
    const load = this.loads;
    const settle = (reason: AudioFailure) => {
      if (load !== this.loads || !this.isCurrent()) return;
      this.reason = reason;
      this.report(AudioChange.Failed);
    };
    if (error.code === MEDIA_ERR_NETWORK && this.element.readyState > 0) settle(AudioFailure.Cut);
    else if (error.code === MEDIA_ERR_DECODE) settle(AudioFailure.Undecodable);
    else this.deps.probe(this.url).then(settle, () => settle(AudioFailure.Undecodable));
  }

  /**
   * The element waits for its file's next part. Still waiting a few seconds on, it has failed if
   * the server cannot be reached (the connection was cut) or the device is offline; a server that
   * answers is a slow one, and the wait goes on.
   */
  waiting(): void {
    const wait = ++this.waits;
    const load = this.loads;
    const at = this.element.currentTime;
    const stillWaiting = () =>
      wait === this.waits &&
      this.element.currentTime === at &&
      load === this.loads &&
      this.isCurrent() &&
      this.reason === null &&
      this.element.error === null &&
      !this.element.paused &&
      this.element.readyState < HAVE_FUTURE_DATA;
    this.deps.timers.after(STALL_MS, () => {
      if (!stillWaiting()) return;
      this.deps.probe(this.url).then(
        (answer) => {
          if (!stillWaiting()) return;
          if (answer !== AudioFailure.Unreachable && answer !== AudioFailure.Offline) {
            this.waiting();
            return;
          }
          this.reason = answer === AudioFailure.Offline ? answer : AudioFailure.Cut;
          this.report(AudioChange.Failed);
        },
        () => {},
      );
    });
  }

  stopWaiting(): void {
    this.waits += 1;
  }

  /** The element sounds again: a wait it failed in has come to an end by itself. */
  moving(): void {
    this.stopWaiting();
    if (!this.isCurrent() || this.reason === null || this.element.error !== null) return;
    this.reason = null;
    this.report(AudioChange.Play);
  }

  /**
   * An element whose file failed to come (the server was down, the connection dropped) plays no
   * more until it loads again: it is given its address anew, from where it stood.
   */
  play(): void {
    if (!this.isCurrent()) return;
    if (this.element.error !== null || this.reason !== null) {
      const position = this.element.currentTime;
      this.loads += 1;
      this.reason = null;
      // A fragment of its own makes the element fetch the file anew rather than reuse what it
      // kept of the one that failed; the server never sees it.
      this.element.src = `${this.url.split('#')[0]}#again-${this.loads}`;
      this.element.currentTime = position;
    }
    // The failure, if any, comes as the element's error event.
    this.element.play().catch(() => {});
  }

  pause(): void {
    if (this.isCurrent()) this.element.pause();
  }

  release(): void {
    if (!this.isCurrent()) return;
    this.released = true;
    this.watchers.length = 0;
    this.element.pause();
    this.element.removeAttribute('src');
    // Loading with no source drops the buffered file and ends the download.
    this.element.load();
  }

  getPosition(): number {
    return this.isCurrent() ? this.element.currentTime : 0;
  }

  setPosition(seconds: number): void {
    if (!this.isCurrent()) return;
    const { duration } = this.element;
    const end = Number.isFinite(duration) ? duration : Number.POSITIVE_INFINITY;
    this.element.currentTime = Math.min(Math.max(seconds, 0), end);
  }

  getDuration(): number {
    return this.isCurrent() ? this.element.duration : Number.NaN;
  }

  isPlaying(): boolean {
    return this.isCurrent() && sounds(this.element) && this.reason === null;
  }

  failure(): AudioFailure | null {
    return this.isCurrent() ? this.reason : null;
  }

  getRate(): number {
    return this.isCurrent() ? this.element.playbackRate : 1;
  }

  setRate(rate: number): void {
    const { element } = this;
    // Left as it is when unchanged: the same speed at every new file then costs nothing.
    if (!this.isCurrent() || (element.playbackRate === rate && element.defaultPlaybackRate === rate)) return;
    element.preservesPitch = true;
    // A new source starts at the default speed: both are set, so the next file keeps it too.
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
  }

  watch(watcher: (change: AudioChange) => void): void {
    if (!this.released) this.watchers.push(watcher);
  }
}
