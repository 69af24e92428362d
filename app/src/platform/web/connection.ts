import type { Connection } from '../connection';

/** The browser's (and the WebView's) `online` event, raised when the network comes back. */
export class WebConnection implements Connection {
  constructor(private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'>) {}

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  onBackOnline(handler: () => void): () => void {
    this.win.addEventListener('online', handler);
    return () => this.win.removeEventListener('online', handler);
  }
}
