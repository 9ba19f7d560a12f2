/*
 * Checks the ledger's free quota, clamped deductions and membership cycles against an in-memory
 * database. The tests move time by assigning to a variable that the ledger's clock reads, then
 * read the account, since that read is what applies due grants and expiries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../clock';
import { openDatabase } from '../db/open';
import { Ledger } from './ledger';
import { planById, startMembership } from './membership';

describe('ledger', () => {
  let now: number;
  let db: ReturnType<typeof openDatabase>;
  let ledger: Ledger;
  let userId: number;

  beforeEach(() => {
    // Without an offset this is local time, which matters because the free quota follows formatted
    // days.
    now = Date.parse('2026-03-10T10:00:00');
    db = openDatabase(':memory:');
    ledger = new Ledger(db, () => now, 30);
    userId = Number(db.prepare("INSERT INTO users (name, created_at) VALUES ('u', 0)").run().lastInsertRowid);
  });

  // Sorted by id, so the rows appear in the order written, even where two share a date.
  const income = () =>
    db
      .prepare('SELECT change_type, change_value, created_at FROM income_log WHERE user_id = ? ORDER BY id')
      .all(userId) as Array<{
      change_type: string;
      change_value: number;
      created_at: number;
    }>;
  const meta = { sessionId: null, messageId: null, summary: 's', summaryEn: 's', remark: '' };

  it('resets the free quota every day', () => {
    expect(ledger.charge(userId, 30, meta)?.costFrom).toBe('FREE');
    // The quota is used up and the other pools are empty, so the charge is refused as a whole.
    expect(ledger.charge(userId, 10, meta)).toBeNull();
    now += DAY_MS;
    expect(ledger.account(userId).freeRemain).toBe(30);
  });

  it('never takes back more than is there', () => {
    ledger.income(userId, {
      changeType: 'ADJUST',
      pool: 'PERMANENT',
      change: 20,
      typeLabel: '',
      typeLabelEn: '',
      remark: '',
      remarkEn: '',
    });
    const applied = ledger.income(userId, {
      changeType: 'REFUND',
      pool: 'PERMANENT',
      change: -50,
      typeLabel: '',
      typeLabelEn: '',
      remark: '',
      remarkEn: '',
    });
    // The request for -50 is limited to the 20 coins present, and the applied change is returned.
    expect(applied).toBe(-20);
    expect(ledger.account(userId).balance).toBe(0);
  });

  it('grants membership cycles on their dates and expires what is left at each cycle end', () => {
    const plan = planById(db, 2);
    if (!plan) throw new Error('seeded plan missing');
    const m = startMembership(db, ledger, userId, plan, null);
    expect(m.endAt - m.startAt).toBe(90 * DAY_MS);
    expect(ledger.account(userId).cycleBalance).toBe(300);

    ledger.charge(userId, 130, meta); // 30 free, 100 from the cycle
    // One millisecond before the first cycle ends, the 200 unused coins are still there.
    now += 30 * DAY_MS - 1;
    expect(ledger.account(userId).cycleBalance).toBe(200);
    now += 1;
    // On the boundary the 200 expire before the new 300 arrive; adding without expiry would give
    // 500.
    expect(ledger.account(userId).cycleBalance).toBe(300);

    // Jumps from day 30 to day 130, past the end on day 90. One read has to catch up on all missed
    // events, each dated when it was due.
    now += 100 * DAY_MS;
    expect(ledger.account(userId).cycleBalance).toBe(0);
    const rows = income().map((r) => [r.change_type, r.change_value, (r.created_at - m.startAt) / DAY_MS]);
    expect(rows).toEqual([
      ['GRANT_CYCLE', 300, 0],
      ['EXPIRE', -200, 30],
      ['GRANT_CYCLE', 300, 30],
      ['EXPIRE', -300, 60],
      ['GRANT_CYCLE', 300, 60],
      ['EXPIRE', -300, 90],
    ]);
    // Reading again changes nothing.
    ledger.account(userId);
    // The membership is closed by now, so settling no longer selects it.
    expect(income()).toHaveLength(6);
  });

  it('schedules a second plan after the first and starts it when the first ends', () => {
    const monthly = planById(db, 1);
    const quarterly = planById(db, 2);
    if (!monthly || !quarterly) throw new Error('seeded plans missing');
    const first = startMembership(db, ledger, userId, monthly, null);
    const second = startMembership(db, ledger, userId, quarterly, null);
    expect(second.startAt).toBe(first.endAt);
    // The second plan has not started, so it has no grant yet.
    expect(income().filter((r) => r.change_type === 'GRANT_CYCLE')).toHaveLength(1);
    // The first plan's closing and the second's first grant fall on the same millisecond; the
    // closing is handled first, so the new coins survive it.
    now = first.endAt;
    ledger.account(userId);
    const grants = income().filter((r) => r.change_type === 'GRANT_CYCLE');
    expect(grants.map((g) => g.created_at)).toEqual([first.startAt, second.startAt]);
  });
});
