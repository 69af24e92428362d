// The reads behind the answers that are built anew (a first request, a change), on the same large
// catalogue in both stores, side by side: what a server takes to build each answer before keeping it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewEpisode } from '../server/src/catalogue/episode';
import { serialiseList } from '../server/src/catalogue/json-answer';
import type { Catalogue } from '../server/src/store/catalogue';
import { PostgresCatalogue } from '../server/src/store/postgres/store';
import { SqliteCatalogue } from '../server/src/store/sqlite/store';
import { createTestDatabase } from '../server/src/test/database';
import { median } from './first-row';

/**
 * The deepest page's offset and the largest author's share in the table label are both worked out
 * from this, so they follow when it changes.
 */
const EPISODES = 200_000;
/** The largest author, with a tenth of the catalogue; 199 others share the rest. */
const LARGEST = 'Author Prolific';
const RUNS = 9;
/** As the server reads an author's episodes: in slices of this many. */
const AUTHOR_SLICE = 2000;

/**
 * Nothing here is random, so each run of the bench fills the stores with the same episodes. The
 * fields cycle on the index: index 32 gives "Harbour Bell No. 33" by Author 032, and that pair of
 * words comes round again every 100 episodes, 2,000 times in all.
 */
function generated(): NewEpisode[] {
  const words = ['Tide', 'Lantern', 'Harbour', 'Bell', 'Fog', 'Quay', 'Marsh', 'Gull', 'Ferry', 'Salt'];
  return Array.from({ length: EPISODES }, (_, index) => ({
    id: String(index + 1),
    name: `${words[index % 10]} ${words[Math.floor(index / 10) % 10]} No. ${index + 1}`,
    author: index % 10 === 0 ? LARGEST : `Author ${String(index % 199).padStart(3, '0')}`,
    duration: '12:40',
    file_name: `episode-${index + 1}.mp3`,
    views: index % 97,
    daily_pick: index % 2000 === 0 ? 1 : 0,
  }));
}

/**
 * Each read takes the catalogue as its argument, so the same closure runs against either store.
 * The largest author is read slice by slice, each starting from the last episode's id, which is
 * undefined when there is none yet: 20,000 episodes fill ten slices of 2,000.
 */
const READS: [string, (catalogue: Catalogue) => Promise<unknown>][] = [
  ['first page', (catalogue) => catalogue.newestMarked(20)],
  ['deepest page', (catalogue) => catalogue.page(EPISODES - 10, 10)],
  ['author list', (catalogue) => catalogue.authors()],
  [
    `largest author (${EPISODES / 10})`,
    (catalogue) =>
      serialiseList('audio', (last: { id: string } | undefined) =>
        catalogue.byAuthor(LARGEST, AUTHOR_SLICE, last?.id),
      ),
  ],
  ['search, a hit', (catalogue) => catalogue.search('harbour bell', 100)],
  ['search, a miss', (catalogue) => catalogue.search('no such words', 100)],
];

async function timed(catalogue: Catalogue, read: (catalogue: Catalogue) => Promise<unknown>) {
  // This run is left out of the times, so the cost of a first read does not weigh on the median.
  await read(catalogue);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await read(catalogue);
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function benchStoreReads(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'orvessa-bench-reads-'));
  const database = await createTestDatabase();
  const sqlite = new SqliteCatalogue(join(folder, 'catalogue.sqlite'));
  const postgres = await PostgresCatalogue.open(database.url);
  try {
    const episodes = generated();
    await sqlite.addEpisodes(episodes);
    await postgres.addEpisodes(episodes);
    console.log(
      `\nReads that build an answer, ${EPISODES.toLocaleString('en')} episodes in each store ` +
        `(ms, medians of ${RUNS} after one run)`,
    );
    console.log(
      ['read', 'SQLite', 'PostgreSQL', 'ratio'].map((cell, index) => cell.padStart(index ? 12 : 28)).join(''),
    );
    for (const [label, read] of READS) {
      // The awaits run one after the other, so the two stores are not timed at once and do not
      // compete for the processor. A ratio above 1 means PostgreSQL took longer: 3 ms against 2 ms
      // prints 1.50.
      const [onSqlite, onPostgres] = [await timed(sqlite, read), await timed(postgres, read)];
      console.log(
        [label.padEnd(28), onSqlite.toFixed(2), onPostgres.toFixed(2), (onPostgres / onSqlite).toFixed(2)]
          .map((cell, index) => (index ? cell.padStart(12) : cell))
          .join(''),
      );
    }
  } finally {
    // Both stores close before what they stand on goes: PostgreSQL refuses a plain drop of a
    // database that still has connections.
    await sqlite.close();
    await postgres.close();
    await database.drop();
    await rm(folder, { recursive: true, force: true });
  }
}
