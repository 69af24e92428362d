import type { EpisodeFiles, KeptFile } from '../platform/episode-files';

/**
 * The episodes whose files the app keeps, read from the platform's storage and kept in step with
 * it: rows and the player ask it at once, without waiting for the storage.
 */
export class KeptDownloads {
  private files = new Map<string, KeptFile>();
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly storage: EpisodeFiles) {}

  /** Reads the kept files again; what changed is told to the listeners. A failed read keeps the last. */
  async refresh(): Promise<void> {
    const listed = await this.storage.list().catch(() => null);
    if (!listed) return;
    this.files = new Map(listed.map((file) => [file.fileName, file]));
    for (const listener of this.listeners) listener();
  }

  has(file_name: string): boolean {
    return this.files.has(file_name);
  }

  /** The address that plays the kept file of the episode, or null when none is kept. */
  sourceFor(file_name: string): string | null {
    return this.files.get(file_name)?.url ?? null;
  }

  all(): KeptFile[] {
    return [...this.files.values()].sort((a, b) => a.fileName.localeCompare(b.fileName));
  }

  async remove(file_name: string): Promise<void> {
    await this.storage.remove(file_name).catch(() => {});
    await this.refresh();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
}
