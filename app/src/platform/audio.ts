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
  /** It cannot play: `failure` says why. */
  Failed: 'failed',
} as const;
export type AudioChange = (typeof AudioChange)[keyof typeof AudioChange];

/** Why an audio cannot play. */
export const AudioFailure = {
  /** The server has no such file. */
  Missing: 'missing',
  /** The server refused to send it. */
  Refused: 'refused',
  /** The server failed to send it. */
  ServerError: 'server-error',
  /** The server cannot be reached. */
  Unreachable: 'unreachable',
  /** The device has no connection. */
  Offline: 'offline',
  /** The connection dropped while the file came. */
  Cut: 'cut',
  /** What came is no audio the device can play. */
  Undecodable: 'undecodable',
} as const;
export type AudioFailure = (typeof AudioFailure)[keyof typeof AudioFailure];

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
  /** Whether it sounds now: started or resumed, and neither paused, failed nor at its end. */
  isPlaying(): boolean;
  /** Why it cannot play, from its failure until a start that loads it anew; else null. */
  failure(): AudioFailure | null;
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
