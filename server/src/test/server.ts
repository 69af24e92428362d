// Shared by the server tests: the real server on a real SQLite file in a fresh temporary folder,
// listening on loopback, reached over real HTTP.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../app.js';
import type { Episode } from '../catalogue/episode.js';

export { segment } from '../http/segments.js';

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  get(path: string, init?: RequestInit): Promise<Response>;
  /** POSTs the fields as an application/x-www-form-urlencoded body, as the app does. */
  postForm(path: string, fields: Record<string, string>): Promise<Response>;
  /** Sends the path exactly as given (no URL normalisation, unlike fetch), with an optional raw body. */
  raw(
    method: string,
    path: string,
    headers?: Record<string, string>,
    body?: Buffer | string,
  ): Promise<RawResponse>;
  /** Reads the server's database file directly, as an operator would. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

export async function makeTempDir(prefix = 'orvessa-server-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** The policy the built app's page declares, as the build leaves it without a supplied backend. */
export const TEST_APP_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' data:; connect-src 'self'; media-src 'self'";

/** A built web app in miniature: an index.html declaring its policy, and one file under static/. */
export async function makeWebApp(): Promise<string> {
  const appDir = await makeTempDir('orvessa-app-');
  await mkdir(join(appDir, 'static'));
  await writeFile(
    join(appDir, 'index.html'),
    `<!doctype html><meta\n  http-equiv="Content-Security-Policy"\n  content="${TEST_APP_POLICY}"\n/><title>Orvessa</title>`,
  );
  await writeFile(join(appDir, 'static', 'main.js'), 'console.log("app");');
  return appDir;
}

export interface TestServerOptions extends Partial<AppOptions> {
  /** Adds to the app before it listens (for routes that only a test needs). */
  extend?: (app: FastifyInstance) => void;
  /** Serves the API and media only, as the server does when no built web app is found. */
  apiOnly?: boolean;
}

/** Starts the server as `npm start` does, with a web app mounted beside the API. */
export async function startTestServer({
  extend,
  apiOnly = false,
  ...options
}: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await makeTempDir());
  const appDir = apiOnly ? undefined : (options.appDir ?? (await makeWebApp()));
  const app = await buildApp({ ...options, dataDir, appDir });
  // The web app made here goes with the server; one given by the test stays the test's.
  if (appDir !== undefined && options.appDir === undefined)
    app.addHook('onClose', () => rm(appDir, { recursive: true, force: true }));
  extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    dataDir,
    app,
    get: (path, init) => fetch(url + path, init),
    postForm: (path, fields) =>
      fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      }),
    raw: (method, path, headers = {}, body) =>
      new Promise((resolve, reject) => {
        const request = httpRequest(
          { host: '127.0.0.1', port: address.port, method, path, headers },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () =>
              resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }),
            );
            reply.on('error', reject);
          },
        );
        request.on('error', reject);
        request.end(body);
      }),
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(join(dataDir, 'catalogue.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      // Tests may leave a reply's body unread, which keeps its connection busy; a test server need not
      // wait for such readers, so every connection is cut once the server stops accepting new ones.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A flag as the app reads it: set when it is the number 1 or the text "1". */
export const isFlagSet = (flag: unknown) => flag === 1 || flag === '1';

/** The paginated feed's pages at the offsets 0, 10, 20 …, up to the first empty one (not included). */
export async function readFeedPages(server: TestServer): Promise<Episode[][]> {
  const pages: Episode[][] = [];
  // Bounded, so that a server that never answers an empty page fails the test instead of looping.
  for (let offset = 0; offset <= 1000; offset += 10) {
    const reply = await server.get(`/api/get_duskmere_paginate/${offset}`);
    if (reply.status !== 200) throw new Error(`offset ${offset} answered ${reply.status}`);
    const { audio } = (await reply.json()) as { audio: Episode[] };
    if (audio.length === 0) return pages;
    pages.push(audio);
  }
  throw new Error('the paginated feed never ends');
}
