import { clockText } from '../playback/clock-text';
import { isHeard, type StoredPosition } from '../playback/positions';
import { HEARD_MARK_CLASS, showHeardMark } from './listening-actions';

/** The class of a row's heard line, which carries its episode's id. */
export const HEARD_LINE_CLASS = 'episode-heard';

/** Where the listener stopped in an episode, as the rows read it. */
export interface HeardPositions {
  of(id: string): StoredPosition | undefined;
}

/** Draws how much of the episode was heard, and says it in words; nothing while none was. */
export function showHeard(line: HTMLElement, heard: StoredPosition | undefined): void {
  line.hidden = heard === undefined;
  const [done, text] = [line.firstElementChild, line.lastElementChild] as HTMLElement[];
  // Marked as not heard, a line drawn before says nothing any more.
  if (!heard) {
    if (text?.textContent) text.textContent = '';
    if (done) done.style.width = '';
    return;
  }
  const share = Math.min(1, heard.position / heard.duration);
  if (done) done.style.width = `${(share * 100).toFixed(1)}%`;
  if (text) text.textContent = heardAmount(heard);
}

/** How much of the episode was heard, in words. */
function heardAmount(heard: StoredPosition): string {
  return isHeard(heard)
    ? 'Heard to the end'
    : `Heard ${clockText(heard.position)} of ${clockText(heard.duration)}`;
}

/**
 * How much of the episode was heard and when: "…, today at 9:05 AM". The hour as the listener's
 * clock shows it, without a leading zero.
 */
export function heardWhen(heard: StoredPosition, now: number): string {
  const much = heardAmount(heard);
  if (heard.at === undefined) return much;
  const when = new Date(heard.at);
  const today = new Date(now).toDateString() === when.toDateString();
  const time = when.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  const day = today
    ? 'today'
    : when.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
  return `${much}, ${day} at ${time}`;
}

/** A thin line along the foot of a row, as long as the share of its episode that was heard. */
export function buildHeardLine(doc: Document, id: string, heard: StoredPosition | undefined): HTMLElement {
  const line = doc.createElement('div');
  line.className = HEARD_LINE_CLASS;
  line.dataset.id = id;
  const done = doc.createElement('div');
  done.className = 'episode-heard-done';
  const text = doc.createElement('span');
  text.className = 'visually-hidden';
  line.append(done, text);
  showHeard(line, heard);
  return line;
}

/** Every built row of the episode shows where it now stands: its heard line and its heard mark. */
export function showHeardEverywhere(root: HTMLElement, id: string, heard: StoredPosition | undefined): void {
  for (const line of root.querySelectorAll<HTMLElement>(`.${HEARD_LINE_CLASS}`)) {
    if (line.dataset.id === id) showHeard(line, heard);
  }
  for (const mark of root.querySelectorAll<HTMLElement>(`.${HEARD_MARK_CLASS}`)) {
    if (mark.dataset.id === id) showHeardMark(mark, heard);
  }
}
