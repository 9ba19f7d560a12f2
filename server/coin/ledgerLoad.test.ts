import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { runLedgerLoad } from '../test/ledgerLoad';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('keeps the books exact under concurrent, repeated sends and confirmations', async () => {
  // Funds for a few sends each, so that some of them run short while payments land at the same time.
  const report = await runLedgerLoad(server, { users: 6, sends: 60, payments: 12, funds: 20 });
  expect(report.mismatches).toEqual([]);
  expect(report.requests).toBe(2 * 60 + 2 * 12);
  expect(report.charged).toBeGreaterThan(0);
  expect(report.refused).toBeGreaterThan(0);
  expect(report.creditedCoins).toBeGreaterThan(0);
});
