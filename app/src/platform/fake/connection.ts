import type { Connection } from '../connection';

/** A connection whose return a test announces with `backOnline`. */
export class FakeConnection implements Connection {
  private readonly handlers = new Set<() => void>();
  online = true;

  isOnline(): boolean {
    return this.online;
  }

  onBackOnline(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }

  /** How many handlers wait for the connection. */
  get waiting(): number {
    return this.handlers.size;
  }

  backOnline(): void {
    this.online = true;
    for (const handler of [...this.handlers]) handler();
  }
}
