import type { EpisodeFiles, KeptFile, StorageSpace } from '../episode-files';
import { DOWNLOADS_CACHE } from './service-worker';

/** The file name an episode's address ends in. */
function fileNameOf(url: string): string {
  const segment = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Downloaded episodes in the browser's Cache Storage, under their addresses: the service worker
 * answers a play of that address from the kept file, the ranges a seek asks for included. Where the
 * page has no Cache Storage (served over plain http from another machine) nothing is kept.
 */
export class WebEpisodeFiles implements EpisodeFiles {
  constructor(
    private readonly caches: CacheStorage | undefined,
    private readonly storage: StorageManager | undefined,
  ) {}

  /** Keeps the file that a download fetched. */
  async keep(url: string, response: Response): Promise<void> {
    await (await this.open())?.put(url, response);
  }

  async list(): Promise<KeptFile[]> {
    const cache = await this.open();
    if (!cache) return [];
    const files: KeptFile[] = [];
    for (const request of await cache.keys()) {
      const kept = await cache.match(request);
      if (!kept) continue;
      const length = Number(kept.headers.get('content-length'));
      const bytes = Number.isFinite(length) && length > 0 ? length : (await kept.blob()).size;
      files.push({ fileName: fileNameOf(request.url), bytes, url: request.url });
    }
    return files;
  }

  async remove(fileName: string): Promise<void> {
    const cache = await this.open();
    for (const request of (await cache?.keys()) ?? []) {
      if (fileNameOf(request.url) === fileName) await cache?.delete(request);
    }
  }

  async space(): Promise<StorageSpace> {
    const estimate = (await this.storage?.estimate()) ?? {};
    return { used: estimate.usage ?? 0, granted: estimate.quota ?? null };
  }

  async persist(): Promise<void> {
    if (this.storage && !(await this.storage.persisted())) await this.storage.persist();
  }

  private open(): Promise<Cache | undefined> {
    return this.caches ? this.caches.open(DOWNLOADS_CACHE) : Promise.resolve(undefined);
  }
}
