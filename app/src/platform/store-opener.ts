/** Opens an app's page in the device's app store. */
export interface StoreOpener {
  /** Resolves once the store page opened; rejects when it could not be opened. */
  open(appId: string): Promise<void>;
}
