/** The device's persistent store of text values under text keys; a missing key reads as null, not "". */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
