import type { Connection } from '../platform/connection';
import type { Timers } from '../platform/timers';

/** How long a screen waits for the catalogue's answer before it says why none has come. */
export const NOTICE_DELAY_MS = 5000;
/** How long after a failure a screen asks again by itself: a server back up raises no event. */
export const RETRY_MS = 5000;
export const UNREACHABLE_TEXT = "Can't reach the catalogue. Trying again when the connection is back.";
export const OFFLINE_TEXT = "You're offline: showing what was saved";
/** The class of the line beside a screen's loading indicator that says it. */
export const NOTICE_CLASS = 'catalogue-notice';

const SAVED_WHEN = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** What the line says of an answer given offline: the copy kept, and when the server sent it. */
export function offlineText(sentAt: string | undefined, withDate: boolean): string {
  const date = sentAt === undefined ? Number.NaN : Date.parse(sentAt);
  return withDate && Number.isFinite(date) ? `${OFFLINE_TEXT} on ${SAVED_WHEN.format(date)}` : OFFLINE_TEXT;
}

/**
 * The line beside a screen's loading indicator, a live region that says each of its texts once:
 * a few seconds after a request that failed and no answer followed, that the catalogue is out of
 * reach (a request still under way is given its time); once
 * the answer comes, nothing, or, on a device offline, that it is the copy kept (and, where asked,
 * from when). The indicator itself is left as the screen has it.
 */
export class CatalogueNotice {
  private asked = 0;
  private answered = 0;
  private askedAt = 0;
  /** The request whose failure set the timer, so that it is set once for each. */
  private failedOf = 0;

  constructor(
    private readonly line: HTMLElement,
    private readonly timers: Timers,
    private readonly connection: Connection,
    /** Whether an answer given offline says when the server sent it. */
    private readonly withDate = false,
  ) {}

  /** Runs `retry` once it may be worth asking again without any sign of it. */
  later(retry: () => void): void {
    this.timers.after(RETRY_MS, retry);
  }

  /** A request went out. */
  ask(): void {
    this.asked += 1;
    this.askedAt = this.timers.now();
  }

  /** The request failed: unless an answer comes meanwhile, the line says so a few seconds after it went out. */
  fail(): void {
    const request = this.asked;
    if (this.failedOf === request || this.answered >= request) return;
    this.failedOf = request;
    const left = Math.max(0, this.askedAt + NOTICE_DELAY_MS - this.timers.now());
    this.timers.after(left, () => {
      if (this.answered < request) this.say(UNREACHABLE_TEXT);
    });
  }

  /** The answer to the requests so far came, sent by the server at `sentAt` (its Date header). */
  answer(sentAt?: string): void {
    this.answered = this.asked;
    if (this.connection.isOnline()) {
      this.say('');
      return;
    }
    this.say(offlineText(sentAt, this.withDate));
    // The copy kept is no news once the connection is back.
    const stop = this.connection.onBackOnline(() => {
      stop();
      if (this.line.textContent?.startsWith(OFFLINE_TEXT)) this.say('');
    });
  }

  /** The line stays in the document, empty, so that a screen reader hears each new text. */
  private say(text: string): void {
    if (this.line.textContent !== text) this.line.textContent = text;
  }
}
