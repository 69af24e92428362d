import type { AudioOutput, AudioTrack } from '../audio';

/** An audio whose position moves only when a test plays time or ends it. */
export class FakeAudioTrack implements AudioTrack {
  playing = false;
  released = false;
  /** How many times play was called. */
  plays = 0;
  private position = 0;

  constructor(
    readonly url: string,
    readonly duration: number,
  ) {}

  play(): void {
    if (this.position >= this.duration) this.position = 0;
    this.playing = true;
    this.plays += 1;
  }

  pause(): void {
    this.playing = false;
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
  }

  /** Lets a playing audio move on by the seconds, stopping at its end as a real one does. */
  elapse(seconds: number): void {
    if (!this.playing) return;
    this.setPosition(this.position + seconds);
    if (this.position >= this.duration) this.playing = false;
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
