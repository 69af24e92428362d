/** The device's back control: Android's back button or gesture. */
export interface BackControl {
  /**
   * Hands every use of the back control to the handler, which answers whether it went back. When
   * it did not (on the first screen), the platform does what it does by default: the app leaves.
   */
  attach(handler: () => boolean): void;
}
