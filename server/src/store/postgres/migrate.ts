// Brings the shared database up to date at start. Every server process does this, often several at
// once (a deployment starts them together): an advisory lock lets one apply the missing steps while
// the others wait, then find nothing left to do.
import type pg from 'pg';
import { MIGRATIONS } from './schema.js';

/** The advisory lock's key: any fixed number that no other program on the database takes. */
const MIGRATION_LOCK = 0x0e7e55a;

export class NewerDatabaseError extends Error {}

/**
 * Applies the steps the database lacks, then runs `whileLocked` (the demo catalogue's check and fill)
 * in the same transaction, under the same lock, so that of processes starting together on a new
 * database exactly one fills it. Refuses a database that a newer server has migrated further.
 */
export async function migrate(
  client: pg.ClientBase,
  whileLocked?: (client: pg.ClientBase) => Promise<void>,
): Promise<void> {
  await client.query('BEGIN');
  try {
    // Released at COMMIT or ROLLBACK, whatever happens to this process's code in between.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS catalogue_schema (step integer PRIMARY KEY, applied_at timestamptz NOT NULL)',
    );
    const { rows } = await client.query<{ steps: number }>(
      'SELECT COALESCE(MAX(step), 0) AS steps FROM catalogue_schema',
    );
    const applied = rows[0]?.steps ?? 0;
    if (applied > MIGRATIONS.length) {
      throw new NewerDatabaseError(
        `it has ${applied} schema steps where this server knows ${MIGRATIONS.length}: a newer version of ` +
          'the server set it up; run that version, or name another database',
      );
    }
    for (const [index, step] of MIGRATIONS.entries()) {
      if (index < applied) continue;
      await client.query(step);
      await client.query('INSERT INTO catalogue_schema (step, applied_at) VALUES ($1, now())', [index + 1]);
    }
    await whileLocked?.(client);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}
