import type { MediaPosition } from '../media-position';

/**
 * The music controls plugin's notification is made with no length and no scrubbing, so the
 * system shows no scrubber and asks for no seek: there is nothing to show or hear from.
 */
export class NativeMediaPosition implements MediaPosition {
  show(): void {}

  onSeek(): void {}
}
