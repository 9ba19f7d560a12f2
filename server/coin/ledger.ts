import { type Clock, DAY_MS, formatDay } from '../clock';
import { type Db, sql } from '../db/open';

export type Pool = 'PERMANENT' | 'CYCLE';
export type IncomeType = 'RECHARGE' | 'REFUND' | 'GRANT_CYCLE' | 'MIGRATE' | 'ADJUST' | 'EXPIRE';

export interface Account {
  balance: number;
  cycleBalance: number;
  freeUsed: number;
  freeRemain: number;
}

export interface IncomeEntry {
  changeType: IncomeType;
  pool: Pool;
  /**
   * Coins added (positive) or taken back (negative); taking back never goes below zero. The row is
   * written even when nothing is left to take back (change 0), so the log still shows the event.
   */
  change: number;
  orderNo?: string | null;
  membershipId?: number | null;
  typeLabel: string;
  typeLabelEn: string;
  remark: string;
  remarkEn: string;
  at?: number;
}

export interface Charge {
  cost: number;
  /** The pools that paid, in the order they were used: FREE, CYCLE, PERMANENT joined by "+". */
  costFrom: string;
  /** Spendable coins left, free quota included. */
  available: number;
  /** The usage-log row, so that the reply it paid for can be linked to it. */
  logId: number;
}

export interface ChargeMeta {
  sessionId: number | null;
  messageId: number | null;
  summary: string;
  summaryEn: string;
  remark: string;
}

interface AccountRow {
  balance: number;
  cycle_balance: number;
  free_day: string;
  free_used: number;
}

interface MembershipRow {
  id: number;
  plan_name: string;
  plan_name_en: string;
  points_per_cycle: number;
  cycle_days: number;
  grant_months: number;
  start_at: number;
  end_at: number;
  grants_done: number;
  closed: number;
}

/**
 * The coin ledger both servers write to. Every change of a balance writes its log row in the same
 * transaction; membership grants and expiries are applied when the account is next read.
 */
