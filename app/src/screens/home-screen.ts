import type { BackendClient } from '../backend/backend-client';
import type { Episode } from '../backend/records';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Timers } from '../platform/timers';
import { RowStyle } from './episode-row';

/** Stored offset of the next further home page, as decimal text; the shell writes "0" at every start. */
export const PAGINATION_KEY = 'pagination';
export const PAGE_SIZE = 10;
export const LOAD_MORE_DELAY_MS = 1000;

export interface HomeScreenDeps {
  backend: Pick<BackendClient, 'fetchFirstPage' | 'fetchPage'>;
  store: KeyValueStore;
  timers: Timers;
  rows: { make(episode: Episode, style: RowStyle): HTMLElement };
}

/** The elements this screen owns and alone changes. */
export interface HomeScreenElements {
  list: HTMLElement;
  indicator: HTMLElement;
}

/**
 * The home feed: the first page under banners, then further pages of 10 appended in the order
 * their answers arrive, one load admitted at a time, until the stored offset reaches the total.
 */
export class HomeScreen {
  allowInfinite = true;
  total_item = 0;

  constructor(
    private readonly deps: HomeScreenDeps,
    private readonly elements: HomeScreenElements,
  ) {}

  loadFirstPage(): void {
    this.total_item = 0;
    this.deps.backend.fetchFirstPage((answer) => {
      this.total_item = answer.total;
      this.elements.list.replaceChildren(...this.rowsOf(answer.audio, RowStyle.Banner));
    });
  }

  /** The endless-scroll handler; events during a load's wait and after the end are ignored. */
  loadMore(): void {
    if (!this.allowInfinite) return;
    this.allowInfinite = false;
    // The indicator is shown from set-up until the end, so there is nothing to show here.
    this.deps.timers.after(LOAD_MORE_DELAY_MS, () => this.loadNextPage());
  }

  private loadNextPage(): void {
    const offset = this.storedOffset();
    if (offset >= this.total_item) {
      // The feed has ended: allowInfinite stays false, so this screen never loads again.
      this.elements.indicator.remove();
      return;
    }
    this.deps.backend.fetchPage(String(offset), (answer) => {
      this.elements.list.append(...this.rowsOf(answer.audio, RowStyle.PickSuffix));
    });
    this.deps.store.set(PAGINATION_KEY, String(offset + PAGE_SIZE));
    this.allowInfinite = true;
  }

  /** The stored offset as a whole number; text our own writes never produce counts as 0. */
  private storedOffset(): number {
    const text = this.deps.store.get(PAGINATION_KEY) ?? '';
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  private rowsOf(episodes: readonly Episode[], style: RowStyle): HTMLElement[] {
    return episodes.map((episode) => this.deps.rows.make(episode, style));
  }
}
