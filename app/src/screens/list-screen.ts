import type { BackendClient } from '../backend/backend-client';
import type { Episode } from '../backend/records';
import type { Timers } from '../platform/timers';
import { RowStyle } from './episode-row';

/** From the opening of the authors, author-episodes and favourites screens to their request. */
export const LIST_REQUEST_DELAY_MS = 1500;

/** Makes the episode rows of every list (EpisodeRows in the app, a stand-in in tests). */
export interface RowMaker {
  make(episode: Episode, style: RowStyle): HTMLElement;
}

/** What a list screen of episodes needs: the backend operations it calls, the timers and the rows. */
export interface EpisodeListDeps<Operation extends keyof BackendClient> {
  backend: Pick<BackendClient, Operation>;
  timers: Timers;
  rows: RowMaker;
}

/** The elements of one list screen, which that screen alone changes. */
export interface ListScreenElements {
  title: HTMLElement;
  indicator: HTMLElement;
  list: HTMLElement;
}

/** An element that the screen's layout must hold. */
export function required(page: ParentNode, selector: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`the screen's layout lacks ${selector}`);
  return found;
}

/** The title, loading indicator and list of a page built from the authors or lists layout. */
export function listScreenElements(page: ParentNode): ListScreenElements {
  return {
    title: required(page, '.screen-title'),
    indicator: required(page, '.screen-indicator'),
    list: required(page, '.screen-list ul'),
  };
}

/** The loaded state: indicator hidden, the title set when one is given, the list replaced by the rows. */
export function showLoaded(elements: ListScreenElements, rows: readonly HTMLElement[], title?: string): void {
  elements.indicator.hidden = true;
  if (title !== undefined) elements.title.textContent = title;
  elements.list.replaceChildren(...rows);
}

/** One `Plain` row per episode, in the answer's order. */
export function plainRows(rows: RowMaker, episodes: readonly Episode[]): HTMLElement[] {
  return episodes.map((episode) => rows.make(episode, RowStyle.Plain));
}

/** The loaded state of a list of episodes: one `Plain` row per episode, then the title. */
export function showEpisodes(
  elements: ListScreenElements,
  rows: RowMaker,
  episodes: readonly Episode[],
  title: string,
): void {
  showLoaded(elements, plainRows(rows, episodes), title);
}
