/*
 * Looks up enabled plans and books memberships for them. The caller passes planById's row to
 * startMembership, which copies the plan's terms into the memberships table, so later plan edits
 * leave that row alone. Insert and settlement share one transaction: if either throws, neither is
 * kept.
 */
import { DAY_MS } from '../clock';
import { type Db, sql } from '../db/open';
import type { Ledger } from './ledger';

export interface PlanRow {
  id: number;
  plan_name: string;
  plan_name_en: string;
  price: number;
  points_per_cycle: number;
  cycle_days: number;
  duration_value: number;
  bonus_points: number;
}

export function planById(db: Db, id: number): PlanRow | null {
  return (
    (sql(
      db,
      'SELECT id, plan_name, plan_name_en, price, points_per_cycle, cycle_days, duration_value, bonus_points FROM plans WHERE id = ? AND enabled = 1',
    ).get(id) as PlanRow | undefined) ?? null
  );
}

/**
 * Starts a membership: at once when none is running, else from the end of the last scheduled one
 * (PENDING until then). The first cycle's grant is applied when its date has come.
 */
export function startMembership(
  db: Db,
  ledger: Ledger,
  userId: number,
  plan: PlanRow,
  orderNo: string | null,
): { id: number; startAt: number; endAt: number } {
  return db.transaction(() => {
    const now = ledger.now();
    // MAX without matching rows still returns one row, holding null, so the start falls back to
    // now. Refunded memberships do not delay a new one.
    const last = sql(
      db,
      'SELECT MAX(end_at) AS end_at FROM memberships WHERE user_id = ? AND refunded = 0 AND end_at > ?',
    ).get(userId, now) as { end_at: number | null };
    const startAt = Math.max(now, last.end_at ?? now);
    // duration_value counts cycles: 3 cycles of 30 days last 90 days.
    const endAt = startAt + plan.duration_value * plan.cycle_days * DAY_MS;
    const id = Number(
      sql(
        db,
        `INSERT INTO memberships (user_id, plan_id, order_no, plan_name, plan_name_en, points_per_cycle, cycle_days,
             grant_months, extra_points, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        plan.id,
        orderNo,
        plan.plan_name,
        plan.plan_name_en,
        plan.points_per_cycle,
        plan.cycle_days,
        plan.duration_value,
        plan.bonus_points,
        startAt,
        endAt,
      ).lastInsertRowid,
    );
    // Settling comes after the insert so that it can find the new row.
    ledger.settle(userId);
    return { id, startAt, endAt };
  })();
}
