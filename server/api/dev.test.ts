/*
 * Checks the development balance endpoint over HTTP against a test server. Each case creates its
 * own user, so balances don't carry over from one case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

describe('dev balance adjustment', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const adjust = (token: string, delta: number, pool = 'PERMANENT') =>
    server.call('POST', 'dev/balance', { token, body: { delta, pool } });

  it('adds and takes away coins within what the pool holds', async () => {
    const u = await server.newUser();
    expect((await adjust(u.accessToken, 50)).json.data).toMatchObject({ applied: 50, balance: 50 });
    expect((await adjust(u.accessToken, -50)).json.data).toMatchObject({ applied: -50, balance: 0 });
  });

  // Both rows ask for one coin too many: 21 from a pool of 20, and 1 from an empty pool.
  it.each([
    ['PERMANENT', 20, -21],
    ['CYCLE', 0, -1],
  ])('refuses to take more than the %s pool holds, changing nothing', async (pool, funded, delta) => {
    const u = await server.newUser();
    if (funded > 0) await adjust(u.accessToken, funded, pool);
    const res = await adjust(u.accessToken, delta, pool);
    expect([res.status, res.json]).toEqual([
      402,
      { code: 4020, msg: '频点币不足', msgEn: 'Not enough coins', data: null },
    ]);
    // The balance is read back because a 402 alone wouldn't show that nothing had been written.
    const overview = (await server.call('GET', 'api/v2/coin/overview', { token: u.accessToken })).json.data;
    expect(overview.balance).toBe(funded);
  });
});
