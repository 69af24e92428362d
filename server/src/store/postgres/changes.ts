// What the other processes changed, as PostgreSQL tells it: one connection per process LISTENs on the
// catalogue's channel, so that kept answers follow every writer's changes without a query per request.
import pg from 'pg';
import { CHANGES_CHANNEL, EPISODES_CHANGED } from './schema.js';

/** Waits before connecting again after the listening connection was lost, doubling up to the last. */
const RECONNECT_MS = [100, 200, 500, 1000, 2000];

export interface ChangeEvents {
  /** Episodes were added, removed or edited somewhere. */
  episodes(): void;
  /** Only counters moved. */
  counts(): void;
}

export class ChangeListener {
  private client: pg.Client | undefined;
  private closed = false;
  private failures = 0;
  private retry: NodeJS.Timeout | undefined;
  /** False while there is no listening connection: then changes may go unheard. */
  listening = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly on: ChangeEvents,
  ) {}

  /** Connects and listens; rejects when the first connection fails (the server then does not start). */
  async start(): Promise<void> {
    await this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (message) => {
      if (message.payload === EPISODES_CHANGED) this.on.episodes();
      else this.on.counts();
    });
    // A lost connection, by error or by the server closing it, is opened again until it is back.
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.listening = false;
      client.end().catch(() => {});
      this.reconnectLater();
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.listening = true;
    this.failures = 0;
    // Whatever happened while nobody listened is unknown: take it that everything changed.
    this.on.episodes();
  }

  private reconnectLater(): void {
    if (this.closed) return;
    const wait = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)];
    this.failures++;
    this.retry = setTimeout(() => {
      this.connect().catch(() => this.reconnectLater());
    }, wait);
    this.retry.unref();
  }
}
