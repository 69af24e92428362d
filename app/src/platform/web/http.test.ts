/*
 * Runs `BackendClient` on top of `WebHttpClient` and the runtime's own fetch, against a real HTTP
 * server on the local machine. The server notes every request in `received`, and a test reads the
 * latest entry once its replies have settled. The tests share that list and the server, so each
 * must wait for `settled` before it looks. A handler that was not called counts as proof only
 * after that wait.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../backend/backend-client';
import { flushReplies } from '../fake/http';
import type { HttpClient, HttpReply } from '../http';
import { WebHttpClient } from './http';

interface Received {
  method?: string;
  url?: string;
  contentType?: string;
  body: string;
}

let server: Server;
let base: string;
const received: Received[] = [];

async function readBody(request: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of request) body += chunk;
  return body;
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is awaited before the entry is pushed, and the reply is sent after it, so a client
    // that has its reply finds its request in the list.
    received.push({
      method: request.method,
      url: request.url,
      contentType: request.headers['content-type'],
      body: await readBody(request),
    });
    if (request.url === '/api/search/') {
      // JSON under a plain-text content type, as some servers answer.
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('{"audio":[{"id":"9","name":"Fog & <Harbour>"}]}');
    } else {
      // The body is valid JSON, so a handler left uncalled is due to the status and not to a
      // failed parse.
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"audio":[]}');
    }
  });
  // Port 0 lets the system pick a free one, which is why `base` is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Passes requests to the real client and keeps them, so a test can wait until all have settled. */
class WaitableHttp implements HttpClient {
  private readonly sent: Promise<HttpReply>[] = [];
  constructor(private readonly inner: HttpClient) {}

  get(url: string): Promise<HttpReply> {
    return this.keep(this.inner.get(url));
  }

  post(url: string, body: string, contentType: string): Promise<HttpReply> {
    return this.keep(this.inner.post(url, body, contentType));
  }

  /** Resolves once every reply so far has come (or failed) and its handler has run. */
  async settled(): Promise<void> {
    // `allSettled` does not reject, so a failed request ends the wait as a good one does.
    await Promise.allSettled(this.sent);
    await flushReplies();
  }

  private keep(reply: Promise<HttpReply>): Promise<HttpReply> {
    // The same promise goes back to the caller, so a failure still reaches the client under test.
    this.sent.push(reply);
    return reply;
  }
}

function clientAt(url: string) {
  const http = new WaitableHttp(new WebHttpClient(fetch));
  return { http, backend: new BackendClient(url, http), settled: () => http.settled() };
}

describe('BackendClient over fetch and real HTTP', () => {
  it('posts a UTF-8 form and reads JSON served as text/plain', async () => {
    const { backend, settled } = clientAt(base);
    const handler = vi.fn();
    backend.searchEpisodes('Zoë & co', handler);
    await settled();
    // In the form body ë becomes its two UTF-8 bytes C3 AB, a space becomes a plus, and the
    // ampersand is escaped so that it does not start a new field.
    expect(received.at(-1)).toEqual({
      method: 'POST',
      url: '/api/search/',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      body: 'search=Zo%C3%AB+%26+co',
    });
    expect(handler.mock.calls[0]?.[0].audio[0]).toMatchObject({ id: '9', name: 'Fog & <Harbour>' });
  });

  it('sends an author as one path segment that the server decodes to the same name', async () => {
    const { backend, settled } = clientAt(base);
    backend.fetchListByAuthor('Ann Lee/Tom & Co?', () => {});
    await settled();
    const url = received.at(-1)?.url ?? '';
    // The leading slash gives an empty first part, so four parts mean three segments, with the
    // author at index 3. An unescaped slash in the name would make five.
    expect(url.split('/')).toHaveLength(4);
    expect(decodeURIComponent(url.split('/')[3] ?? '')).toBe('Ann Lee/Tom & Co?');
  });

  it('calls no handler on an error status', async () => {
    const { backend, settled } = clientAt(base);
    const handler = vi.fn();
    backend.fetchFirstPage(handler);
    await settled();
    expect(received.at(-1)?.url).toBe('/api/get_duskmere/');
    expect(handler).not.toHaveBeenCalled();
  });

  it('rejects when nothing answers, and the client calls no handler', async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection fails
    // at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(new WebHttpClient(fetch).get(`http://127.0.0.1:${port}/api/test/`)).rejects.toThrow();
    const { backend, settled } = clientAt(`http://127.0.0.1:${port}`);
    const handler = vi.fn();
    backend.testBackend(handler);
    await settled();
    expect(handler).not.toHaveBeenCalled();
  });
});
