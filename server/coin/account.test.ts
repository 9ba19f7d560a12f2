import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatedDesigner } from '../test/gatedDesigner';
import { startTestServer, type TestServer } from '../test/harness';
import { planById, startMembership } from './membership';

// The usage views of the coin account through the real server: statistics, the usage log's links to
// replies and what one user sees of another.
describe('coin usage views', () => {
  /** Noon, `daysAgo` local calendar days before 10 March 2026. */
  const day = (daysAgo: number) => new Date(2026, 2, 10 - daysAgo, 12).getTime();
  let now = day(0);
  let server: TestServer;
  let seq = 0;
  const designer = new GatedDesigner();

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, designer });
  });
  afterAll(() => server.close());

  const send = async (token: string, content = '低音多一点', clientRequestId = `req-${++seq}`) =>
    (
      await server.call('POST', 'api/v2/ai/chat/send', {
        token,
        body: { content, promptType: 'music', tags: [], pid: 'P1001', vid: 'v', clientRequestId },
      })
    ).json.data;
  const get = async (token: string, path: string, query: Record<string, number> = {}) =>
    (await server.call('GET', path, { token, query })).json.data;

  it('averages the usage per day over the 30 days of the trend, today included', async () => {
    const { accessToken: token } = await server.newUser();
    // Three generations (30 coins, the free quota) on each of these days: the day before the trend
    // starts, its first day, and today.
    for (const daysAgo of [30, 29, 0]) {
      now = day(daysAgo);
      for (let i = 0; i < 3; i++) expect((await send(token)).coinCost).toBe(10);
    }
    const stats = await get(token, 'api/v2/coin/stats');
    expect(stats.trend).toHaveLength(30);
    expect(stats.trend[0]).toEqual({ day: '2026-02-09', value: 30 });
    expect(stats.trend[29]).toEqual({ day: '2026-03-10', value: 30 });
    expect(stats.last7Days).toBe(30);
    expect(stats.monthTotal).toBe(30);
    // 60 coins in the 30 days: 2 a day (a 7-day average would be 4, a 31-day window 3).
    expect(stats.dailyAvg).toBe(2);
  });

  it('links every usage row to the reply it paid for', async () => {
    const { accessToken: token } = await server.newUser();
    now = day(0);
    const first = await send(token);
    const second = await send(token, '高音亮一点');
    const regen = (
      await server.call('POST', 'api/v2/ai/chat/regenerate', {
        token,
        body: { sessionId: second.sessionId, messageId: second.messageId, clientRequestId: `req-${++seq}` },
      })
    ).json.data;
    const log = await get(token, 'api/v2/coin/log/consume');
    expect(log.list.map((r: { messageId: number; sessionId: number }) => [r.messageId, r.sessionId])).toEqual(
      [
        [regen.messageId, second.sessionId],
        [second.messageId, second.sessionId],
        [first.messageId, first.sessionId],
      ],
    );
  });

  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])(
    'gives two users sending one clientRequestId %s each their own reply, charge and log',
    async (_n, parallel) => {
      now = day(0);
      const a = (await server.newUser()).accessToken;
      const b = (await server.newUser()).accessToken;
      // A has used coins before, so that B's log would show it if it leaked.
      const earlier = [await send(a), await send(a)];
      const id = `shared-${parallel}`;
      // At the same time: both are being designed before either is stored.
      if (parallel) designer.hold(2);
      const [ra, rb] = parallel
        ? await Promise.all([send(a, '人声清晰', id), send(b, '脚步声清楚', id)])
        : [await send(a, '人声清晰', id), await send(b, '脚步声清楚', id)];
      expect(rb.messageId).not.toBe(ra.messageId);
      expect(rb.sessionId).not.toBe(ra.sessionId);
      expect([ra.coinCost, rb.coinCost]).toEqual([10, 10]);
      expect([ra.balance, rb.balance]).toEqual([0, 20]);

      for (const [token, replies] of [
        [a, [ra, ...earlier.reverse()]],
        [b, [rb]],
      ] as const) {
        const log = await get(token, 'api/v2/coin/log/consume', { pageSize: 50 });
        expect(log.total).toBe(replies.length);
        expect(log.totalConsume).toBe(10 * replies.length);
        expect(log.list.map((r: { messageId: number }) => r.messageId)).toEqual(
          replies.map((r) => r.messageId),
        );
        expect((await get(token, 'api/v2/coin/stats')).last7Days).toBe(10 * replies.length);
        expect((await get(token, 'api/v2/coin/overview')).totalConsume).toBe(10 * replies.length);
      }
      // A repeat by either user gets their own reply back and charges nothing more.
      expect((await send(b, 'anything', id)).messageId).toBe(rb.messageId);
      expect((await send(a, 'anything', id)).messageId).toBe(ra.messageId);
      expect((await get(b, 'api/v2/coin/log/consume')).total).toBe(1);
    },
  );
});

describe('membership countdowns', () => {
  it('counts calendar days across the change back from summer time', async () => {
    const zone = process.env.TZ;
    // The clocks go back on 25 October 2026 here, so that day has 25 hours.
    process.env.TZ = 'Europe/Berlin';
    let server: TestServer | null = null;
    try {
      const now = new Date(2026, 9, 20, 12).getTime();
      server = await startTestServer({ clock: () => now });
      const { userId, accessToken } = await server.newUser();
      const { db, ledger } = server.services;
      const plan = planById(db, 2);
      if (!plan) throw new Error('the catalogue has plan 2');
      startMembership(db, ledger, userId, plan, null);
      const o = (await server.call('GET', 'api/v2/coin/overview', { token: accessToken })).json.data;
      // The first cycle ends and the second grant comes 30 days on, on 19 November.
      expect(o.grantSummary).toMatchObject({ remainingDays: 30, nextGrantDays: 30 });
    } finally {
      await server?.close();
      process.env.TZ = zone;
    }
  });
});
