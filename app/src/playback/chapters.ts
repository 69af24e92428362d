import type { BackendClient } from '../backend/backend-client';
import type { Chapter } from '../backend/records';

/** The chapter the position is in: the last that starts at or before it; -1 before the first. */
export function chapterAt(chapters: readonly Chapter[], position: number): number {
  let current = -1;
  for (const [index, chapter] of chapters.entries()) {
    if (chapter.startTime > position) break;
    current = index;
  }
  return current;
}

/** Where the previous and next chapter buttons go from the position: a chapter's start, or null. */
export function chapterSkips(
  chapters: readonly Chapter[],
  position: number,
): { previous: number | null; next: number | null } {
  const current = chapterAt(chapters, position);
  return {
    previous: current > 0 ? (chapters[current - 1]?.startTime ?? null) : null,
    next: chapters[current + 1]?.startTime ?? null,
  };
}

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
