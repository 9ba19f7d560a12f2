/*
 * Creates and lists users, issues tokens for them and adjusts coin balances. The user routes work
 * without a token, since they are where a caller gets its first one; the balance route needs one
 * and acts on the user it belongs to. Adjustments go through the ledger, not straight to the
 * tables.
 */
import { Hono } from 'hono';
import { formatDateTime } from '../clock';
import { createDemoUser, type DemoPreset } from '../coin/demo';
import { sql } from '../db/open';
import { requireUser } from '../http/auth';
import { badParam, notEnoughCoins, notFound, ok } from '../http/envelope';
import { optionalText, readBody, requiredInt } from '../http/params';
import type { Services } from '../services';

/**
 * Development only (off unless the setting turns it on): demo users and their tokens for the simulated
 * host and the tests, and balance adjustments.
 */
export function devRoutes(services: Services): Hono {
  const { db, tokens, ledger } = services;
  const app = new Hono();

  app.post('/users', async (c) => {
    const body = await readBody(c);
    // `||` rather than `??`, so an empty string also selects the default.
    const preset = optionalText(body.preset, 'preset', 8) || 'rich';
    if (preset !== 'rich' && preset !== 'new')
      throw badParam('preset 只能是 rich 或 new', 'preset must be rich or new');
    const name = optionalText(body.name, 'name', 30) || (preset === 'rich' ? '演示用户' : '新用户');
    const userId = await createDemoUser(services, name, preset as DemoPreset);
    return ok(c, { userId, name, preset, ...tokens.mint(userId) });
  });

  app.get('/users', (c) => {
    const rows = sql(db, 'SELECT id, name, created_at FROM users ORDER BY id').all() as Array<{
      id: number;
      name: string;
      created_at: number;
    }>;
    return ok(
      c,
      rows.map((r) => ({ userId: r.id, name: r.name, createTime: formatDateTime(r.created_at) })),
    );
  });

  app.post('/users/:userId/tokens', (c) => {
    const userId = requiredInt(c.req.param('userId'), 'userId');
    // Looked up first, so that tokens are only minted for an id that has a user row.
    if (!sql(db, 'SELECT 1 FROM users WHERE id = ?').get(userId))
      throw notFound('用户不存在', 'User not found');
    return ok(c, { userId, ...tokens.mint(userId) });
  });

  app.post('/balance', requireUser(tokens), async (c) => {
    const body = await readBody(c);
    const delta = requiredInt(body.delta, 'delta', -1_000_000, 1_000_000);
    const pool = optionalText(body.pool, 'pool', 16) || 'PERMANENT';
    if (pool !== 'PERMANENT' && pool !== 'CYCLE')
      throw badParam('pool 只能是 PERMANENT 或 CYCLE', 'pool must be PERMANENT or CYCLE');
    const userId = c.get('userId');
    // With 20 coins in the pool, a delta of -20 passes and leaves 0, while -21 is refused because
    // 21 > 20. No `await` stands between this read and the ledger entry, so no other request of
    // this process can change the balance in between; keep it that way.
    const before = ledger.account(userId);
    // Taking away more than the pool holds is refused rather than silently cut to what is there.
    if (delta < 0 && -delta > (pool === 'PERMANENT' ? before.balance : before.cycleBalance))
      throw notEnoughCoins();
    const applied = ledger.income(userId, {
      changeType: 'ADJUST',
      pool,
      change: delta,
      typeLabel: '后台调整',
      typeLabelEn: 'Admin adjustment',
      remark: '开发调整',
      remarkEn: 'Development adjustment',
    });
    // Read again because `before` was taken ahead of the adjustment.
    const acc = ledger.account(userId);
    return ok(c, {
      applied,
      balance: acc.balance,
      cycleBalance: acc.cycleBalance,
      freeRemain: acc.freeRemain,
    });
  });

  return app;
}
