/**
 * JSON decoding on a background worker, so that long answers do not stall the UI loop. One worker is
 * started at the first use and kept; jobs are matched to answers by id. The browser runs it as a Web
 * Worker, Node (tests, tools) on `worker_threads`; both run the same worker source below.
 */

interface Job {
  id: number;
  text: string;
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

// Plain JavaScript, so that both platforms can start it from text without a build step.
const WORKER_SOURCE = `
const decode = (job) => {
  try {
    return { id: job.id, ok: true, value: JSON.parse(job.text) };
  } catch (error) {
    return { id: job.id, ok: false, message: String((error && error.message) || error) };
  }
};
if (typeof self !== 'undefined' && typeof self.postMessage === 'function') {
  self.onmessage = (event) => self.postMessage(decode(event.data));
} else {
  const { parentPort } = require('node:worker_threads');
  parentPort.on('message', (job) => parentPort.postMessage(decode(job)));
}
`;

/** The two platforms' workers behind one shape. */
interface WorkerPort {
  post(job: Job): void;
  terminate(): void;
}

interface Handlers {
  onReply(reply: Reply): void;
  onFailure(error: unknown): void;
}

function startBrowserWorker(handlers: Handlers): WorkerPort {
  // The address is kept, not revoked: some engines load the script only after the constructor returns.
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  worker.onmessage = (event: MessageEvent<Reply>) => handlers.onReply(event.data);
  worker.onerror = (event) => handlers.onFailure(new Error(event.message || 'decode worker failed'));
  return { post: (job) => worker.postMessage(job), terminate: () => worker.terminate() };
}

async function startNodeWorker(handlers: Handlers): Promise<WorkerPort> {
  // Kept out of the browser bundle: the name is not a literal the bundler follows.
  const moduleName = 'node:worker_threads';
  const threads: typeof import('node:worker_threads') = await import(/* @vite-ignore */ moduleName);
  const worker = new threads.Worker(WORKER_SOURCE, { eval: true });
  worker.unref(); // an idle decoder must not keep the process alive
  worker.on('message', (reply: Reply) => handlers.onReply(reply));
  worker.on('error', (error) => handlers.onFailure(error));
  worker.on('exit', () => handlers.onFailure(new Error('decode worker stopped')));
  return { post: (job) => worker.postMessage(job), terminate: () => void worker.terminate() };
}

let port: Promise<WorkerPort> | null = null;
let generation = 0;
let nextId = 1;
let jobsPosted = 0;
const pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();

function failAll(error: unknown): void {
  port = null; // the next job starts a fresh worker
  generation++;
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

function handlersFor(started: number): Handlers {
  return {
    onReply(reply) {
      const job = pending.get(reply.id);
      if (!job) return;
      pending.delete(reply.id);
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new SyntaxError(reply.message));
    },
    // A worker that was already replaced must not fail the jobs of its successor.
    onFailure(error) {
      if (started === generation) failAll(error);
    },
  };
}

function worker(): Promise<WorkerPort> {
  if (!port) {
    const handlers = handlersFor(generation);
    const starting =
      typeof Worker === 'function' && typeof Blob === 'function'
        ? Promise.resolve().then(() => startBrowserWorker(handlers))
        : startNodeWorker(handlers);
    // A worker that could not start is tried again at the next job.
    starting.catch(() => {
      if (port === starting) port = null;
    });
    port = starting;
  }
  return port;
}

/** How many texts have been handed to the worker; lets tests and benchmarks see which path ran. */
export function decodeWorkerJobCount(): number {
  return jobsPosted;
}

/**
 * `JSON.parse` of `text` on the worker. Fails with a `SyntaxError` for invalid JSON; any other failure
 * means no worker could run it, which the caller handles by decoding in place.
 */
export async function decodeOnWorker(text: string): Promise<unknown> {
  const target = await worker();
  const id = nextId++;
  const result = new Promise<unknown>((resolve, reject) => pending.set(id, { resolve, reject }));
  target.post({ id, text });
  jobsPosted++;
  return result;
}

/** Stops the worker; the next job starts a new one. */
export async function stopDecodeWorker(): Promise<void> {
  const current = port;
  failAll(new Error('decode worker stopped'));
  if (current) (await current.catch(() => null))?.terminate();
}
