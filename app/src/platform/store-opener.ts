/** The app's web listing in the store: the base address, `/store/apps/details` and `id`. */
export function storeListingUrl(storeListingBaseUrl: string, appId: string): string {
  return `${storeListingBaseUrl}/store/apps/details?${new URLSearchParams({ id: appId })}`;
}

/** Opens an app's page in the device's app store. */
export interface StoreOpener {
  /** Resolves once the store page opened; rejects when it could not be opened. */
  open(appId: string): Promise<void>;
}
