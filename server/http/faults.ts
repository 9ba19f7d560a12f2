/**
 * Fault mode: answers the module's endpoints the way a broken network or server would, so that every
 * screen can be driven through each failure against the real servers. Off unless a setting or the
 * development endpoint turns it on; both servers of one system share one switch.
 */
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import type { Services } from '../services';
import { badParam, ok } from './envelope';
import { readBody } from './params';

export const FAULT_KINDS = [
  'empty',
  'list',
  'garbage',
  'serverError',
  'unauthorized',
  'stall',
  'reset',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export function isFaultKind(value: unknown): value is FaultKind {
  return (FAULT_KINDS as readonly unknown[]).includes(value);
}

/** Longer than the module's receive time-out (15 s), so a stall always ends on the client's side. */
export const DEFAULT_STALL_MS = 30_000;

export interface FaultPlan {
  /** Dealt by turns, one per faulted request. */
  kinds: FaultKind[];
  /** Path prefixes that are faulted; empty: every endpoint of the module under `/api/`. */
  paths: string[];
  /** Faulted requests left before the mode switches itself off; null: no limit. */
  times: number | null;
  stallMs: number;
}

export interface FaultStatus {
  plan: FaultPlan | null;
  /** Faults dealt since the plan was set, by kind. */
  dealt: Partial<Record<FaultKind, number>>;
}

const REFRESH_PATH = '/lgn/refreshToken';

export class FaultSwitch {
  private plan: FaultPlan | null = null;
  private turn = 0;
  private dealt: Partial<Record<FaultKind, number>> = {};
  /** Refreshes to refuse: one for every 401 dealt, so the module's retry fails as well. */
  private refusals = 0;

  set(plan: FaultPlan | null): void {
    this.plan =
      plan && plan.kinds.length > 0 ? { ...plan, kinds: [...plan.kinds], paths: [...plan.paths] } : null;
    this.turn = 0;
    this.dealt = {};
    this.refusals = 0;
  }

  status(): FaultStatus {
    return { plan: this.plan, dealt: { ...this.dealt } };
  }

  /** The fault for a request to `path`, or null to answer it normally. */
  take(path: string): FaultKind | null {
    if (path === REFRESH_PATH) {
      if (this.refusals === 0) return null;
      this.refusals--;
      return 'unauthorized';
    }
    const plan = this.plan;
    if (!plan || !path.startsWith('/api/')) return null;
    if (plan.paths.length > 0 && !plan.paths.some((prefix) => path.startsWith(prefix))) return null;
    const kind = plan.kinds[this.turn % plan.kinds.length] as FaultKind;
    this.turn++;
    this.dealt[kind] = (this.dealt[kind] ?? 0) + 1;
    if (kind === 'unauthorized') this.refusals++;
    if (plan.times !== null && --plan.times <= 0) this.plan = null;
    return kind;
  }
}

const switches = new WeakMap<Services, FaultSwitch>();

/** The one switch of a system's servers. */
export function faultSwitch(services: Services): FaultSwitch {
  let found = switches.get(services);
  if (!found) {
    found = new FaultSwitch();
    const kinds = services.settings.faults;
    if (kinds.length > 0) found.set({ kinds, paths: [], times: null, stallMs: DEFAULT_STALL_MS });
    switches.set(services, found);
  }
  return found;
}

/** The Node socket under a request, when the app runs on Node's HTTP server. */
function socketOf(c: Context): { resetAndDestroy(): void; destroyed: boolean } | null {
  const env = c.env as
    | { incoming?: { socket?: { resetAndDestroy(): void; destroyed: boolean } } }
    | undefined;
  return env?.incoming?.socket ?? null;
}

/**
 * Drops the connection in the middle of the answer: its headers and the start of its body, then a
 * reset. Dropped any earlier, a browser would quietly send the request again on a fresh connection
 * (it does so when a reused connection closes before any answer) and the fault would go unseen.
 */
function reset(c: Context): Response {
  const socket = socketOf(c);
  if (!socket) return c.text('', 502);
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => controller.enqueue(new TextEncoder().encode('{"code":0,"msg":"')),
    // Asked for the rest once the start has gone out: give the socket a moment to send it, then reset.
    pull: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          if (!socket.destroyed) socket.resetAndDestroy();
          resolve();
        }, 20),
      ),
  });
  return c.body(body, 200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
}

function waitOrAbort(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

async function answer(c: Context, kind: FaultKind, stallMs: number): Promise<Response> {
  switch (kind) {
    case 'empty':
      return c.body(null, 200, { 'Content-Type': 'application/json' });
    case 'list':
      return c.json([{ code: 0, msg: '成功', data: null }]);
    case 'garbage':
      // Cut off in the middle, after a stray byte order mark: no decoder makes an object of it.
      return c.body('\ufeff{"code":0,"msg":"成功","data":{"li', 200, { 'Content-Type': 'application/json' });
    case 'serverError':
      return c.json(
        { code: 5000, msg: '服务器开小差了', msgEn: 'The server is having a moment', data: null },
        500,
      );
    case 'unauthorized':
      return c.req.path === REFRESH_PATH
        ? c.json({ error: 'invalid_grant', error_description: 'refresh_token is unknown or expired' }, 401)
        : c.json({ code: 4010, msg: '请先登录', msgEn: 'Please log in', data: null }, 401);
    case 'stall':
      await waitOrAbort(stallMs, c.req.raw.signal);
      return reset(c);
    case 'reset':
      return reset(c);
  }
}

/** The middleware: sits after the cross-origin rule, so faulted answers still reach the page. */
export function faults(services: Services): MiddlewareHandler {
  const control = faultSwitch(services);
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const stallMs = control.status().plan?.stallMs ?? DEFAULT_STALL_MS;
    const kind = control.take(c.req.path);
    if (kind === null) return next();
    return answer(c, kind, stallMs);
  };
}

function readPlan(body: Record<string, unknown>): FaultPlan | null {
  const kinds = body.kinds ?? [];
  if (!Array.isArray(kinds) || !kinds.every(isFaultKind))
    throw badParam(`kinds 只能取 ${FAULT_KINDS.join(', ')}`, `kinds must be among ${FAULT_KINDS.join(', ')}`);
  if (kinds.length === 0) return null;
  const paths = body.paths ?? [];
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string' && p.startsWith('/')))
    throw badParam('paths 须为以 / 开头的路径', 'paths must be paths starting with /');
  const times = body.times ?? null;
  if (times !== null && !(Number.isInteger(times) && (times as number) > 0))
    throw badParam('times 须为正整数', 'times must be a positive whole number');
  const stallMs = body.stallMs ?? DEFAULT_STALL_MS;
  if (!(Number.isInteger(stallMs) && (stallMs as number) >= 0 && (stallMs as number) <= 300_000))
    throw badParam('stallMs 须在 0 到 300000 之间', 'stallMs must be between 0 and 300000');
  return { kinds, paths, times: times as number | null, stallMs: stallMs as number };
}

/**
 * Development only: `GET` gives the plan and the faults dealt; `POST {kinds, paths?, times?, stallMs?}`
 * sets a new plan (an empty `kinds` turns the mode off).
 */
export function faultRoutes(services: Services): Hono {
  const control = faultSwitch(services);
  const app = new Hono();
  app.get('/', (c) => ok(c, control.status()));
  app.post('/', async (c) => {
    control.set(readPlan(await readBody(c)));
    return ok(c, control.status());
  });
  return app;
}
