/*
 * Starts the API and payment servers on a database file in a temporary folder, closes them and
 * starts them again on the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { testSettings } from './settings';
import { startServers } from './start';

it('starts both servers on one WAL database that is seeded once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'aieq-start-'));
  const settings = testSettings({ dbPath: join(dir, 'db', 'aieq.sqlite'), dataDir: dir });
  try {
    const first = await startServers(settings);
    expect(first.services.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.api.port).not.toBe(first.pay.port);
    const [api, pay] = await Promise.all([
      fetch(`${first.api.url}api/v2/coin/overview`),
      fetch(`${first.pay.url}api/v2/coin/order/create`, { method: 'POST' }),
    ]);
    // Neither request carries a token, so a 401 from each shows that both servers are up and
    // answering.
    expect([api.status, pay.status]).toEqual([401, 401]);
    await first.close();

    // The second start opens the file the first one left. Seeding it again would add to the packs
    // and push the count past 4.
    const again = await startServers(settings);
    const packs = again.services.db.prepare('SELECT COUNT(*) AS n FROM packs').get() as { n: number };
    expect(packs.n).toBe(4);
    await again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
