import type { MediaPosition, PositionState, SeekRequest } from '../media-position';

/** How far the system's seek buttons move when they name no distance, in seconds. */
export const DEFAULT_SEEK_OFFSET = 10;

/**
 * The Media Session API's position state and seek actions, which the browser's lock-screen and
 * notification-shade scrubber use. A browser without the API shows no scrubber.
 */
export class WebMediaPosition implements MediaPosition {
  private handler: ((request: SeekRequest) => void) | null = null;

  constructor(private readonly session: MediaSession | undefined) {
    if (!session) return;
    session.setActionHandler('seekto', (details) => {
      if (details.seekTime !== undefined) this.handler?.({ to: details.seekTime });
    });
    session.setActionHandler('seekbackward', (details) =>
      this.handler?.({ by: -(details.seekOffset ?? DEFAULT_SEEK_OFFSET) }),
    );
    session.setActionHandler('seekforward', (details) =>
      this.handler?.({ by: details.seekOffset ?? DEFAULT_SEEK_OFFSET }),
    );
  }

  show(state: PositionState | null): void {
    if (!this.session) return;
    if (state === null || !Number.isFinite(state.duration) || state.duration <= 0) {
      this.session.setPositionState();
      return;
    }
    const { duration, rate } = state;
    this.session.setPositionState({
      duration,
      playbackRate: rate,
      position: Math.min(Math.max(state.position, 0), duration),
    });
  }

  onSeek(handler: (request: SeekRequest) => void): void {
    this.handler = handler;
  }
}
