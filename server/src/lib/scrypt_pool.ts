import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

/** The pool has as many sign-ins waiting as it takes; more would only wait longer. */
export class PoolBusyError extends Error {
  constructor() {
    super('Too many sign-ins at once. Please try again in a moment.');
    this.name = 'PoolBusyError';
  }
}

// Plain JavaScript run by each worker (eval), so it loads the same under tsx, vitest and node.
// scryptSync blocks only this worker's thread, never libuv's pool that file reads share. On Linux a
// priority set with pid 0 is the calling thread's own: the hashing yields the CPU to the event loop.
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { require('node:os').setPriority(19); } catch {}
parentPort.on('message', ({ id, password, salt, n, r, p, keyLength }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r });
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Queued {
  id: number;
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  running: Queued | undefined;
}

/**
 * Password hashing on a few threads of its own: a burst of sign-ins waits here, in its own queue, instead
 * of filling the threads that read the app's files, or the event loop's time. Urgent jobs (a phone that
 * signed in before) go ahead of the others; ordinary ones past `maxWaiting` are refused.
 */
export class ScryptPool {
  private readonly slots: Slot[] = [];
  private readonly urgent: Queued[] = [];
  private readonly ordinary: Queued[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  /** True when an ordinary job would be refused now. */
  get full(): boolean {
    return this.ordinary.length >= this.maxWaiting;
  }

  derive(job: ScryptJob, urgent = false): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password pool is closed'));
    if (!urgent && this.full) return Promise.reject(new PoolBusyError());
    return new Promise((resolve, reject) => {
      (urgent ? this.urgent : this.ordinary).push({ id: this.nextId++, job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    const unfinished = [...slots.flatMap((slot) => slot.running ?? []), ...this.urgent.splice(0), ...this.ordinary.splice(0)];
    for (const queued of unfinished) queued.reject(new Error('the password pool is closed'));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.urgent.length + this.ordinary.length > 0) {
      const slot = this.slots.find((s) => s.running === undefined) ?? (this.slots.length < this.size ? this.spawn() : undefined);
      if (!slot) return;
      const queued = (this.urgent.shift() ?? this.ordinary.shift())!;
      slot.running = queued;
      slot.worker.ref();
      const { password, salt, n, r, p, keyLength } = queued.job;
      slot.worker.postMessage({ id: queued.id, password, salt, n, r, p, keyLength });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_CODE, { eval: true });
    // Idle workers do not keep a finished process alive.
    worker.unref();
    const slot: Slot = { worker, running: undefined };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const queued = slot.running;
      slot.running = undefined;
      slot.worker.unref();
      if (queued?.id === message.id) {
        if (message.key) queued.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength));
        else queued.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    // A worker that dies takes only its own job with it; the next job starts a new one.
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index === -1) return;
      this.slots.splice(index, 1);
      slot.running?.reject(error);
      slot.running = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password worker stopped with code ${code}`)));
    this.slots.push(slot);
    return slot;
  }
}
