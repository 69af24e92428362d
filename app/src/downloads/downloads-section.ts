import type { StorageSpace } from '../platform/episode-files';
import type { element } from '../ui/element';
import type { KeptDownloads } from './kept-downloads';

export const DOWNLOADS_HEADING = 'Downloads';
export const NO_DOWNLOADS = 'No episode downloaded yet.';
export const REMOVE = 'Remove';

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'];

/** A size as people read it: 1 decimal from KB on, in steps of 1024. */
export function sizeText(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} bytes` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** The space the app's storage takes, and what the browser grants it where it says. */
export function spaceText({ used, granted }: StorageSpace): string {
  const usedText = `Storage used: ${sizeText(used)}`;
  return granted === null ? usedText : `${usedText} of ${sizeText(granted)} granted`;
}

/**
 * The side panel's list of downloaded episodes, each with its size and a control that removes it,
 * and the space the storage takes. Drawn again whenever the kept files change.
 */
export class DownloadsSection {
  readonly element: HTMLElement;
  private readonly list: HTMLUListElement;
  private readonly space: HTMLElement;

  /** `make` is the first load's element helper, handed over so that this chunk stays one file. */
  constructor(
    private readonly make: typeof element,
    private readonly doc: Document,
    private readonly kept: KeptDownloads,
    private readonly readSpace: () => Promise<StorageSpace>,
  ) {
    const section = make(doc, 'section', 'panel-section downloads-section');
    section.setAttribute('aria-labelledby', 'downloads-heading');
    const heading = make(doc, 'h2', 'panel-section-heading', DOWNLOADS_HEADING);
    heading.id = 'downloads-heading';
    this.list = make(doc, 'ul', 'downloads-list');
    this.space = make(doc, 'p', 'panel-section-text downloads-space');
    section.append(heading, this.list, this.space);
    this.element = section;
    kept.onChange(() => this.draw());
  }

  private draw(): void {
    const files = this.kept.all();
    this.list.replaceChildren(
      ...files.map((file) => {
        const item = this.make(this.doc, 'li', 'downloads-item');
        const remove = this.make(this.doc, 'button', 'button downloads-remove', REMOVE);
        remove.type = 'button';
        remove.setAttribute('aria-label', `${REMOVE} ${file.fileName}`);
        remove.addEventListener('click', () => void this.kept.remove(file.fileName));
        item.append(
          this.make(this.doc, 'span', 'downloads-name', file.fileName),
          this.make(this.doc, 'span', 'downloads-size', sizeText(file.bytes)),
          remove,
        );
        return item;
      }),
    );
    if (files.length === 0) this.list.append(this.make(this.doc, 'li', 'downloads-none', NO_DOWNLOADS));
    void this.readSpace().then(
      (space) => {
        this.space.textContent = spaceText(space);
      },
      () => {},
    );
  }
}
