import type { HttpClient, HttpReply } from '../http';

/** One request sent through the fake; the test settles it whenever it likes. */
export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
  reply(status: number, body: string): void;
  fail(): void;
}

/** Records requests and leaves them pending until a test answers them, in any order. */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeRequest[] = [];

  get(url: string): Promise<HttpReply> {
    return this.record({ method: 'GET', url });
  }

  post(url: string, body: string, contentType: string): Promise<HttpReply> {
    return this.record({ method: 'POST', url, body, contentType });
  }

  /** The URLs requested so far, in sending order. */
  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  private record(sent: Pick<FakeRequest, 'method' | 'url' | 'body' | 'contentType'>): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        ...sent,
        reply: (status, body) => resolve({ status, body }),
        fail: () => reject(new TypeError('network failure')),
      });
    });
  }
}

/** Resolves once the handlers of every settled reply have run (they run as microtasks). */
export function flushReplies(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The first truthy value that `read` gives, letting replies and loaded modules settle in between. */
export async function until<T>(read: () => T | null | undefined | false, tries = 50): Promise<T> {
  for (let tried = 0; tried < tries; tried++) {
    const value = read();
    if (value) return value;
    await flushReplies();
  }
  throw new Error('never came');
}
