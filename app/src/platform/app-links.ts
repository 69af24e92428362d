/** Web addresses that the device hands to the installed app: a link tapped elsewhere that opens it. */
export interface AppLinks {
  /**
   * Hands the handler each address the app is opened with: the one it was launched with, once, and
   * every one that comes while it runs.
   */
  attach(handler: (url: string) => void): void;
}
