/** Where the current audio stands, for the system's scrubber. */
export interface PositionState {
  /** Seconds; finite. */
  duration: number;
  /** Seconds, from 0 to `duration`. */
  position: number;
  rate: number;
}

/** A move asked for by the system's scrubber or its seek buttons. */
export type SeekRequest = { to: number } | { by: number };

/**
 * The position and seek controls that the system shows beside the media notification, where it
 * has them: the lock screen's and the notification shade's scrubber.
 */
export interface MediaPosition {
  /** What the scrubber shows; null takes it away. */
  show(state: PositionState | null): void;
  /** Hands every seek the listener asks for to the handler, replacing the one set before. */
  onSeek(handler: (request: SeekRequest) => void): void;
}
