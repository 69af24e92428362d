import type { BackendClient } from '../backend/backend-client';
import type { Episode, FirstPageAnswer } from '../backend/records';
import type { Connection } from '../platform/connection';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Timers } from '../platform/timers';
import { CatalogueNotice } from './catalogue-notice';
import { RowStyle } from './episode-row';
import { askUntilAnswered } from './list-screen';
import { RowWindow } from './row-window';

/** Stored offset of the next further home page, as decimal text; the shell writes "0" at every start. */
export const PAGINATION_KEY = 'pagination';
export const PAGE_SIZE = 10;
export const LOAD_MORE_DELAY_MS = 1000;
/** The endless-scroll event comes within this many pixels of the list's end. */
export const INFINITE_DISTANCE = 50;

export interface HomeScreenDeps {
  backend: Pick<BackendClient, 'fetchFirstPage' | 'fetchPage'>;
  store: KeyValueStore;
  timers: Timers;
  connection: Connection;
  rows: {
    make(episode: Episode, style: RowStyle): HTMLElement;
    restore(row: HTMLElement): void;
    takeOver(row: HTMLElement): void;
    showsAsMade(row: HTMLElement, episode: Episode, style: RowStyle): boolean;
  };
}

/** The elements this screen owns and alone changes. */
export interface HomeScreenElements {
  /** The screen's page, which tells when it is shown again. */
  page: HTMLElement;
  /** The scroll area whose endless-scroll events drive `loadMore`. */
  content: HTMLElement;
  list: HTMLElement;
  indicator: HTMLElement;
  /** The line beside the indicator that says why a page is slow to come. */
  notice: HTMLElement;
}

/**
 * True when the end of the content lies within the endless-scroll distance of the visible area's
 * bottom: the test the screen framework makes on each scroll, made here when no scroll may come.
 * A scroll area that is not laid out (its page taken out of the view) is never near its end, so a
 * screen that is gone does not go on spending the stored offsets.
 */
function withinEndDistance(content: HTMLElement, distance = INFINITE_DISTANCE): boolean {
  const height = content.offsetHeight;
  if (!content.isConnected || height === 0) return false;
  return content.scrollTop + height >= content.scrollHeight - Math.min(distance, height);
}

/**
 * The home feed: the first page under banners, then further pages of 10 appended in the order
 * their answers arrive, one load admitted at a time, until the stored offset reaches the total.
 * A list too short to scroll asks for its next page itself, and a page that fails is asked again
 * before any new one; the feed ends only when no page is missing.
 */
export class HomeScreen {
  allowInfinite = true;
  total_item = 0;
  /** Offsets asked for whose answers have not come yet. */
  private pending = 0;
  /** Offsets whose request failed, oldest first: each is asked again before any new offset. */
  private readonly failed: string[] = [];
  /** The feed's rows, only those near the visible ones in the document. */
  private readonly rows: RowWindow<FeedItem>;
  /** Offline, it says from when the copy of the first page is. */
  private readonly notice: CatalogueNotice;
  /** Rows that came with the page, drawn before the app started, until the first page's answer. */
  private sent: HTMLElement[];

  constructor(
    private readonly deps: HomeScreenDeps,
    private readonly elements: HomeScreenElements,
  ) {
    this.notice = new CatalogueNotice(elements.notice, deps.timers, deps.connection, true);
    // Working from the set-up on, they show the first page until its answer says what it holds now.
    this.sent = [...elements.list.querySelectorAll<HTMLElement>(':scope > li')];
    for (const row of this.sent) deps.rows.takeOver(row);
    this.rows = new RowWindow(elements.list, elements.content, {
      build: ({ episode, style }) => deps.rows.make(episode, style),
      restore: (row) => deps.rows.restore(row),
    });
  }

  /** A first page that fails is asked again when the connection is back or the screen is shown again. */
  loadFirstPage(): void {
    this.total_item = 0;
    const show = (answer: FirstPageAnswer, sentAt?: string) => {
      this.notice.answer(sentAt);
      this.total_item = answer.total;
      this.showFirstPage(feedItems(answer.audio, RowStyle.Banner));
      this.loadMoreIfShort();
    };
    askUntilAnswered(
      (failed) => this.deps.backend.fetchFirstPage(show, failed),
      this.elements.page,
      this.deps.connection,
      this.notice,
    );
  }

  /**
   * The first page replaces the list; rows that came with the page and show their episode as it is
   * now stay where they stand, and the others are made anew.
   */
  private showFirstPage(items: FeedItem[]): void {
    const sent = this.sent;
    this.sent = [];
    if (sent.length === 0) {
      this.rows.replace(items);
      return;
    }
    const adopted = items.map(({ episode, style }, index) => {
      const row = sent[index];
      return row && this.deps.rows.showsAsMade(row, episode, style) ? row : null;
    });
    this.rows.adopt(items, adopted);
  }

  /** The endless-scroll handler; events during a load's wait and after the end are ignored. */
  loadMore(): void {
    if (!this.allowInfinite) return;
    this.allowInfinite = false;
    // The indicator is shown from set-up until the end, so there is nothing to show here.
    this.deps.timers.after(LOAD_MORE_DELAY_MS, () => this.loadNextPage());
  }

  private loadNextPage(): void {
    const retry = this.failed.shift();
    if (retry !== undefined) {
      this.requestPage(retry);
    } else {
      const offset = this.storedOffset();
      if (offset >= this.total_item) {
        if (this.pending === 0) {
          // The feed has ended: allowInfinite stays false, so this screen never loads again.
          this.elements.indicator.remove();
          return;
        }
        // A page is still coming and may yet fail: the feed goes on until it has come.
      } else {
        this.requestPage(String(offset));
        this.deps.store.set(PAGINATION_KEY, String(offset + PAGE_SIZE));
      }
    }
    this.allowInfinite = true;
  }

  private requestPage(offset: string): void {
    this.pending += 1;
    this.notice.ask();
    this.deps.backend.fetchPage(
      offset,
      (answer, sentAt) => {
        this.pending -= 1;
        this.notice.answer(sentAt);
        this.rows.append(feedItems(answer.audio, RowStyle.PickSuffix));
        this.loadMoreIfShort();
      },
      () => {
        this.pending -= 1;
        this.notice.fail();
        this.failed.push(offset);
        this.loadMoreIfShort();
      },
    );
  }

  /**
   * A list that does not reach the endless-scroll distance below the visible area cannot be
   * scrolled to raise the event, so the screen raises it itself.
   */
  private loadMoreIfShort(): void {
    if (withinEndDistance(this.elements.content)) this.loadMore();
  }

  /** The stored offset as a whole number; text our own writes never produce counts as 0. */
  private storedOffset(): number {
    const text = this.deps.store.get(PAGINATION_KEY) ?? '';
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
}

/** An episode of the feed and the style its row is made in. */
interface FeedItem {
  episode: Episode;
  style: RowStyle;
}

function feedItems(episodes: readonly Episode[], style: RowStyle): FeedItem[] {
  return episodes.map((episode) => ({ episode, style }));
}
