// The web app's page as a kept answer: built once for each first page the feed keeps, compressed
// once, with its entity tag, so that sending it costs what sending the built file did.
import { CachedAnswer } from '../catalogue/answer-cache.js';
import type { Episode } from '../catalogue/episode.js';
import { serialiseText } from '../catalogue/json-answer.js';
import { pageWithRows } from './home-page.js';

/** A page made once: compressed from its first request on, as a file of the build is. */
function keptPage(text: string): CachedAnswer {
  const page = new CachedAnswer(serialiseText(text), 0, 0, 0, false);
  page.askedAgain();
  return page;
}

export class KeptPages {
  /** The built page as it is, for the iOS theme. */
  readonly plain: CachedAnswer;
  private withRows: { from: CachedAnswer; page: CachedAnswer } | null = null;

  constructor(
    private readonly template: string,
    /** The feed's kept first page. */
    private readonly firstPage: () => CachedAnswer | Promise<CachedAnswer>,
  ) {
    this.plain = keptPage(template);
  }

  /** The page with the first page's rows, made again only when the kept first page is a new one. */
  rows(): CachedAnswer | Promise<CachedAnswer> {
    const first = this.firstPage();
    return first instanceof Promise ? first.then((ready) => this.pageOf(ready)) : this.pageOf(first);
  }

  private pageOf(first: CachedAnswer): CachedAnswer {
    if (this.withRows?.from !== first) {
      const { audio } = JSON.parse(first.body.toString()) as { audio: Episode[] };
      this.withRows = { from: first, page: keptPage(pageWithRows(this.template, audio)) };
    }
    return this.withRows.page;
  }
}
