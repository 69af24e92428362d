/// <reference types="vite/client" />

/** Settings supplied with the build (see shell/settings.ts). */
interface ImportMetaEnv {
  readonly ORVESSA_BACKEND_URL?: string;
  readonly ORVESSA_AD_UNIT_ID?: string;
  readonly ORVESSA_STORE_URL?: string;
}

/** Whether this build is the web app, which registers its service worker (vite.config.ts). */
declare const __OFFLINE_WEB_APP__: boolean;
