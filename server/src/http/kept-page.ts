// The web app's page as a kept answer: built once for each first page the feed keeps, compressed
// once in each encoding, with its entity tag, so that sending it costs what sending the built file did.
import type { CachedAnswer } from '../catalogue/answer-cache.js';
import { compress, type Encoded, type Encoding } from '../catalogue/compression.js';
import type { Episode } from '../catalogue/episode.js';
import { serialiseText } from '../catalogue/json-answer.js';
import { pageWithRows } from './home-page.js';

/** A page made once, with its compressed forms made at once, as the build makes a file's. */
export class KeptPage {
  readonly body: Buffer;
  readonly etag: string;
  private readonly forms = new Map<Encoding, Buffer | Promise<Buffer>>();

  constructor(text: string) {
    ({ body: this.body, etag: this.etag } = serialiseText(text));
    for (const encoding of ['br', 'gzip'] as const)
      this.forms.set(encoding, compress(this.body, encoding, 'kept'));
  }

  encoded(encoding: Encoding | undefined): Encoded | Promise<Encoded> {
    const form = encoding === undefined ? undefined : this.forms.get(encoding);
    if (form === undefined) return { body: this.body };
    return form instanceof Promise ? form.then((body) => ({ body, encoding })) : { body: form, encoding };
  }
}

export class KeptPages {
  /** The page as it is, for the iOS theme and for /index.html. */
  readonly plain: KeptPage;
  private withRows: { from: CachedAnswer; page: KeptPage } | null = null;

  constructor(
    private readonly template: string,
    /** The feed's kept first page. */
    private readonly firstPage: () => CachedAnswer | Promise<CachedAnswer>,
  ) {
    this.plain = new KeptPage(template);
  }

  /** The page with the first page's rows, made again only when the kept first page is a new one. */
  rows(): KeptPage | Promise<KeptPage> {
    const first = this.firstPage();
    return first instanceof Promise ? first.then((ready) => this.pageOf(ready)) : this.pageOf(first);
  }

  private pageOf(first: CachedAnswer): KeptPage {
    if (this.withRows?.from !== first) {
      const { audio } = JSON.parse(first.body.toString()) as { audio: Episode[] };
      this.withRows = { from: first, page: new KeptPage(pageWithRows(this.template, audio)) };
    }
    return this.withRows.page;
  }
}
