// Every read of the PostgreSQL store goes through an index on a large catalogue, as PostgreSQL's own
// planner chooses it: no read steps through the whole episodes table.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/database.js';
import { connectionConfig } from './connection.js';
import { INDEXED_READS, PostgresCatalogue } from './store.js';

/**
 * At this size each of the 200 authors has 1,000 episodes and 100 episodes are marked. The values
 * in the table below fit these numbers: '100007' is an episode of 'Author 007', since 100007 % 200
 * = 7.
 */
const EPISODES = 200_000;
let database: TestDatabase;
let sql: pg.Client;

// The schema must exist before the fill, so the store is opened and closed first, which leaves its
// tables empty and order numbers 1 to 200,000 free. The fill gives `seq` itself, bypassing the
// column's default, and so sets `last_seq` by hand. ANALYZE comes last because the planner's
// estimates rest on the statistics it gathers.
beforeAll(async () => {
  database = await createTestDatabase();
  await (await PostgresCatalogue.open(database.url)).close();
  // With the store's own session settings, which the planner weighs, but not its time limits for
  // requests: filling the catalogue takes a busy machine longer than those.
  sql = new pg.Client({
    ...connectionConfig(database.url),
    statement_timeout: undefined,
    query_timeout: undefined,
  });
  await sql.connect();
  // 200 authors, ten title words; one episode in 2,000 marked.
  await sql.query(`
    INSERT INTO episodes (seq, id, name, duration, author, file_name, daily_pick, name_folded, author_folded)
    SELECT n, n::text, title, '12:40', author, 'episode-' || n || '.mp3',
           CASE WHEN n % 2000 = 0 THEN '1'::jsonb ELSE '0'::jsonb END, lower(title), lower(author)
    FROM generate_series(1, ${EPISODES}) AS n,
         LATERAL (SELECT (ARRAY['Tide', 'Lantern', 'Harbour', 'Bell', 'Fog', 'Quay', 'Marsh', 'Gull',
                                'Ferry', 'Salt'])[n % 10 + 1] || ' No. ' || n AS title,
                         'Author ' || lpad((n % 200)::text, 3, '0') AS author) AS made;
    UPDATE catalogue_stats SET last_seq = ${EPISODES};
    ANALYZE;
  `);
}, 120_000);
afterAll(async () => {
  // PostgreSQL refuses an ordinary drop of a database that still has a session, so this one ends
  // first.
  await sql.end();
  await database.drop();
});

/**
 * Plain EXPLAIN plans the statement without running it, so the ids and patterns passed need not
 * match any row. They still matter: the planner weighs the bound values, which is why `search`
 * appears below with several patterns.
 */
async function plan(read: keyof typeof INDEXED_READS, values: unknown[]): Promise<string> {
  const { rows } = await sql.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${INDEXED_READS[read]}`, values);
  // EXPLAIN returns one row per line of the plan. Trimming drops the indentation that shows
  // nesting, and the line breaks stay, so a pattern that spans two nodes needs `[\s\S]*` where `.`
  // would stop at the end of a line.
  return rows.map((row) => row['QUERY PLAN'].trim()).join('\n');
}

describe(`the PostgreSQL store's reads at ${EPISODES.toLocaleString('en')} episodes`, () => {
  // Each row holds a read, its bound values and the index its plan must name. The expected index
  // for `search` depends on how rare the pattern is. '%harbour%' matches one episode in ten, so
  // walking back from the newest finds 100 after about 1,000 rows, cheaper than collecting 20,000
  // matches from the trigrams. '%harbour no. 1234%' matches only 11 (12342 and 123402 to 123492),
  // so the trigrams win. `authors` and `hasAuthor` accept any scan of the small authors table.
  it.each<[keyof typeof INDEXED_READS, unknown[], RegExp]>([
    ['episodeSet', [], /Index Only Scan Backward using episodes_pkey/],
    ['marked', [20], /Index Scan Backward using episodes_marked/],
    ['seqsAfter', [EPISODES - 50, 10_000], /Index Only Scan using episodes_pkey/],
    ['pageFrom', [EPISODES / 2, 10], /Index Scan Backward using episodes_pkey/],
    [
      'detailedFrom',
      [EPISODES / 2, 300],
      /Index Scan Backward using episodes_pkey[\s\S]*episode_details_pkey/,
    ],
    ['detailed', ['100007'], /episodes_id_key[\s\S]*episode_details_pkey/],
    ['byAuthor', ['Author 007', 2000], /Index Scan Backward using episodes_by_author/],
    [
      'byAuthorAfter',
      ['Author 007', '100007', 2000],
      /episodes_id_key[\s\S]*Index Scan Backward using episodes_by_author/,
    ],
    ['hasAuthor', ['Author 007'], /on authors/],
    ['byIds', [['5', '77', '199999']], /Index Scan using episodes_id_key/],
    ['bySeqs', [[5, 77, 199999]], /Index Scan Backward using episodes_pkey/],
    ['textsBelow', [EPISODES / 2, 1000], /Index Scan Backward using episodes_pkey/],
    ['textsAbove', [EPISODES / 2, 1000], /Index Scan using episodes_pkey/],
    [
      'search',
      ['%no such words%', 100],
      /Bitmap Index Scan on episodes_name_trigrams[\s\S]*episodes_author_trigrams/,
    ],
    ['search', ['%harbour no. 1234%', 100], /episodes_name_trigrams/],
    ['search', ['%harbour bell%', 100], /episodes_pkey|episodes_name_trigrams/],
    ['search', ['%harbour%', 100], /Index Scan Backward using episodes_pkey/],
    ['authors', [], /on authors/],
  ])('reads %s %j through its index', async (read, values, index) => {
    const chosen = await plan(read, values);
    // The plan is also passed as the message, so a failure prints the whole plan that was chosen.
    expect(chosen, chosen).toMatch(index);
    // Naming the right index is not enough, since another node of the same plan could still read
    // the whole table. The pattern also catches a parallel sequential scan, but not one of
    // `authors` or `episode_details`.
    expect(chosen).not.toMatch(/Seq Scan on episodes/);
  });
});
