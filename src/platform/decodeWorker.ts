/**
 * JSON decoding on a background worker, so that long answers do not stall the UI loop. One worker is
 * started at the first use and kept; jobs are matched to answers by id. The browser runs it as a Web
 * Worker, Node (tests, tools) on `worker_threads`; both run the same worker source below.
 *
 * Handing a decoded object back costs the receiving loop a structured-clone copy, which for a large
 * answer takes about twice as long as parsing the text in place (measured in bench/requestLayer.bench.ts).
 * So the worker hands back the large lists in slices of about 32 K characters, one slice per message and
 * the next only when the loop asks for it: the loop is never held for more than one slice, and can draw
 * between slices.
 */

type Job = { id: number; text: string } | { pull: number };

type Reply =
  | { id: number; ok: true; value: unknown; parts: number }
  | { id: number; ok: false; message: string }
  | { id: number; part: { path: (string | number)[]; items: unknown[] } };

type Slice = { path: (string | number)[]; items: unknown[] };
type Post = (reply: Reply) => void;

/**
 * The worker's program, which answers each job through `post`. It must stand alone: it runs from its
 * own text, with none of this module's names in scope.
 */
function workerMain(): (job: Job, post: Post) => void {
  const SLICE_CHARS = 32768;
  const MIN_ITEMS = 16;
  const waiting = new Map<number, Slice[]>();

  // Empties every large list of the value in place and notes its elements as slices, in document order.
  const slice = (node: unknown, path: (string | number)[], parts: Slice[], pieces: number, depth: number) => {
    if (depth > 8 || node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      if (node.length >= 2 * MIN_ITEMS) {
        const items = node.splice(0);
        const size = Math.max(MIN_ITEMS, Math.ceil(items.length / pieces));
        for (let i = 0; i < items.length; i += size) parts.push({ path, items: items.slice(i, i + size) });
        return;
      }
      node.forEach((child, i) => {
        slice(child, path.concat(i), parts, pieces, depth + 1);
      });
      return;
    }
    const map = node as Record<string, unknown>;
    for (const key of Object.keys(map)) slice(map[key], path.concat(key), parts, pieces, depth + 1);
  };

  const handle = (job: Job, post: Post) => {
    const { pull } = job as { pull?: number };
    if (pull !== undefined) {
      const parts = waiting.get(pull) || [];
      const part = parts.shift();
      if (parts.length === 0) waiting.delete(pull);
      if (part) post({ id: pull, part });
      return;
    }
    const { id, text } = job as { id: number; text: string };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      post({ id, ok: false, message: String((error && (error as Error).message) || error) });
      return;
    }
    const parts: Slice[] = [];
    const pieces = Math.ceil(text.length / SLICE_CHARS);
    if (pieces > 1) slice(value, [], parts, pieces, 0);
    if (parts.length > 0) waiting.set(id, parts);
    post({ id, ok: true, value, parts: parts.length });
  };

  return handle;
}

// The bundler shrinks the program like the rest of the module; only the start differs per platform.
const WORKER_SOURCE = `const handle = (${workerMain})();
if (typeof self !== 'undefined' && typeof self.postMessage === 'function') {
  self.onmessage = (event) => handle(event.data, (reply) => self.postMessage(reply));
} else {
  const { parentPort } = require('node:worker_threads');
  parentPort.on('message', (job) => handle(job, (reply) => parentPort.postMessage(reply)));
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
  // Tools run this module from TypeScript through tsx, whose transform wraps the program's functions in
  // a `__name` helper to keep their names; the worker's own scope gets a stand-in that does nothing.
  const worker = new threads.Worker(`var __name = (f) => f;\n${WORKER_SOURCE}`, { eval: true });
  worker.unref(); // an idle decoder must not keep the process alive
  worker.on('message', (reply: Reply) => handlers.onReply(reply));
  worker.on('error', (error) => handlers.onFailure(error));
  worker.on('exit', () => handlers.onFailure(new Error('decode worker stopped')));
  return { post: (job) => worker.postMessage(job), terminate: () => void worker.terminate() };
}

interface PendingJob {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  value?: unknown;
  remaining: number;
}

let port: Promise<WorkerPort> | null = null;
let generation = 0;
let nextId = 1;
let jobsPosted = 0;
const pending = new Map<number, PendingJob>();

function failAll(error: unknown): void {
  port = null; // the next job starts a fresh worker
  generation++;
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

/** Puts one slice back into the list it was taken from. */
function restore(value: unknown, path: (string | number)[], items: unknown[]): void {
  let node = value as Record<string | number, unknown>;
  for (const key of path) node = node[key] as Record<string | number, unknown>;
  const list = node as unknown as unknown[];
  for (const item of items) list.push(item);
}

function handlersFor(started: number, target: () => WorkerPort | null): Handlers {
  return {
    onReply(reply) {
      const job = pending.get(reply.id);
      if (!job) return;
      if ('part' in reply) {
        restore(job.value, reply.part.path, reply.part.items);
        job.remaining--;
      } else if (reply.ok) {
        job.value = reply.value;
        job.remaining = reply.parts;
      } else {
        pending.delete(reply.id);
        job.reject(new SyntaxError(reply.message));
        return;
      }
      if (job.remaining > 0) {
        target()?.post({ pull: reply.id });
      } else {
        pending.delete(reply.id);
        job.resolve(job.value);
      }
    },
    // A worker that was already replaced must not fail the jobs of its successor.
    onFailure(error) {
      if (started === generation) failAll(error);
    },
  };
}

function worker(): Promise<WorkerPort> {
  if (!port) {
    let started: WorkerPort | null = null;
    const handlers = handlersFor(generation, () => started);
    const starting = (
      typeof Worker === 'function' && typeof Blob === 'function'
        ? Promise.resolve().then(() => startBrowserWorker(handlers))
        : startNodeWorker(handlers)
    ).then((ready) => {
      started = ready;
      return ready;
    });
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
  const result = new Promise<unknown>((resolve, reject) =>
    pending.set(id, { resolve, reject, remaining: 0 }),
  );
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
