// Where each offset of the newest-first feed begins: the order number (`seq`) of every episode, oldest
// first. A page is then read from its first row's `seq` down the primary key, in the same time at
// any depth, where `LIMIT … OFFSET` steps over every row before it.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { EpisodeSet } from './catalogue.js';

/** Order numbers read at a time: each read holds the event loop a few milliseconds at most. */
const SLICE = 10_000;

/** What the list is kept from: the catalogue's episodes and their order numbers. */
export interface EpisodeOrder {
  /** How many episodes there are, the highest order number (0 when none), and the edits made. */
  episodeSet(): EpisodeSet;
  /** At most `limit` order numbers above `seq`, ascending. */
  seqsAfter(seq: number, limit: number): Iterable<number> | Promise<Iterable<number>>;
}

/** The list is being brought up to date: the page is to be read by its offset meanwhile. */
export const READING = 'reading';

export class FeedPositions {
  private seqs = new Float64Array(1024);
  private length = 0;
  /** The episode set the list was last brought up to. */
  private readFor = '';
  /** The edits that the list read last was made after. */
  private editsRead = 0;
  private updating: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly order: EpisodeOrder,
    private readonly slice = SLICE,
  ) {}

  /**
   * The `seq` of the episode `offset` places from the newest, undefined past the end, or READING while
   * the list is brought up to date (read in slices, the event loop free between them), which the first
   * call starts.
   */
  seqAt(offset: number): number | undefined | typeof READING {
    const { count, newest, edits } = this.order.episodeSet();
    if (`${count}:${newest}:${edits}` !== this.readFor) {
      // A failed read (a database away) leaves the list as it was: the next request starts another.
      this.updating ??= this.update()
        .catch(() => {})
        .finally(() => {
          this.updating = undefined;
        });
      return READING;
    }
    const index = this.length - 1 - offset;
    return index >= 0 ? this.seqs[index] : undefined;
  }

  /** Ends the reading under way after its current slice. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.updating;
  }

  /**
   * New episodes carry higher order numbers than any before, so arrivals are appended. Anything else
   * (an episode removed, one written under a lower number after higher ones showed, or one given
   * another number by an edit) leaves the list apart from the catalogue, and it is read again whole.
   */
  private async update(): Promise<void> {
    while (!this.stopped) {
      // Taken before the slice: an edit made while it is read shows in the next update.
      const before = this.order.episodeSet().edits;
      if (before !== this.editsRead) {
        this.length = 0;
        this.editsRead = before;
      }
      const read = this.append(await this.order.seqsAfter(this.last(), this.slice));
      // Read after the slice, the set holds at least what the slice saw.
      const { count, newest, edits } = this.order.episodeSet();
      if (this.length === count && this.last() === newest && edits === this.editsRead) {
        this.readFor = `${count}:${newest}:${edits}`;
        return;
      }
      // Nothing more above the last, yet some are missing below it.
      const missing = read === 0 && this.length < count;
      if (missing || this.length > count || newest < this.last()) this.length = 0;
      await nextTurn();
    }
  }

  private last(): number {
    return this.length === 0 ? 0 : (this.seqs[this.length - 1] as number);
  }

  /** Appends the order numbers; how many there were. */
  private append(seqs: Iterable<number>): number {
    let read = 0;
    for (const seq of seqs) {
      if (this.length === this.seqs.length) {
        const grown = new Float64Array(this.seqs.length * 2);
        grown.set(this.seqs);
        this.seqs = grown;
      }
      this.seqs[this.length++] = seq;
      read++;
    }
    return read;
  }
}
