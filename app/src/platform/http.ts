/** A reply's status and its body as text. */
export interface HttpReply {
  status: number;
  body: string;
  /** The reply's Date header: when the server sent it, also for a copy kept since. */
  date?: string;
}

/**
 * Sends requests side by side. A promise resolves with any reply, error statuses included, and
 * rejects only when no reply came (network failure).
 */
export interface HttpClient {
  get(url: string): Promise<HttpReply>;
  post(url: string, body: string, contentType: string): Promise<HttpReply>;
}
