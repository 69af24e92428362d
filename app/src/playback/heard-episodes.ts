import { parseKeptEpisodes } from '../backend/answers';
import type { Episode } from '../backend/records';
import type { KeyValueStore } from '../platform/key-value-store';
import type { EpisodePositions } from './positions';

export const HEARD_EPISODES_KEY = 'heard_episodes';

/**
 * The records of the episodes whose positions are kept, so that the history shows them without
 * the network. Written only when an episode joins, keeping those whose positions are still kept.
 */
export class HeardEpisodes {
  private records: Episode[] | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly positions: Pick<EpisodePositions, 'all'>,
  ) {}

  of(id: string): Episode | undefined {
    return this.list().find((episode) => episode.id === id);
  }

  note(episode: Episode): void {
    if (this.of(episode.id)) return;
    const kept = new Set(this.positions.all().map((entry) => entry.id));
    this.save([episode, ...this.list()].filter((each) => kept.has(each.id)));
  }

  clear(): void {
    if (this.list().length > 0) this.save([]);
  }

  private list(): Episode[] {
    this.records ??= parseKeptEpisodes(this.store.get(HEARD_EPISODES_KEY));
    return this.records;
  }

  private save(records: Episode[]): void {
    this.records = records;
    this.store.set(HEARD_EPISODES_KEY, JSON.stringify(records));
  }
}
