import type { MediaPosition, PositionState, SeekRequest } from '../media-position';

/** The scrubber as a listener would see it, and their seeks delivered by a test. */
export class FakeMediaPosition implements MediaPosition {
  shown: PositionState | null = null;
  private handler: ((request: SeekRequest) => void) | null = null;

  show(state: PositionState | null): void {
    this.shown = state && { ...state };
  }

  onSeek(handler: (request: SeekRequest) => void): void {
    this.handler = handler;
  }

  seek(request: SeekRequest): void {
    this.handler?.(request);
  }
}
