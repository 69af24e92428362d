import type { Dialogs } from '../dialogs';

/** The browser's own confirm and alert, which hold the page until the listener answers. */
export class WebDialogs implements Dialogs {
  constructor(private readonly win: Pick<Window, 'confirm' | 'alert'>) {}

  confirm(message: string): Promise<boolean> {
    return Promise.resolve(this.win.confirm(message));
  }

  alert(message: string): Promise<void> {
    this.win.alert(message);
    return Promise.resolve();
  }
}
