/** What an audio reports to its watchers. */
export const AudioChange = {
  /** It started or resumed sounding. */
  Play: 'play',
  /** It was paused. */
  Pause: 'pause',
  /** It played to its end. */
  Ended: 'ended',
  /** Its position moved on while it plays. */
  Time: 'time',
  /** Its position was moved. */
  Seeked: 'seeked',
  /** Its length became known or changed. */
  Duration: 'duration',
  /** Its speed changed. */
  Rate: 'rate',
} as const;
export type AudioChange = (typeof AudioChange)[keyof typeof AudioChange];

/** One audio that streams a file from an address. */
export interface AudioTrack {
  /** Starts, or resumes where it was paused; an audio at its end starts again from the beginning. */
  play(): void;
  pause(): void;
  /** Stops the audio for good and frees what it holds; it plays no more and reports nothing more. */
  release(): void;
  /** The playback position in seconds. */
  getPosition(): number;
  /** Moves the position; a time before the start counts as the start, one past the end as the end. */
  setPosition(seconds: number): void;
  /** The length in seconds; not a finite number until the file's length is known. */
  getDuration(): number;
  /** Whether it sounds now: started or resumed, and neither paused nor at its end. */
  isPlaying(): boolean;
  /** The speed as a factor of the normal one. */
  getRate(): number;
  /** Sets the speed, keeping the pitch. */
  setRate(rate: number): void;
  /** Calls the watcher at every change the audio reports, until it is released. */
  watch(watcher: (change: AudioChange) => void): void;
}

/** The audio component: creates an audio for an address, which fetches and streams the file. */
export interface AudioOutput {
  create(url: string): AudioTrack;
}
