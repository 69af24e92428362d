import { AudioChange, type AudioFailure, type AudioOutput, type AudioTrack } from '../audio';

/** An audio whose position moves only when a test plays time or ends it. */
export class FakeAudioTrack implements AudioTrack {
  playing = false;
  released = false;
  /** How many times play was called. */
  plays = 0;
  private position = 0;
  private rate = 1;
  private reason: AudioFailure | null = null;
  private readonly watchers: ((change: AudioChange) => void)[] = [];

  constructor(
    readonly url: string,
    readonly duration: number,
  ) {}

  private report(change: AudioChange): void {
    if (!this.released) for (const watcher of this.watchers) watcher(change);
  }

  play(): void {
    this.reason = null;
    if (this.position >= this.duration) this.position = 0;
    this.playing = true;
    this.plays += 1;
    this.report(AudioChange.Play);
  }

  pause(): void {
    const was = this.playing;
    this.playing = false;
    if (was) this.report(AudioChange.Pause);
  }

  release(): void {
    this.playing = false;
    this.released = true;
  }

  getPosition(): number {
    return this.position;
  }

  setPosition(seconds: number): void {
    this.position = Math.min(Math.max(seconds, 0), this.duration);
    this.report(AudioChange.Seeked);
  }

  getDuration(): number {
    return this.duration;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  failure(): AudioFailure | null {
    return this.reason;
  }

  /** Fails as a real audio whose file did not come: it no longer sounds, and says why. */
  fail(reason: AudioFailure): void {
    this.playing = false;
    this.reason = reason;
    this.report(AudioChange.Failed);
  }

  getRate(): number {
    return this.rate;
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.report(AudioChange.Rate);
  }

  watch(watcher: (change: AudioChange) => void): void {
    this.watchers.push(watcher);
  }

  /**
   * Lets a playing audio move on by the seconds, at its speed, stopping at its end as a real one
   * does; `silently`, before it has reported the move, as a real one between its time updates.
   */
  elapse(seconds: number, { silently = false } = {}): void {
    if (!this.playing) return;
    this.position = Math.min(this.position + seconds * this.rate, this.duration);
    if (!silently) this.report(AudioChange.Time);
    if (this.position >= this.duration) {
      this.playing = false;
      this.report(AudioChange.Ended);
    }
  }
}

/** Records every audio it creates; each is the given length. */
export class FakeAudioOutput implements AudioOutput {
  readonly created: FakeAudioTrack[] = [];

  constructor(private readonly duration = 600) {}

  create(url: string): FakeAudioTrack {
    const track = new FakeAudioTrack(url, this.duration);
    this.created.push(track);
    return track;
  }

  /** The audio created last. */
  get latest(): FakeAudioTrack | undefined {
    return this.created.at(-1);
  }
}
