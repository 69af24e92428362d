// The newest episodes holding each piece of one or two characters of the folded names and authors,
// kept in memory: a query that short is answered from its piece's list, in the same time however rare
// the piece, where the indexes of words and letters cannot be asked for it and a scan would read every
// episode. Read in slices beside the requests, kept up to date as episodes are added, and read again
// whole when episodes are removed or edited.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { EpisodeSet } from './catalogue.js';

/** Queries of at most this many characters (code points, once folded) are answered from the pieces. */
export const SHORT_QUERY = 2;
/** The episodes each piece keeps: as many as a search answers. */
export const PIECE_HITS = 100;
/** Episodes read at a time: the pieces of each slice take the event loop a few milliseconds at most. */
const SLICE = 1000;
const NONE: readonly number[] = [];

/** An episode's order number and its folded texts, as the stores read them. */
export interface EpisodeTexts {
  seq: number;
  name_folded: string;
  author_folded: string;
}

export interface EpisodeTextSource {
  episodeSet(): EpisodeSet;
  /** At most `limit` episodes with an order number below `seq`, newest first. */
  textsBelow(seq: number, limit: number): EpisodeTexts[] | Promise<EpisodeTexts[]>;
  /** At most `limit` episodes with an order number above `seq`, oldest first. */
  textsAbove(seq: number, limit: number): EpisodeTexts[] | Promise<EpisodeTexts[]>;
}

/** Calls `each` with every piece of one and two characters of an episode's texts, some more than once. */
function forEachPiece(episode: EpisodeTexts, each: (piece: string) => void): void {
  for (const text of [episode.name_folded, episode.author_folded]) {
    let last = '';
    for (const character of text) {
      each(character);
      if (last !== '') each(last + character);
      last = character;
    }
  }
}

/** The folded query as a piece, when it is one the pieces answer: short, and a search of at most their hits. */
export function shortPiece(folded: string, limit: number): string | undefined {
  if (folded === '' || limit > PIECE_HITS) return undefined;
  let characters = 0;
  for (const _ of folded) if (++characters > SHORT_QUERY) return undefined;
  return folded;
}

const keyOf = ({ count, newest, edits }: EpisodeSet) => `${count}:${newest}:${edits}`;

export class ShortPieces {
  /** Each piece's order numbers, newest first, at most PIECE_HITS. */
  private hits = new Map<string, number[]>();
  /** What the pieces hold: the episodes read, the newest of them, and the edits before the read. */
  private read = { count: 0, newest: 0, edits: -1 };
  private readFor = '';
  private updating: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly source: EpisodeTextSource,
    private readonly slice = SLICE,
  ) {}

  /** The order numbers of the newest episodes holding `piece`, newest first, as of the catalogue now. */
  seqsOf(piece: string): readonly number[] | Promise<readonly number[]> {
    if (keyOf(this.source.episodeSet()) === this.readFor) return this.hits.get(piece) ?? NONE;
    return this.update().then(() => this.hits.get(piece) ?? NONE);
  }

  /** Starts reading the pieces, so that the first short search finds them ready. */
  start(): void {
    this.update().catch(() => {});
  }

  /** Ends the reading under way after its current slice. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.updating?.catch(() => {});
  }

  private update(): Promise<void> {
    this.updating ??= this.bringUpToDate().finally(() => {
      this.updating = undefined;
    });
    return this.updating;
  }

  /**
   * New episodes carry higher order numbers than any before: they are added to their pieces. Anything
   * else (an episode removed, an edit) has the pieces read again whole, short searches waiting for
   * them meanwhile. What was read stands for the episode set it began under, unless that moved.
   */
  private async bringUpToDate(): Promise<void> {
    while (!this.stopped) {
      const set = this.source.episodeSet();
      if (keyOf(set) === this.readFor) return;
      const { count, newest, edits } = this.read;
      if (set.edits !== edits || set.count < count || set.newest < newest) await this.readWhole(set.edits);
      // Nothing new above the newest, yet the count moved: some went, and others came below it.
      else if ((await this.readNew()) === 0 && set.count !== count) await this.readWhole(set.edits);
      if (keyOf(this.source.episodeSet()) === keyOf(set)) this.readFor = keyOf(set);
    }
  }

  private async readWhole(edits: number): Promise<void> {
    const hits = new Map<string, number[]>();
    let count = 0;
    let newest = 0;
    for (let below = Number.MAX_SAFE_INTEGER; !this.stopped; await nextTurn()) {
      const slice = await this.source.textsBelow(below, this.slice);
      if (slice.length === 0) break;
      for (const episode of slice) {
        const { seq } = episode;
        // Episodes come newest first: one already at the end of a piece's list met it before.
        forEachPiece(episode, (piece) => {
          const list = hits.get(piece);
          if (list === undefined) hits.set(piece, [seq]);
          else if (list.length < PIECE_HITS && list[list.length - 1] !== seq) list.push(seq);
        });
      }
      newest ||= slice[0]?.seq ?? 0;
      count += slice.length;
      below = slice.at(-1)?.seq ?? 0;
    }
    this.hits = hits;
    this.read = { count, newest, edits };
  }

  /** Adds the episodes newer than the newest read; how many there were. */
  private async readNew(): Promise<number> {
    let added = 0;
    while (!this.stopped) {
      const slice = await this.source.textsAbove(this.read.newest, this.slice);
      if (slice.length === 0) break;
      for (const episode of slice) {
        // Episodes come oldest first: one already at the start of a piece's list met it before.
        forEachPiece(episode, (piece) => {
          const list = this.hits.get(piece);
          if (list === undefined) this.hits.set(piece, [episode.seq]);
          else if (list[0] !== episode.seq) {
            list.unshift(episode.seq);
            if (list.length > PIECE_HITS) list.pop();
          }
        });
      }
      this.read.count += slice.length;
      this.read.newest = slice.at(-1)?.seq ?? this.read.newest;
      added += slice.length;
      await nextTurn();
    }
    return added;
  }
}
