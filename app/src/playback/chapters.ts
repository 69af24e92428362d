import type { BackendClient } from '../backend/backend-client';
import type { Chapter } from '../backend/records';

/**
 * The chapters of each episode, asked for once: its details say whether it has any, then its
 * chapters come. What failed to come is asked for again at the next need.
 */
export class EpisodeChapters {
  private readonly known = new Map<string, Promise<readonly Chapter[]>>();

  constructor(private readonly backend: Pick<BackendClient, 'fetchEpisode' | 'fetchChapters'>) {}

  /** The episode's chapters, none when it has none; rejects when they could not be read. */
  of(id: string): Promise<readonly Chapter[]> {
    return this.remember(id, (resolve, reject) =>
      this.backend.fetchEpisode(
        id,
        (details) => (details.hasChapters ? this.backend.fetchChapters(id, resolve, reject) : resolve([])),
        reject,
      ),
    );
  }

  /** The chapters of an episode whose details were read elsewhere. */
  ofDetails({ id, hasChapters }: { id: string; hasChapters: boolean }): Promise<readonly Chapter[]> {
    if (!hasChapters) return Promise.resolve([]);
    return this.remember(id, (resolve, reject) => this.backend.fetchChapters(id, resolve, reject));
  }

  private remember(
    id: string,
    ask: (resolve: (chapters: readonly Chapter[]) => void, reject: () => void) => void,
  ): Promise<readonly Chapter[]> {
    let chapters = this.known.get(id);
    if (!chapters) {
      chapters = new Promise(ask);
      this.known.set(id, chapters);
      chapters.catch(() => this.known.delete(id));
    }
    return chapters;
  }
}
