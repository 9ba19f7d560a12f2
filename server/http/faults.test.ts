/*
 * Drives the fault mode over real HTTP and checks what a client gets for each kind of fault. Most
 * tests share one server and one user: a test posts a plan to the development endpoint, sends
 * ordinary requests, and turns the answers into short strings or error codes to compare. The
 * switch is state shared by those tests, so every test must leave it off for the next. Tests that
 * need other settings start a server of their own and close it themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../test/harness';
import { faultSwitch } from './faults';

let server: TestServer;
let user: { accessToken: string; refreshToken: string };

const OVERVIEW = 'api/v2/coin/overview';

const plan = (body: Record<string, unknown>) => server.call('POST', 'dev/faults', { body });
/**
 * Gives the raw response, so that broken bodies can be looked at. `init` is spread last: passing
 * `headers` in it would replace the Authorization header.
 */
const overview = (init: RequestInit = {}) =>
  fetch(new URL(OVERVIEW, server.url), { headers: { Authorization: user.accessToken }, ...init });

/** The kind of an answer, as the module's decoder would see it. */
async function shape(res: Response): Promise<string> {
  // Read as text first, because a body can be read only once and an empty one must be told apart
  // from broken JSON.
  const text = await res.text();
  if (text === '') return `${res.status} empty`;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? `${res.status} list`
      : `${res.status} code=${(value as { code: number }).code}`;
  } catch {
    return `${res.status} garbage`;
  }
}

/** How a request ended whose answer broke off: the socket error's code. */
async function failureCode(request: Promise<Response>): Promise<string> {
  // The headers arrive before the reset, so `fetch` itself may succeed and the failure shows up
  // only while reading the body. Both cases end in the second handler; a complete answer gives
  // null and fails the check below.
  const error = await request
    .then((res) => res.text())
    .then(
      () => null,
      (e: unknown) => e,
    );
  expect(error).toBeInstanceOf(TypeError);
  return String((error as { cause?: { code?: string } }).cause?.code);
}

beforeAll(async () => {
  server = await startTestServer();
  user = await server.newUser();
});
// An empty `kinds` clears the plan, the counts and any refresh refusals still owed.
afterEach(() => plan({ kinds: [] }));
afterAll(() => server.close());

