/**
 * The web app's own copy of itself: kept so that it starts without a network, and replaced by a
 * newer version only when that is taken, at the next start or when the listener asks.
 */
export interface AppUpdates {
  /** Starts keeping the app; `waiting` runs when a newer version waits to be taken. */
  start(waiting: () => void): void;
  /** Takes the waiting version now: the page starts again with it. */
  takeWaiting(): void;
}

/** The phone app's files come with the app itself: there is nothing to keep and no version waits. */
export const noAppUpdates: AppUpdates = {
  start() {},
  takeWaiting() {},
};
