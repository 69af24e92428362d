/**
 * A signal given once: its handlers run in the order in which they were attached, each once.
 * A handler attached after the signal came runs at once.
 */
export class OnceSignal {
  private handlers: (() => void)[] | null = [];

  attach(handler: () => void): void {
    if (this.handlers) this.handlers.push(handler);
    else handler();
  }

  /** Gives the signal; later calls change nothing. */
  fire(): void {
    const handlers = this.handlers;
    if (!handlers) return;
    this.handlers = null;
    for (const handler of handlers) handler();
  }
}
