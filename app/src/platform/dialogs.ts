/** The platform's plain dialogs, each waiting for the listener. */
export interface Dialogs {
  /** Resolves with true when the listener accepts, false when they refuse. */
  confirm(message: string): Promise<boolean>;
  /** Resolves once the listener has closed the alert. */
  alert(message: string): Promise<void>;
}
