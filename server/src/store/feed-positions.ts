// Where each offset of the newest-first feed begins: the order number (`seq`) of every episode, oldest
// first. A page is then read from its first row's `seq` down the primary key, in the same time at
// any depth, where `LIMIT … OFFSET` steps over every row before it.

import type { EpisodeSet } from './catalogue.js';

/** What the list is kept from: the catalogue's episodes and their order numbers. */
export interface EpisodeOrder {
  /** How many episodes there are, and the highest order number (0 when none). */
  episodeSet(): EpisodeSet;
  /** The order numbers above `seq`, ascending. */
  seqsAfter(seq: number): Iterable<number> | Promise<Iterable<number>>;
}

export class FeedPositions {
  private seqs = new Float64Array(1024);
  private length = 0;
  /** The episode set the list was last brought up to. */
  private readFor = '';
  private updating: Promise<void> | undefined;

  constructor(private readonly order: EpisodeOrder) {}

  /** The `seq` of the episode `offset` places from the newest, or undefined past the end. */
  async seqAt(offset: number): Promise<number | undefined> {
    const { count, newest } = this.order.episodeSet();
    if (`${count}:${newest}` !== this.readFor) {
      // Requests that come while the list is read wait for that one reading.
      this.updating ??= this.update().finally(() => {
        this.updating = undefined;
      });
      await this.updating;
    }
    const index = this.length - 1 - offset;
    return index >= 0 ? this.seqs[index] : undefined;
  }

  /**
   * New episodes carry higher order numbers than any before, so arrivals are appended. Anything else
   * (an episode removed) leaves the list longer than the catalogue, and it is read again whole.
   */
  private async update(): Promise<void> {
    const { count, newest } = this.order.episodeSet();
    const last = this.length === 0 ? 0 : (this.seqs[this.length - 1] as number);
    if (newest < last) this.length = 0;
    await this.append(this.length === 0 ? 0 : last);
    if (this.length !== count) {
      this.length = 0;
      await this.append(0);
    }
    this.readFor = `${count}:${newest}`;
  }

  private async append(after: number): Promise<void> {
    for (const seq of await this.order.seqsAfter(after)) {
      if (this.length === this.seqs.length) {
        const grown = new Float64Array(this.seqs.length * 2);
        grown.set(this.seqs);
        this.seqs = grown;
      }
      this.seqs[this.length++] = seq;
    }
  }
}