describe('fault mode', () => {
  it('is off unless switched on', async () => {
    expect(faultSwitch(server.services).status().plan).toBeNull();
    expect(await shape(await overview())).toBe('200 code=0');
  });

  it.each([
    ['empty', '200 empty'],
    ['list', '200 list'],
    ['garbage', '200 garbage'],
    ['serverError', '500 code=5000'],
    ['unauthorized', '401 code=4010'],
  ])('answers with %s', async (kind, expected) => {
    await plan({ kinds: [kind] });
    expect(await shape(await overview())).toBe(expected);
  });

  it('resets the connection in the middle of the answer', async () => {
    await plan({ kinds: ['reset'], times: 1 });
    expect(await failureCode(overview())).toMatch(/ECONNRESET|UND_ERR_SOCKET/);
    // `times: 1` was used up when the reset was dealt, so this request is answered normally.
    expect(await shape(await overview())).toBe('200 code=0');
  });

  it('stalls until the client gives up, then drops the connection', async () => {
    await plan({ kinds: ['stall'], stallMs: 60_000, times: 1 });
    const started = Date.now();
    await expect(overview({ signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // The stall ended with the client: the next request is not stuck behind it.
    expect(await shape(await overview())).toBe('200 code=0');
    expect(Date.now() - started).toBeLessThan(10_000);

    // Here the client waits, so the 100 ms timer runs out and the stall ends in a reset.
    await plan({ kinds: ['stall'], stallMs: 100 });
    expect(await failureCode(overview())).toMatch(/ECONNRESET|UND_ERR_SOCKET/);
  });

  it('refuses the refresh that follows a 401, once for each 401 dealt', async () => {
    await plan({ kinds: ['unauthorized'], times: 1 });
    expect(await shape(await overview())).toBe('401 code=4010');
    const refresh = () =>
      server.call('POST', 'lgn/refreshToken', { body: { refresh_token: user.refreshToken } });
    // The plan has already switched itself off, but the refusal owed for the 401 is counted
    // separately and checked first. The refusal never reaches the real handler, so the same
    // refresh token still works on the second try.
    expect((await refresh()).status).toBe(401);
    const next = await refresh();
    expect(next.status).toBe(200);
    expect(typeof next.json.access_token).toBe('string');
  });

  it('deals its kinds by turns, only on the chosen paths, and stops after the given number', async () => {
    const set = await plan({ kinds: ['empty', 'list'], paths: ['/api/v2/coin/overview'], times: 3 });
    expect(set.json.data.plan).toMatchObject({ kinds: ['empty', 'list'], times: 3 });
    // A path outside the plan uses up neither a turn nor one of the three times.
    const other = await server.call('GET', 'api/v2/coin/stats', { token: user.accessToken });
    expect(other.json.code).toBe(0);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) seen.push(await shape(await overview()));
    // Turns 0, 1 and 2 pick empty, list, empty; the third brings `times` to 0, so the fourth
    // request gets the real answer.
    expect(seen).toEqual(['200 empty', '200 list', '200 empty', '200 code=0']);
    // Switched itself off, and still tells what it dealt.
    expect((await server.call('GET', 'dev/faults')).json.data).toEqual({
      plan: null,
      dealt: { empty: 2, list: 1 },
    });
  });

  it('counts what it dealt and never faults its own switch or the other development endpoints', async () => {
    await plan({ kinds: ['serverError'] });
    await overview();
    const status = await server.call('GET', 'dev/faults');
    expect(status.json.data.dealt).toEqual({ serverError: 1 });
    expect((await server.call('POST', 'dev/users', { body: { preset: 'new' } })).json.code).toBe(0);
  });

  it('faults the payment server through the same switch', async () => {
    await plan({ kinds: ['garbage'] });
    const res = await fetch(`${server.payUrl}/api/v2/coin/order/create?packId=1&tradeType=app`, {
      method: 'POST',
      headers: { Authorization: user.accessToken },
    });
    expect(await shape(res)).toBe('200 garbage');
  });

  // Each row breaks one rule: an unknown kind, kinds not in a list, a path without its leading
  // slash, a count below 1, a negative stall.
  it.each([
    [{ kinds: ['teapot'] }],
    [{ kinds: 'empty' }],
    [{ kinds: ['empty'], paths: ['api/v2'] }],
    [{ kinds: ['empty'], times: 0 }],
    [{ kinds: ['stall'], stallMs: -1 }],
  ])('refuses a bad plan %j and keeps the mode as it was', async (body) => {
    const res = await plan(body);
    expect([res.status, res.json.code]).toEqual([400, 4000]);
    // The plan is validated before the switch is touched, so a refused one leaves it off, as it
    // was.
    expect(faultSwitch(server.services).status().plan).toBeNull();
  });

  it('is not served without the development endpoints', async () => {
    const closed = await startTestServer({ settings: { devEndpoints: false } });
    try {
      expect((await closed.call('GET', 'dev/faults')).status).toBe(404);
    } finally {
      await closed.close();
    }
  });
});

describe('fault setting', () => {
  it('names the kinds dealt from the start; unknown names are left out', () => {
    expect(loadSettings({ AIEQ_FAULTS: ' empty, reset ,teapot' }).faults).toEqual(['empty', 'reset']);
    expect(loadSettings({}).faults).toEqual([]);
  });

  it('switches the mode on at start', async () => {
    const faulty = await startTestServer({ settings: { faults: ['list'] } });
    try {
      const u = await faulty.newUser();
      const res = await faulty.call('GET', OVERVIEW, { token: u.accessToken });
      expect(Array.isArray(res.json)).toBe(true);
    } finally {
      await faulty.close();
    }
  });

  it('changes nothing without the development endpoints', async () => {
    const plain = await startTestServer({ settings: { faults: ['list'], devEndpoints: false } });
    try {
      const res = await plain.call('GET', OVERVIEW);
      // A dealt list would come with status 200, so a 401 envelope shows that the login check
      // answered.
      expect([res.status, res.json.code]).toEqual([401, 4010]);
      expect((await plain.pay('POST', 'api/v2/coin/order/create')).json.code).toBe(4010);
    } finally {
      await plain.close();
    }
  });
});
