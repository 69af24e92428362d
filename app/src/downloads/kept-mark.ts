export const KEPT_MARK_CLASS = 'kept-mark';
/** What the mark says to screen readers. */
export const KEPT_MARK_NAME = 'Downloaded';

/** The file name a row's download action carries. */
function rowFileName(row: HTMLElement): string | undefined {
  return row.querySelector<HTMLElement>('.download-action')?.dataset.fileName;
}

/** Shows or takes away the mark of a row whose episode's file is kept on the device. */
export function markKept(row: HTMLElement, kept: boolean): void {
  const mark = row.querySelector(`.${KEPT_MARK_CLASS}`);
  if (!kept) {
    mark?.remove();
    return;
  }
  if (mark) return;
  const made = row.ownerDocument.createElement('span');
  made.className = `material-icons ${KEPT_MARK_CLASS}`;
  made.textContent = 'download_done';
  made.setAttribute('role', 'img');
  made.setAttribute('aria-label', KEPT_MARK_NAME);
  row.querySelector('.episode-counters')?.append(made);
}

/** Marks a row by whether its episode's file is kept. */
export function markKeptRow(row: HTMLElement, has: (file_name: string) => boolean): void {
  const file_name = rowFileName(row);
  if (file_name !== undefined) markKept(row, has(file_name));
}

/** What shows an episode's counters and download action: its rows, its details. */
const MARKED = 'li.episode-row, .episode-details';

/** Marks every row under the root, and every episode's details, by whether its file is kept. */
export function markKeptRows(root: ParentNode, has: (file_name: string) => boolean): void {
  for (const row of root.querySelectorAll<HTMLElement>(MARKED)) markKeptRow(row, has);
}
