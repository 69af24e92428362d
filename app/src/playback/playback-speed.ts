import type { KeyValueStore } from '../platform/key-value-store';

export const SPEED_KEY = 'playback_speed';
/** The speeds offered, as factors of the normal one. */
export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;
export const NORMAL_SPEED = 1;

/** The speed as the bar shows it: "1.5×". */
export function speedText(speed: number): string {
  return `${speed}×`;
}

/** The listener's chosen speed, kept on the device for every episode. */
export class PlaybackSpeed {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored speed; anything but an offered one reads as normal. */
  get(): number {
    const stored = Number(this.store.get(SPEED_KEY));
    return (SPEEDS as readonly number[]).includes(stored) ? stored : NORMAL_SPEED;
  }

  set(speed: number): void {
    this.store.set(SPEED_KEY, String(speed));
  }
}
