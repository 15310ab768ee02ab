// scrypt on a few worker threads of their own. Node's own async scrypt runs on the libuv thread
// pool, which file and DNS work of every service in the process share: a burst of logins there
// stalls everything else. Here the hashing has its own bounded set of threads.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
}

interface Job {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  parameters: ScryptParameters;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

// Plain JavaScript run as a worker script, so it needs no TypeScript loader in the worker.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, parameters }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { ...parameters, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** A fixed number of threads that run scrypt one job each at a time; further jobs wait in turn. */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error('the pool needs at least one thread');
  }

  /** Hashes on a pool thread; while jobs are under way the pool keeps the process alive. */
  scrypt(password: string, salt: Uint8Array, keyLength: number, parameters: ScryptParameters): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, keyLength, parameters, resolve, reject });
      this.dispatch();
    });
  }

  /** Threads started and still running. */
  get threads(): number {
    return this.idle.length + this.busy.size;
  }

  /** Jobs under way and waiting. */
  get pending(): number {
    return this.busy.size + this.queue.length;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, parameters: job.parameters });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (answer.key) job?.resolve(Buffer.from(answer.key));
      else job?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.dispatch();
    });
    // A thread that dies takes only its own job with it; the next job starts a fresh thread.
    const lost = (error: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const index = this.idle.indexOf(worker);
      if (index >= 0) this.idle.splice(index, 1);
      job?.reject(error);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the scrypt thread stopped (exit code ${code})`)));
    return worker;
  }

  /** Ends every thread; jobs under way or waiting fail. */
  async close(): Promise<void> {
    const failure = new Error('the scrypt pool is closed');
    for (const job of this.queue.splice(0)) job.reject(failure);
    await Promise.all([...this.idle.splice(0), ...this.busy.keys()].map((worker) => worker.terminate()));
  }
}

/** The process's pool: two threads, or one on a single-core machine, whatever the number of logins. */
export const scryptPool = new ScryptPool(Math.min(2, availableParallelism()));
