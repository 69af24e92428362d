/** The device's network connection, as far as the app needs to know it. */
export interface Connection {
  /** Calls the handler each time the connection comes back; the returned function stops that. */
  onBackOnline(handler: () => void): () => void;
  /** Whether the device has a connection now, as far as it knows. */
  isOnline(): boolean;
}
