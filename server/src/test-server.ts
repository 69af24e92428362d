// Shared by the server tests: the real server on a real SQLite file in a fresh temporary folder,
// listening on loopback, reached over real HTTP.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from './app.js';

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  get(path: string, init?: RequestInit): Promise<Response>;
  /** POSTs the fields as an application/x-www-form-urlencoded body, as the app does. */
  postForm(path: string, fields: Record<string, string>): Promise<Response>;
  /** Reads the server's database file directly, as an operator would. */
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

export async function makeTempDir(prefix = 'orvessa-server-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await makeTempDir());
  const app = await buildApp({ ...options, dataDir });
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
    query<T>(sql: string, ...params: unknown[]) {
      const db = new Database(join(dataDir, 'catalogue.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
