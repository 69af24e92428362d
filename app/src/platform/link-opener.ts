/** Opens a web address outside the app, in the device's browser. */
export interface LinkOpener {
  /** Resolves once handed over; rejects when nothing took the address. */
  open(url: string): Promise<void>;
}
