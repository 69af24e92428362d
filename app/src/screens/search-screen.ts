import type { BackendClient } from '../backend/backend-client';
import type { Episode } from '../backend/records';
import type { Connection } from '../platform/connection';
import type { Timers } from '../platform/timers';
import { element } from '../ui/element';
import { CatalogueNotice, NOTICE_CLASS } from './catalogue-notice';
import { plainRows, type RowMaker, required } from './list-screen';
import { BACKDROP_SHOWN } from './search-backdrop';

/** The shortest query sent, in UTF-16 code units. */
export const MIN_QUERY_LENGTH = 5;
export const NOTHING_FOUND = 'Nothing found';
/** The search screen's field, whose key releases the shell hands to `searchKeyHandler`. */
export const SEARCH_FIELD_SELECTOR = '.search-field input[type="search"]';

export interface SearchScreenDeps {
  doc: Document;
  backend: Pick<BackendClient, 'searchEpisodes'>;
  rows: RowMaker;
  timers: Timers;
  connection: Connection;
}

/** The elements of one search screen, which that screen alone changes. */
export interface SearchScreenElements {
  indicator: HTMLElement;
  backdrop: HTMLElement;
  /** The results list, which no step hides: the answers fill it. */
  results: HTMLElement;
  /** A polite live region telling a screen reader what the last answer brought. */
  status: HTMLElement;
  /** The line beside the indicator that says why an answer is slow to come. */
  notice: HTMLElement;
}

export function searchScreenElements(page: ParentNode): SearchScreenElements {
  return {
    indicator: required(page, '.screen-indicator'),
    backdrop: required(page, '.searchbar-backdrop'),
    results: required(page, '.screen-list ul'),
    status: required(page, '.search-status'),
    notice: required(page, `.${NOTICE_CLASS}`),
  };
}

function foundText(count: number): string {
  return count === 1 ? '1 episode found' : `${count} episodes found`;
}

/**
 * The catalogue search. Each key release sends the whole text as typed once it is long enough, and
 * answers replace the results in the order they arrive, except one for an older text than the
 * results shown: the results always belong to a text the listener typed later. A text whose
 * request failed is sent again when the connection comes back, unless a later one was answered.
 */
export class SearchScreen {
  private sent = 0;
  private shown = 0;
  private readonly notice: CatalogueNotice;

  constructor(
    private readonly deps: SearchScreenDeps,
    private readonly elements: SearchScreenElements,
  ) {
    this.notice = new CatalogueNotice(elements.notice, deps.timers, deps.connection);
  }

  onKeyUp(query: string): void {
    if (query !== '') this.elements.indicator.hidden = false;
    if (query.length >= MIN_QUERY_LENGTH) this.send(query);
  }

  private send(query: string): void {
    this.sent += 1;
    const request = this.sent;
    this.notice.ask();
    this.deps.backend.searchEpisodes(
      query,
      (answer, sentAt) => {
        if (request < this.shown) return;
        this.shown = request;
        this.notice.answer(sentAt);
        this.showAnswer(answer.audio);
      },
      () => {
        if (this.shown < request) this.notice.fail();
        let done = false;
        const again = () => {
          if (done) return;
          done = true;
          stop();
          // Unless a later text was sent, whose answer or failure speaks for this one.
          if (this.shown < request && this.sent === request) this.send(query);
        };
        const stop = this.deps.connection.onBackOnline(again);
        this.notice.later(again);
      },
    );
  }

  private showAnswer(episodes: readonly Episode[]): void {
    const { indicator, backdrop, results, status } = this.elements;
    if (episodes.length > 0) {
      const rows = plainRows(this.deps.rows, episodes);
      backdrop.classList.remove(BACKDROP_SHOWN);
      indicator.hidden = true;
      results.replaceChildren(...rows);
      status.textContent = foundText(episodes.length);
      return;
    }
    results.replaceChildren(element(this.deps.doc, 'li', 'nothing-found', NOTHING_FOUND));
    indicator.hidden = true;
    status.textContent = NOTHING_FOUND;
  }
}

/**
 * The search field's key-release handler, bound window-wide: it acts on the search screen that
 * holds the released field, and only on that one, kept with its page; other fields' releases are
 * not its own.
 */
export function searchKeyHandler(deps: SearchScreenDeps): (field: HTMLInputElement) => void {
  const screens = new WeakMap<Element, SearchScreen>();
  return (field) => {
    if (!field.matches(SEARCH_FIELD_SELECTOR)) return;
    const page = field.closest('.page');
    if (!page) return;
    let screen = screens.get(page);
    if (!screen) {
      screen = new SearchScreen(deps, searchScreenElements(page));
      screens.set(page, screen);
    }
    screen.onKeyUp(field.value);
  };
}
