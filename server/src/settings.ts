// The server's settings, read from the environment.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AppOptions } from './app.js';

export interface ServeSettings {
  port: number;
  host: string;
  app: AppOptions;
  /** Why no web app is served, when none is. */
  appNote?: string;
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** `defaultAppDir` is used when ORVESSA_APP_DIR is not set, and only if it holds a built app. */
export function readServeSettings(env: NodeJS.ProcessEnv, defaultAppDir: string): ServeSettings {
  const settings: ServeSettings = {
    port: readPort(env.PORT),
    // Its own name, not the generic HOST that some shells export with the machine's name.
    host: env.ORVESSA_HOST || '127.0.0.1',
    app: {
      dataDir: resolve(readDataDir(env)),
      logger: env.ORVESSA_LOG !== undefined && env.ORVESSA_LOG !== '' && env.ORVESSA_LOG !== '0',
    },
  };
  if (env.ORVESSA_ALLOWED_ORIGINS !== undefined) {
    settings.app.allowedOrigins = env.ORVESSA_ALLOWED_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  }
  if (env.ORVESSA_APP_DIR) settings.app.appDir = resolve(env.ORVESSA_APP_DIR);
  else if (existsSync(join(defaultAppDir, 'index.html'))) settings.app.appDir = defaultAppDir;
  else settings.appNote = `No built app in ${defaultAppDir} (run \`npm run build\`): serving the API only.`;
  return settings;
}

export function readDataDir(env: NodeJS.ProcessEnv): string {
  return env.ORVESSA_DATA_DIR || './data';
}
