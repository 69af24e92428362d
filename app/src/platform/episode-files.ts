/** A downloaded episode's file that the app keeps, which plays without a network. */
export interface KeptFile {
  /** The episode's `file_name`. */
  fileName: string;
  bytes: number;
  /** The address the audio plays it from. */
  url: string;
}

export interface StorageSpace {
  /** Bytes the app's stored data takes. */
  used: number;
  /** Bytes the browser lets it take; null where the platform does not say. */
  granted: number | null;
}

/** The files that downloads keep in the app's own storage. */
export interface EpisodeFiles {
  list(): Promise<KeptFile[]>;
  remove(fileName: string): Promise<void>;
  space(): Promise<StorageSpace>;
  /** Asks that the kept files are not cleared when the device runs short of space. */
  persist(): Promise<void>;
}
