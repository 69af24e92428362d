import type { KeyValueStore } from '../platform/key-value-store';
import type { MediaPosition } from '../platform/media-position';
import type { ShareSheet } from '../platform/share-sheet';
import type { Timers } from '../platform/timers';
import { element } from '../ui/element';
import type { AudioPlayer } from './audio-player';
import type { EpisodeChapters } from './chapters';
import { clockText } from './clock-text';
import type { NowPlaying } from './now-playing';
import type { PlayControls } from './play-controls';
import { type EpisodePositions, isHeard } from './positions';
import { trackName } from './track-name';
import type { UpNext } from './up-next';

/** The class of the now-playing bar, a child of the app's root beside the screens. */
export const NOW_PLAYING_CLASS = 'now-playing';
/** On the app's root while the bar shows, so that the screens leave room for it. */
export const NOW_PLAYING_SHOWN = 'now-playing-shown';
/** Positions under a second are not worth offering to carry on from. */
const MIN_OFFER_SECONDS = 1;

/**
 * What the bar's code uses of the first load's, handed over rather than imported: a chunk that
 * imported it would split those modules out of the first load into further files.
 */
export const FIRST_LOAD_PARTS = {
  element,
  trackName,
  clockText,
  barClass: NOW_PLAYING_CLASS,
  shownClass: NOW_PLAYING_SHOWN,
};
export type FirstLoadParts = typeof FIRST_LOAD_PARTS;

export interface NowPlayingDeps {
  doc: Document;
  root: HTMLElement;
  player: AudioPlayer;
  controls: PlayControls;
  store: KeyValueStore;
  timers: Timers;
  mediaPosition: MediaPosition;
  positions: EpisodePositions;
  upNext: Pick<UpNext, 'episodes' | 'takeFirst' | 'onChange'>;
  shareSheet: ShareSheet;
  /** The address that opens the episode at a moment, in whole seconds. */
  episodeLink(id: string, seconds: number): string;
  chapters: Pick<EpisodeChapters, 'of'>;
  cover: string;
}

/**
 * Loads the now-playing bar's code when it is first needed: at the first audio the player makes,
 * or to offer to carry on where the listener stopped last time. The first load carries none of it.
 */
export class NowPlayingLoader {
  private loading: Promise<NowPlaying> | null = null;

  constructor(private readonly deps: NowPlayingDeps) {
    deps.player.onTrack(() => this.load().catch(() => {}));
  }

  /** After a start: offers the episode listened to last, unless it was heard to its end. */
  offerContinue(): void {
    const latest = this.deps.positions.latest();
    if (!latest || isHeard(latest) || latest.position < MIN_OFFER_SECONDS) return;
    this.load().then(
      (nowPlaying) => nowPlaying.offerContinue(latest),
      () => {},
    );
  }

  /** A load that failed (the connection dropped) is tried again at the next need. */
  private load(): Promise<NowPlaying> {
    this.loading ??= import('./now-playing').then(
      ({ NowPlaying }) => new NowPlaying(this.deps, FIRST_LOAD_PARTS),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
