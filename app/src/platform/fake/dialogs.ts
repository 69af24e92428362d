import type { Dialogs } from '../dialogs';

/** Dialogs answered as the test decides; every one shown is recorded. */
export class FakeDialogs implements Dialogs {
  readonly shown: string[] = [];
  /** The answer to the next confirm dialogs. */
  accept = true;

  confirm(message: string): Promise<boolean> {
    this.shown.push(`confirm: ${message}`);
    return Promise.resolve(this.accept);
  }

  alert(message: string): Promise<void> {
    this.shown.push(`alert: ${message}`);
    return Promise.resolve();
  }
}
