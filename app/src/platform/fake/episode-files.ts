/*
 * Holds kept files in a map by file name, so keeping a name again replaces its entry.
 */
import type { EpisodeFiles, KeptFile, StorageSpace } from '../episode-files';

/** Kept files in memory; a test keeps one with `keep`. */
export class FakeEpisodeFiles implements EpisodeFiles {
  readonly files = new Map<string, KeptFile>();
  granted: number | null = 1_000_000_000;
  persisted = 0;

  keep(fileName: string, bytes: number): void {
    this.files.set(fileName, { fileName, bytes, url: `kept:${fileName}` });
  }

  async list(): Promise<KeptFile[]> {
    return [...this.files.values()];
  }

  async remove(fileName: string): Promise<void> {
    this.files.delete(fileName);
  }

  /**
   * Sums the sizes at each call: files of 300 and 200 bytes give `used` 500, and 200 once the
   * first is removed.
   */
  async space(): Promise<StorageSpace> {
    let used = 0;
    for (const file of this.files.values()) used += file.bytes;
    return { used, granted: this.granted };
  }

  async persist(): Promise<void> {
    this.persisted++;
  }
}
