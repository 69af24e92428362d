// The server's side of the write thread (write-worker.ts): sends each write with its deadline and
// settles its promise with the thread's answer.
import { Worker } from 'node:worker_threads';
import { NotStored } from '../not-stored.js';
import type { WorkerMessage, WorkerReply, WriteFailure } from './write-worker.js';
import { type Write, type WriteResults, writeClock } from './writes.js';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Causes that no retry by this request would mend, answered as "not stored now". */
const NOT_STORED: [RegExp, string][] = [
  [/^SQLITE_BUSY/, 'another process holds the write lock'],
  [/^SQLITE_FULL/, 'the disk is full'],
];

function toError({ code, message }: WriteFailure): Error {
  const why = NOT_STORED.find(([pattern]) => pattern.test(code ?? ''))?.[1];
  return why === undefined ? Object.assign(new Error(message), { code }) : new NotStored(why);
}

function startWorker(file: string): Worker {
  const script = new URL(
    import.meta.url.endsWith('.ts') ? './write-worker.ts' : './write-worker.js',
    import.meta.url,
  );
  if (script.pathname.endsWith('.js')) return new Worker(script, { workerData: { file } });
  // Run from the TypeScript source (tests, benchmarks): the thread compiles it as tsx does.
  const href = JSON.stringify(script.href);
  const boot = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${href}, ${href}))`;
  return new Worker(boot, { eval: true, workerData: { file } });
}

export class Writer {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly underWay = new Set<Promise<unknown>>();
  private seq = 0;

  /** `waitMs`: how long a write may wait for another process's write lock before it fails. */
  constructor(
    private readonly file: string,
    private readonly waitMs: number,
  ) {}

  write<K extends Write['kind']>(write: Extract<Write, { kind: K }>): Promise<WriteResults[K]> {
    const worker = this.worker ?? this.start();
    const seq = this.seq++;
    const written = new Promise<WriteResults[K]>((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...write, seq, deadline: writeClock() + this.waitMs } satisfies WorkerMessage);
    });
    this.underWay.add(written);
    const settled = () => this.underWay.delete(written);
    written.then(settled, settled);
    return written;
  }

  /** Waits for the writes under way, then closes the write connection. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (worker === undefined) return;
    await Promise.allSettled(this.underWay);
    // A thread that died meanwhile has nothing left to close.
    if (this.worker !== worker) return;
    const exited = new Promise((done) => worker.once('exit', done));
    worker.postMessage({ kind: 'close' } satisfies WorkerMessage);
    await exited;
  }

  private start(): Worker {
    const worker = startWorker(this.file);
    worker.on('message', (reply: WorkerReply) => {
      const pending = this.pending.get(reply.seq);
      this.pending.delete(reply.seq);
      if ('error' in reply) pending?.reject(toError(reply.error));
      else pending?.resolve(reply.value);
    });
    // A thread that cannot open the file (or dies) fails what it held; the next write starts another.
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('the write thread ended')));
    this.worker = worker;
    return worker;
  }
}
