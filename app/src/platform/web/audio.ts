import { AudioChange, type AudioOutput, type AudioTrack } from '../audio';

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

/**
 * Audio through one HTMLAudioElement, made at the first creation and reused: a phone's browser
 * lets an element that once played on a tap play again without one. Each creation gives the
 * element a new source; a track released or replaced no longer moves it nor hears from it.
 */
export class WebAudioOutput implements AudioOutput {
  private element: HTMLAudioElement | null = null;
  private current: WebAudioTrack | null = null;

  constructor(private readonly makeElement: () => HTMLAudioElement) {}

  create(url: string): AudioTrack {
    this.element ??= this.watched(this.makeElement());
    this.element.preload = 'auto';
    this.element.src = url;
    const track: WebAudioTrack = new WebAudioTrack(this.element, url, () => this.current === track);
    this.current = track;
    return track;
  }

  /** Whether the element sounds now: started or resumed, and neither paused nor at its end. */
  plays(): boolean {
    return this.element !== null && !this.element.paused && !this.element.ended;
  }

  /** The element's events go to the track that owns it, if any still does. */
  private watched(element: HTMLAudioElement): HTMLAudioElement {
    for (const [name, change] of Object.entries(ELEMENT_EVENTS)) {
      element.addEventListener(name, () => this.current?.report(change));
    }
    return element;
  }
}

class WebAudioTrack implements AudioTrack {
  private released = false;
  private readonly watchers: ((change: AudioChange) => void)[] = [];

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly url: string,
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
   * An element whose file failed to come (the server was down, the connection dropped) plays no
   * more until it loads again: it is given its address anew, from where it stood.
   */
  play(): void {
    if (!this.isCurrent()) return;
    if (this.element.error !== null) {
      const position = this.element.currentTime;
      this.element.src = this.url;
      this.element.currentTime = position;
    }
    // A file that cannot be fetched or played is not the listener's concern here.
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
    return this.isCurrent() && !this.element.paused && !this.element.ended;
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
