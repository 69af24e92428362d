/** The app's constants, gathered in one place. */
export interface Settings {
  /**
   * The catalogue server's base address, without a trailing slash. In the Android app it must be an
   * https address: the app allows no cleartext traffic, and `npm run android` refuses any other.
   */
  backendBaseUrl: string;
  appId: string;
  /** The version reported to the backend. */
  appVersion: string;
  adUnitId: string;
  storeListingBaseUrl: string;
}

/** The values supplied with the build (ORVESSA_* variables, see vite.config.ts). */
export interface SuppliedSettings {
  ORVESSA_BACKEND_URL?: string;
  ORVESSA_AD_UNIT_ID?: string;
  ORVESSA_STORE_URL?: string;
}

/** The store that lists Android apps on the web, where a build names no other. */
const DEFAULT_STORE_URL = 'https://play.google.com';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The settings of this build. Without a supplied backend address the app talks to the origin that
 * serves its page, which the composition root passes in.
 */
export function readSettings(pageOrigin: string, supplied: SuppliedSettings = import.meta.env): Settings {
  return {
    backendBaseUrl: withoutTrailingSlash(supplied.ORVESSA_BACKEND_URL || pageOrigin),
    appId: 'com.orvessa.tindral',
    appVersion: '0.0.2',
    adUnitId: supplied.ORVESSA_AD_UNIT_ID ?? '',
    storeListingBaseUrl: withoutTrailingSlash(supplied.ORVESSA_STORE_URL || DEFAULT_STORE_URL),
  };
}
