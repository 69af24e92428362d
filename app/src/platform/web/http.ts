/*
 * Turns GET and POST calls into one fetch each and reduces the response to a status, the body text
 * and the server's date where readable.
 */
import type { HttpClient, HttpReply } from '../http';

/** HTTP through the browser's fetch; fetch itself rejects only when no reply came. */
export class WebHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch) {}

  get(url: string): Promise<HttpReply> {
    return this.send(url, { method: 'GET' });
  }

  post(url: string, body: string, contentType: string): Promise<HttpReply> {
    return this.send(url, { method: 'POST', body, headers: { 'Content-Type': contentType } });
  }

  private async send(url: string, init: RequestInit): Promise<HttpReply> {
    const response = await this.fetchFn(url, init);
    const date = response.headers.get('date') ?? undefined;
    // A 404 resolves just as a 200 does, so callers must check the status. Without a date header
    // the key is left out, not set to undefined.
    return { status: response.status, body: await response.text(), ...(date === undefined ? {} : { date }) };
  }
}
