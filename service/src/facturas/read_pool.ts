// Reader threads for ingestion: unpacking and parsing take most of a file's time and none of
// the database's, so with a few threads doing them the service takes mail on several
// connections (and the command several files) at the pace of the database rather than of one
// processor. Each file goes to the thread with the fewest files in hand; a thread that dies
// fails its files with an error and is replaced.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Incoming, IncomingKind, IncomingReader } from './read.js';
import type { ReadRequest } from './read_worker.js';

type Reply = { id: number; result: Incoming } | { id: number; error: string };

interface Pending {
  resolve: (incoming: Incoming) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

const here = fileURLToPath(import.meta.url);
const workerFile = path.join(path.dirname(here), `read_worker${path.extname(here)}`);

/**
 * A reader thread. From TypeScript sources (the service runs under tsx) the thread registers
 * tsx's loader before loading its module: a loader given on the command line does not reach
 * threads on this Node.
 */
function newWorker(): Worker {
  if (path.extname(here) !== '.ts') return new Worker(workerFile);
  const module = pathToFileURL(workerFile).href;
  return new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(module)}); });`,
    { eval: true, execArgv: [] },
  );
}

/** Buffers travel between threads as plain byte arrays. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

export class ReadPool implements IncomingReader {
  readonly #threads: Thread[] = [];
  #nextId = 1;
  #closed = false;

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`bad pool size ${size}`);
    for (let i = 0; i < size; i += 1) this.#threads.push(this.#start());
  }

  #start(): Thread {
    const worker = newWorker();
    const thread: Thread = { worker, pending: new Map() };
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if ('error' in reply) {
        waiting.reject(new Error(`reading the file failed: ${reply.error}`));
        return;
      }
      const { result } = reply;
      if ('pdfs' in result) {
        for (const pdf of result.pdfs) pdf.bytes = asBuffer(pdf.bytes);
      }
      waiting.resolve(result);
    });
    const fail = (error: Error) => {
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
      const at = this.#threads.indexOf(thread);
      if (at >= 0 && !this.#closed) this.#threads[at] = this.#start();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.#closed) fail(new Error(`a reader thread ended (${code})`));
    });
    return thread;
  }

  read(kind: IncomingKind, name: string, bytes: Buffer, timeZone: string): Promise<Incoming> {
    if (this.#closed) return Promise.reject(new Error('the reader pool is closed'));
    const thread = this.#threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.#nextId;
    this.#nextId += 1;
    return new Promise<Incoming>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      if (thread.pending.size === 1) thread.worker.ref();
      const request: ReadRequest = { id, kind, name, bytes, timeZone };
      thread.worker.postMessage(request);
    }).finally(() => {
      if (thread.pending.size === 0) thread.worker.unref();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(this.#threads.map((t) => t.worker.terminate()));
  }
}
