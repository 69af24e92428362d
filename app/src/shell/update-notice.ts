import type { element } from '../ui/element';

export const UPDATE_READY = 'A new version of Orvessa is ready.';
export const RELOAD_NOW = 'Reload now';

/**
 * The side panel's word that a newer version of the app waits: taken at the next start, or now by
 * its button. Hidden while none waits.
 */
export class UpdateNotice {
  readonly element: HTMLElement;

  /** `make` is the first load's element helper, handed over so that this chunk stays one file. */
  constructor(make: typeof element, doc: Document, take: () => void) {
    const notice = make(doc, 'div', 'panel-section update-notice');
    notice.hidden = true;
    const reload = make(doc, 'button', 'button button-fill update-reload', RELOAD_NOW);
    reload.type = 'button';
    reload.addEventListener('click', take);
    notice.append(make(doc, 'p', 'panel-section-text', UPDATE_READY), reload);
    this.element = notice;
  }

  show(): void {
    this.element.hidden = false;
  }
}