export class Ledger {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly dailyFreeCoins: number,
  ) {}

  now(): number {
    return this.clock();
  }

  private row(userId: number): AccountRow {
    sql(this.db, 'INSERT OR IGNORE INTO accounts (user_id) VALUES (?)').run(userId);
    return sql(
      this.db,
      'SELECT balance, cycle_balance, free_day, free_used FROM accounts WHERE user_id = ?',
    ).get(userId) as AccountRow;
  }

  /** The account after applying every membership event that is due. */
  account(userId: number): Account {
    return this.db.transaction(() => {
      this.settle(userId);
      const row = this.row(userId);
      const freeUsed = row.free_day === formatDay(this.clock()) ? row.free_used : 0;
      return {
        balance: row.balance,
        cycleBalance: row.cycle_balance,
        freeUsed,
        freeRemain: Math.max(0, this.dailyFreeCoins - freeUsed),
      };
    })();
  }

  /** Coins the user can spend now: free quota, membership cycle and permanent balance. */
  available(userId: number): number {
    const acc = this.account(userId);
    return acc.balance + acc.cycleBalance + acc.freeRemain;
  }

  linkConsume(logId: number, messageId: number): void {
    sql(this.db, 'UPDATE consume_log SET message_id = ? WHERE id = ?').run(messageId, logId);
  }

  /** Takes `cost` coins (free quota, then membership cycle, then permanent) or nothing when short. */
  charge(userId: number, cost: number, meta: ChargeMeta): Charge | null {
    return this.db.transaction((): Charge | null => {
      const acc = this.account(userId);
      const free = Math.min(acc.freeRemain, cost);
      const cycle = Math.min(acc.cycleBalance, cost - free);
      const permanent = Math.min(acc.balance, cost - free - cycle);
      if (free + cycle + permanent < cost) return null;
      const now = this.clock();
      sql(
        this.db,
        'UPDATE accounts SET balance = balance - ?, cycle_balance = cycle_balance - ?, free_day = ?, free_used = ? WHERE user_id = ?',
      ).run(permanent, cycle, formatDay(now), acc.freeUsed + free, userId);
      const parts: string[] = [];
      if (free > 0) parts.push('FREE');
      if (cycle > 0) parts.push('CYCLE');
      if (permanent > 0) parts.push('PERMANENT');
      const costFrom = parts.join('+');
      const balanceAfter = acc.balance - permanent + acc.cycleBalance - cycle;
      const log = sql(
        this.db,
        `INSERT INTO consume_log (user_id, change_type, change_value, cost, cost_type, session_id, message_id,
             summary, summary_en, remark, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        costFrom === 'FREE' ? 'FREE_CONSUME' : 'CONSUME',
        -cost,
        cost,
        costFrom,
        meta.sessionId,
        meta.messageId,
        meta.summary,
        meta.summaryEn,
        meta.remark,
        balanceAfter,
        now,
      );
      return {
        cost,
        costFrom,
        available: balanceAfter + acc.freeRemain - free,
        logId: Number(log.lastInsertRowid),
      };
    })();
  }

  /** Adds or takes back coins in one pool and logs it; returns the change actually applied. */
  income(userId: number, entry: IncomeEntry): number {
    return this.db.transaction(() => {
      const row = this.row(userId);
      const current = entry.pool === 'PERMANENT' ? row.balance : row.cycle_balance;
      // `|| 0`: an empty pool would otherwise give -0.
      const change = Math.max(entry.change, -current) || 0;
      const column = entry.pool === 'PERMANENT' ? 'balance' : 'cycle_balance';
      sql(this.db, `UPDATE accounts SET ${column} = ${column} + ? WHERE user_id = ?`).run(change, userId);
      const balance = row.balance + (entry.pool === 'PERMANENT' ? change : 0);
      const cycle = row.cycle_balance + (entry.pool === 'CYCLE' ? change : 0);
      sql(
        this.db,
        `INSERT INTO income_log (user_id, change_type, change_value, points, pool, balance_after, cycle_balance_after,
             order_no, membership_id, type_label, type_label_en, remark, remark_en, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        entry.changeType,
        change,
        Math.max(0, change),
        entry.pool,
        balance + cycle,
        cycle,
        entry.orderNo ?? null,
        entry.membershipId ?? null,
        entry.typeLabel,
        entry.typeLabelEn,
        entry.remark,
        entry.remarkEn,
        entry.at ?? this.clock(),
      );
      return change;
    })();
  }

  /** Grants each due membership cycle and expires cycle coins whose cycle or membership has ended. */
  settle(userId: number): void {
    const now = this.clock();
    const members = sql(
      this.db,
      `SELECT id, plan_name, plan_name_en, points_per_cycle, cycle_days, grant_months, start_at, end_at, grants_done, closed
         FROM memberships WHERE user_id = ? AND closed = 0 AND start_at <= ? ORDER BY start_at, id`,
    ).all(userId, now) as MembershipRow[];
    if (members.length === 0) return;
    type Event = { at: number; order: number; member: MembershipRow; cycle: number };
    const events: Event[] = [];
    for (const m of members) {
      for (let k = m.grants_done; k < m.grant_months; k++) {
        const at = m.start_at + k * m.cycle_days * DAY_MS;
        if (at > now || at >= m.end_at) break;
        events.push({ at, order: 1, member: m, cycle: k });
      }
      if (m.end_at <= now) events.push({ at: m.end_at, order: 0, member: m, cycle: -1 });
    }
    // An ending cycle expires before the next one is granted at the same moment.
    events.sort((a, b) => a.at - b.at || a.order - b.order);
    for (const e of events) {
      this.expireCycle(userId, e.member, e.at);
      if (e.cycle < 0) {
        sql(this.db, 'UPDATE memberships SET closed = 1 WHERE id = ?').run(e.member.id);
        continue;
      }
      const n = `${e.cycle + 1}/${e.member.grant_months}`;
      this.income(userId, {
        changeType: 'GRANT_CYCLE',
        pool: 'CYCLE',
        change: e.member.points_per_cycle,
        membershipId: e.member.id,
        typeLabel: '会员周期发放',
        typeLabelEn: 'Membership grant',
        remark: `${e.member.plan_name} 第 ${n} 期`,
        remarkEn: `${e.member.plan_name_en} cycle ${n}`,
        at: e.at,
      });
      sql(this.db, 'UPDATE memberships SET grants_done = ? WHERE id = ?').run(e.cycle + 1, e.member.id);
    }
  }

  private expireCycle(userId: number, member: MembershipRow, at: number): void {
    const left = this.row(userId).cycle_balance;
    if (left <= 0) return;
    this.income(userId, {
      changeType: 'EXPIRE',
      pool: 'CYCLE',
      change: -left,
      membershipId: member.id,
      typeLabel: '币过期',
      typeLabelEn: 'Coins expired',
      remark: '会员周期结束，未用完的周期币清零',
      remarkEn: 'Unused membership coins expired at the end of the cycle',
      at,
    });
  }
}
