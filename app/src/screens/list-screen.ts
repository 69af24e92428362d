import type { BackendClient } from '../backend/backend-client';
import type { Episode } from '../backend/records';
import type { Connection } from '../platform/connection';
import type { Timers } from '../platform/timers';
import { SCREEN_SHOWN } from '../ui/screen-shown';
import { CatalogueNotice, NOTICE_CLASS } from './catalogue-notice';
import { type EpisodeRowSource, showEpisodeList } from './episode-list';
import { RowStyle } from './episode-row';

/** From the opening of the authors, author-episodes and favourites screens to their request. */
export const LIST_REQUEST_DELAY_MS = 1500;

/** Makes the episode rows of every list (EpisodeRows in the app, a stand-in in tests). */
export interface RowMaker {
  make(episode: Episode, style: RowStyle): HTMLElement;
}

/** What every list screen needs: the backend operations it calls, the timers and the connection. */
export interface ListScreenDeps<Operation extends keyof BackendClient> {
  backend: Pick<BackendClient, Operation>;
  timers: Timers;
  connection: Connection;
}

/** What a list screen of episodes needs besides: the rows. */
export interface EpisodeListDeps<Operation extends keyof BackendClient> extends ListScreenDeps<Operation> {
  rows: EpisodeRowSource;
}

/** The elements of one list screen, which that screen alone changes. */
export interface ListScreenElements {
  /** The screen's page, which tells when it is shown again. */
  page: HTMLElement;
  title: HTMLElement;
  indicator: HTMLElement;
  list: HTMLElement;
  /** The scrolling content, the screen's main landmark. */
  content: HTMLElement;
  /** A live region that says once that the screen is loading. */
  status: HTMLElement;
  /** The line beside the indicator that says why the answer is slow to come. */
  notice: HTMLElement;
}

/**
 * Sends a screen's request and, whenever it fails, sends it again at the next sign that it may
 * succeed: the connection coming back or the screen shown again. The failure itself shows nothing:
 * the screen keeps loading, and its notice says so a few seconds on.
 */
export function askUntilAnswered(
  send: (failed: () => void) => void,
  page: HTMLElement,
  connection: Connection,
  notice?: CatalogueNotice,
): void {
  notice?.ask();
  const attempt = () =>
    send(() => {
      notice?.fail();
      onNextChance(page, connection, attempt, notice);
    });
  attempt();
}

/** The notice of a list screen, over the line of its layout. */
export function listNotice(
  elements: ListScreenElements,
  deps: Pick<ListScreenDeps<never>, 'timers' | 'connection'>,
) {
  return new CatalogueNotice(elements.notice, deps.timers, deps.connection);
}

/** The next of the connection coming back, the screen shown again and (with a notice) a while. */
function onNextChance(
  page: HTMLElement,
  connection: Connection,
  retry: () => void,
  notice?: CatalogueNotice,
): void {
  let stopWaitingOnline = () => {};
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    page.removeEventListener(SCREEN_SHOWN, once);
    stopWaitingOnline();
    retry();
  };
  page.addEventListener(SCREEN_SHOWN, once);
  stopWaitingOnline = connection.onBackOnline(once);
  notice?.later(once);
}

/** An element that the screen's layout must hold. */
export function required(page: ParentNode, selector: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`the screen's layout lacks ${selector}`);
  return found;
}

/** The title, loading indicator and list of a page built from the authors or lists layout. */
export function listScreenElements(page: HTMLElement): ListScreenElements {
  return {
    page,
    title: required(page, '.screen-title'),
    indicator: required(page, '.screen-indicator'),
    list: required(page, '.screen-list ul'),
    content: required(page, '.page-content'),
    status: required(page, '.screen-status'),
    notice: required(page, `.${NOTICE_CLASS}`),
  };
}

/**
 * The loading state as assistive technology meets it: the heading and the main landmark say what
 * the screen is, while the title shown stays as the layout has it until the answer is in, and the
 * loading is said once.
 */
export function showLoading(elements: ListScreenElements, name: string): void {
  if (elements.title.textContent === '') elements.title.setAttribute('aria-label', name);
  elements.content.setAttribute('aria-label', name);
  elements.content.setAttribute('aria-busy', 'true');
  elements.status.textContent = `Loading ${name}`;
}

/** The loaded state: indicator hidden, the title set when one is given, the list replaced by the rows. */
export function showLoaded(elements: ListScreenElements, rows: readonly HTMLElement[], title?: string): void {
  elements.indicator.hidden = true;
  if (title !== undefined) elements.title.textContent = title;
  elements.title.removeAttribute('aria-label');
  elements.content.removeAttribute('aria-busy');
  elements.status.textContent = '';
  elements.list.replaceChildren(...rows);
}

/** One `Plain` row per episode, in the answer's order. */
export function plainRows(rows: RowMaker, episodes: readonly Episode[]): HTMLElement[] {
  return episodes.map((episode) => rows.make(episode, RowStyle.Plain));
}

/**
 * The loaded state of a list of episodes: the title, and one `Plain` row per episode in the
 * answer's order, those far from view let go, the page's search field filtering them all.
 */
export function showEpisodes(
  elements: ListScreenElements,
  rows: EpisodeRowSource,
  episodes: readonly Episode[],
  title: string,
): void {
  showLoaded(elements, [], title);
  const { page, list } = elements;
  showEpisodeList(
    { list, scroller: required(page, '.page-content'), search: required(page, '.screen-search') },
    rows,
    episodes,
  );
}
