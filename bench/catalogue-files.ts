// Large catalogues for the server benchmark, written through the server's own store (its schema and
// its insert statement) and kept under /tmp between runs, as they take a while to write.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const CACHE_DIR = '/tmp/orvessa-bench-cache';
/** Bumped whenever the generated content changes, so that an old cached file is not taken for it. */
const GENERATOR_VERSION = 1;
const VOCABULARY = 3000;
/** One author per this many episodes, in a Zipf distribution: a few authors hold most episodes. */
const EPISODES_PER_AUTHOR = 50;
const INSERT_BATCH = 20_000;

interface BuiltCatalogue {
  addEpisodes(episodes: object[]): Promise<unknown>;
  close(): Promise<void>;
}

/** A small fast generator, so that every run writes the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** `count` distinct made-up words of two or three syllables. */
export function vocabulary(count: number, next = random(7)): string[] {
  const onsets = ['b', 'd', 'f', 'g', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'th', 'st', 'br', 'gr'];
  const vowels = ['a', 'e', 'i', 'o', 'u', 'ae', 'ou'];
  const codas = ['', '', 'n', 'r', 's', 'l', 'th'];
  const pick = (list: string[]) => list[Math.floor(next() * list.length)] as string;
  const words = new Set<string>();
  while (words.size < count) {
    const syllables = 2 + Math.floor(next() * 2);
    let word = '';
    for (let s = 0; s < syllables; s++)
      word += pick(onsets) + pick(vowels) + (s === syllables - 1 ? pick(codas) : '');
    words.add(word[0]?.toUpperCase() + word.slice(1));
  }
  return [...words];
}

/** Draws ranks 0 … n-1 with probability proportional to 1 / (rank + 1). */
function zipf(n: number, next: () => number): () => number {
  const cumulative = new Float64Array(n);
  let sum = 0;
  for (let rank = 0; rank < n; rank++) cumulative[rank] = sum += 1 / (rank + 1);
  return () => {
    const target = next() * sum;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((cumulative[middle] as number) < target) low = middle + 1;
      else high = middle;
    }
    return low;
  };
}

export function* catalogueEpisodes(count: number) {
  const next = random(count);
  const words = vocabulary(VOCABULARY);
  const authorCount = Math.max(1, Math.round(count / EPISODES_PER_AUTHOR));
  const author = zipf(authorCount, next);
  const word = zipf(VOCABULARY, next);
  // Author n is named by two words of the vocabulary; no two authors share a name.
  const authorName = (rank: number) =>
    `${words[rank % VOCABULARY]} ${words[(Math.floor(rank / VOCABULARY) * 31 + 17) % VOCABULARY]}`;
  for (let index = 0; index < count; index++) {
    const length = 2 + Math.floor(next() * 2);
    yield {
      id: String(index + 1),
      name: Array.from({ length }, () => words[word()]).join(' '),
      author: authorName(author()),
      duration: `${10 + Math.floor(next() * 50)}:${String(Math.floor(next() * 60)).padStart(2, '0')}`,
      file_name: `episode-${index + 1}.mp3`,
      views: Math.floor(next() * 5000),
      downloads: Math.floor(next() * 800),
      daily_pick: index % 2000 === 0 ? 1 : 0,
    };
  }
}

async function write(file: string, count: number): Promise<void> {
  const store = resolve(import.meta.dirname, '..', 'dist', 'server', 'store', 'sqlite', 'store.js');
  const { SqliteCatalogue } = (await import(store)) as {
    SqliteCatalogue: new (file: string) => BuiltCatalogue;
  };
  const catalogue = new SqliteCatalogue(file);
  try {
    let batch: object[] = [];
    for (const episode of catalogueEpisodes(count)) {
      batch.push(episode);
      if (batch.length === INSERT_BATCH) {
        await catalogue.addEpisodes(batch);
        batch = [];
      }
    }
    if (batch.length > 0) await catalogue.addEpisodes(batch);
  } finally {
    await catalogue.close();
  }
}

/**
 * The built store's layout, as a short digest of its schema and steps: a kept file is taken only by a
 * server of the same layout, never by one that would find it written by a layout it does not know.
 */
async function layout(): Promise<string> {
  const schema = resolve(import.meta.dirname, '..', 'dist', 'server', 'store', 'sqlite', 'schema.js');
  const { SCHEMA, MIGRATIONS } = (await import(schema)) as { SCHEMA: string; MIGRATIONS: unknown[] };
  return createHash('sha1')
    .update(SCHEMA)
    .update(MIGRATIONS.map(String).join('\n'))
    .digest('hex')
    .slice(0, 8);
}

/**
 * Puts a catalogue of `count` generated episodes into `dataDir` as its catalogue.sqlite: a copy of the
 * kept file, written first when there is none.
 */
export async function largeCatalogue(dataDir: string, count: number): Promise<void> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const kept = join(CACHE_DIR, `catalogue-${count}-v${GENERATOR_VERSION}-${await layout()}.sqlite`);
  if (!existsSync(kept)) {
    console.log(`Writing a catalogue of ${count} episodes to ${kept} (once; kept for later runs)`);
    const partial = `${kept}.partial`;
    rmSync(partial, { force: true });
    await write(partial, count);
    renameSync(partial, kept);
  }
  await copyFile(kept, join(dataDir, 'catalogue.sqlite'));
}
