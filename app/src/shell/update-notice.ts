import { element } from '../screens/episode-row';

export const UPDATE_READY = 'A new version of Orvessa is ready.';
export const RELOAD_NOW = 'Reload now';

/**
 * The side panel's word that a newer version of the app waits: taken at the next start, or now by
 * its button. Hidden while none waits.
 */
export class UpdateNotice {
  readonly element: HTMLElement;

  constructor(doc: Document, take: () => void) {
    const notice = element(doc, 'div', 'panel-section update-notice');
    notice.hidden = true;
    const reload = element(doc, 'button', 'button button-fill update-reload', RELOAD_NOW);
    reload.type = 'button';
    reload.addEventListener('click', take);
    notice.append(element(doc, 'p', 'panel-section-text', UPDATE_READY), reload);
    this.element = notice;
  }

  show(): void {
    this.element.hidden = false;
  }
}
