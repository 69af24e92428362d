// The catalogue's write connection, on a thread of its own: waiting for another process's write lock
// holds this thread, never the server's. Writes that arrive together are applied in one transaction
// (one commit, one sync to disk), each answered only once that commit is durable.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { prepareWrites, type QueuedWrite, writeClock } from './writes.js';

export type WorkerMessage = QueuedWrite | { kind: 'close' };
export type WorkerReply = { seq: number; value: unknown } | { seq: number; error: WriteFailure };
export interface WriteFailure {
  code?: string;
  message: string;
}

const port = parentPort;
if (port === null) throw new Error('write-worker runs as a worker thread');
const db = new Database((workerData as { file: string }).file);
const apply = prepareWrites(db);
const queue: QueuedWrite[] = [];
let scheduled = false;

const failure = (error: unknown): WriteFailure => ({
  code: (error as { code?: string }).code,
  message: (error as Error).message,
});
const isBusy = (error: unknown) => /^SQLITE_BUSY/.test((error as { code?: string }).code ?? '');

function schedule(): void {
  if (scheduled || queue.length === 0) return;
  scheduled = true;
  setImmediate(flush);
}

/** Fails the writes whose time is up; they were never applied. */
function dropExpired(error: unknown): void {
  const now = writeClock();
  for (let index = queue.length - 1; index >= 0; index--) {
    const write = queue[index] as QueuedWrite;
    if (write.deadline <= now) {
      queue.splice(index, 1);
      port?.postMessage({ seq: write.seq, error: failure(error) } satisfies WorkerReply);
    }
  }
}

function flush(): void {
  scheduled = false;
  applyQueued();
  schedule();
}

/** Applies the queued writes in one transaction, or fails those that can wait no longer. */
function applyQueued(): void {
  // Wait for the lock no longer than the most pressing write may; messages that arrive meanwhile
  // queue up on the port and join the next batch.
  const wait = queue.reduce((soonest, write) => Math.min(soonest, write.deadline), Infinity) - writeClock();
  db.pragma(`busy_timeout = ${Math.max(0, Math.ceil(wait))}`);
  try {
    db.exec('BEGIN IMMEDIATE');
  } catch (error) {
    if (isBusy(error)) dropExpired(error);
    else for (const write of queue.splice(0)) port?.postMessage({ seq: write.seq, error: failure(error) });
    return;
  }
  const batch = queue.splice(0);
  const replies: WorkerReply[] = batch.map((write) => {
    try {
      return { seq: write.seq, value: apply(write) };
    } catch (error) {
      return { seq: write.seq, error: failure(error) };
    }
  });
  try {
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    for (const write of batch) port?.postMessage({ seq: write.seq, error: failure(error) });
    return;
  }
  for (const reply of replies) port?.postMessage(reply);
}

port.on('message', (message: WorkerMessage) => {
  if (message.kind === 'close') {
    db.close();
    port.close();
    return;
  }
  queue.push(message);
  schedule();
});
