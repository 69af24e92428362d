import type { BackendClient } from '../backend/backend-client';
import type { Episode } from '../backend/records';
import { element } from '../ui/element';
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
}

/** The elements of one search screen, which that screen alone changes. */
export interface SearchScreenElements {
  indicator: HTMLElement;
  backdrop: HTMLElement;
  /** The results list, which no step hides: the answers fill it. */
  results: HTMLElement;
  /** A polite live region telling a screen reader what the last answer brought. */
  status: HTMLElement;
}

export function searchScreenElements(page: ParentNode): SearchScreenElements {
  return {
    indicator: required(page, '.screen-indicator'),
    backdrop: required(page, '.searchbar-backdrop'),
    results: required(page, '.screen-list ul'),
    status: required(page, '.search-status'),
  };
}

function foundText(count: number): string {
  return count === 1 ? '1 episode found' : `${count} episodes found`;
}

/**
 * The catalogue search. Each key release sends the whole text as typed once it is long enough, and
 * answers replace the results in the order they arrive, except one for an older text than the
 * results shown: the results always belong to a text the listener typed later.
 */
export class SearchScreen {
  private sent = 0;
  private shown = 0;

  constructor(
    private readonly deps: SearchScreenDeps,
    private readonly elements: SearchScreenElements,
  ) {}

  onKeyUp(query: string): void {
    if (query !== '') this.elements.indicator.hidden = false;
    if (query.length >= MIN_QUERY_LENGTH) {
      this.sent += 1;
      const request = this.sent;
      this.deps.backend.searchEpisodes(query, (answer) => {
        if (request < this.shown) return;
        this.shown = request;
        this.showAnswer(answer.audio);
      });
    }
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
