/** One audio that streams a file from an address. */
export interface AudioTrack {
  /** Starts, or resumes where it was paused; an audio at its end starts again from the beginning. */
  play(): void;
  pause(): void;
  /** Stops the audio for good and frees what it holds; it plays no more. */
  release(): void;
  /** The playback position in seconds. */
  getPosition(): number;
  /** Moves the position; a time before the start counts as the start, one past the end as the end. */
  setPosition(seconds: number): void;
}

/** The audio component: creates an audio for an address, which fetches and streams the file. */
export interface AudioOutput {
  create(url: string): AudioTrack;
}
