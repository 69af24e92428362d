import { parseKeptEpisodes } from '../backend/answers';
import type { Episode } from '../backend/records';
import type { KeyValueStore } from '../platform/key-value-store';

export const UP_NEXT_KEY = 'up_next';
/** How many episodes Up Next holds at most. */
export const UP_NEXT_KEPT = 200;

/**
 * The episodes lined up to play after the current one, in order, each once, kept whole under a
 * key of their own so that the queue shows and plays on without the network. Read once and kept;
 * every change stores the whole list and tells the listeners.
 */
export class UpNext {
  private entries: Episode[] | null = null;
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly store: KeyValueStore) {}

  episodes(): readonly Episode[] {
    this.entries ??= parseKeptEpisodes(this.store.get(UP_NEXT_KEY)).slice(0, UP_NEXT_KEPT);
    return this.entries;
  }

  has(id: string): boolean {
    return this.episodes().some((episode) => episode.id === id);
  }

  /** Puts the episode first; when full, the last one goes. */
  playNext(episode: Episode): void {
    this.save([episode, ...this.without(episode.id)].slice(0, UP_NEXT_KEPT));
  }

  /** Puts the episode last, unless it is already lined up; answers whether it is in the queue. */
  add(episode: Episode): boolean {
    if (this.has(episode.id)) return true;
    if (this.episodes().length >= UP_NEXT_KEPT) return false;
    this.save([...this.episodes(), episode]);
    return true;
  }

  remove(id: string): void {
    if (this.has(id)) this.save(this.without(id));
  }

  /** Moves the episode at one place to another, the others closing up around it. */
  move(from: number, to: number): void {
    const list = [...this.episodes()];
    const [moved] = list.splice(from, 1);
    if (!moved || to < 0 || to > list.length || from === to) return;
    list.splice(to, 0, moved);
    this.save(list);
  }

  clear(): void {
    if (this.episodes().length > 0) this.save([]);
  }

  /** Takes the first episode out of the queue, to play it. */
  takeFirst(): Episode | undefined {
    const [first, ...rest] = this.episodes();
    if (first) this.save(rest);
    return first;
  }

  /**
   * The catalogue's answer for the episodes asked about: those it no longer has go, the others take
   * its newer records, in the queue's order. Those lined up since the question stay as they are.
   */
  keepFrom(asked: readonly string[], answer: readonly Episode[]): void {
    const fresh = new Map(answer.map((episode) => [episode.id, episode]));
    const wasAsked = new Set(asked);
    const kept = this.episodes().flatMap((episode) =>
      wasAsked.has(episode.id) ? (fresh.get(episode.id) ?? []) : [episode],
    );
    this.save(kept);
  }

  /** Calls the listener after every change; answers a function that stops that. */
  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  private without(id: string): Episode[] {
    return this.episodes().filter((episode) => episode.id !== id);
  }

  private save(list: Episode[]): void {
    this.entries = list;
    this.store.set(UP_NEXT_KEY, JSON.stringify(list));
    for (const listener of this.listeners) listener();
  }
}
