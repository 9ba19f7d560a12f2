/*
 * Shapes one user's coin data into the JSON objects the account screens show. Balances come from
 * the ledger, whose account() first writes any membership grants and expiries that are due; the
 * rest is read with SQL from the log, order and membership tables. The overview and the income log
 * therefore go through the ledger before they query, while the usage statistics and the usage log
 * read rows that were written when coins were spent. Times are epoch milliseconds until they are
 * formatted for output, and texts are mostly returned in Chinese and English side by side.
 */
import {
  type Clock,
  DAY_MS,
  formatDateTime,
  formatDay,
  formatDotDay,
  startOfDay,
  startOfMonth,
} from '../clock';
import { fillServerTexts } from '../db/catalogue';
import { type Db, sql } from '../db/open';
import { type Lang, pick } from '../http/lang';
import type { Ledger } from './ledger';

/**
 * A memberships row joined with its plan's card texts and the user's platform key. The two card
 * fields are null when the plan row no longer exists.
 */
interface MemberRow {
  id: number;
  plan_id: number;
  order_no: string | null;
  plan_name: string;
  plan_name_en: string;
  points_per_cycle: number;
  cycle_days: number;
  /**
   * Counts grants, which lie cycle_days apart, not calendar months: 3 grants of 30 days fall on
   * days 0, 30 and 60.
   */
  grant_months: number;
  extra_points: number;
  start_at: number;
  end_at: number;
  card_features: string | null;
  card_features_en: string | null;
  platform_key: string;
}

/**
 * The locale is fixed so that 1800 reads "1,800" whatever the server's own locale is.
 */
const fmt = (n: number): string => n.toLocaleString('en-US');

/**
 * Turns a backslash followed by "n", typed as two characters, into a real line break before
 * splitting, then trims and drops blank lines. The stored text `a\n\n b` gives ["a", "b"].
 */
function splitLines(text: string): string[] {
  return text
    .replaceAll('\\n', '\n')
    .split(/\r?\n|\r/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The account screens' data: overview, statistics and the two logs. */
export class AccountView {
  /**
   * The daily quota is handed in separately from the ledger's own copy. Both must hold the same
   * number, or the total shown here would disagree with the used and remaining coins the ledger
   * reports.
   */
  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
    private readonly dailyFreeCoins: number,
    private readonly generationCost: number,
  ) {}

  /**
   * Runs a query for one number, which it must name n. SUM over no rows still returns one row,
   * holding NULL, and that becomes 0 here.
   */
  private sum(query: string, ...params: unknown[]): number {
    return (sql(this.db, query).get(...params) as { n: number | null }).n ?? 0;
  }

  /** Current and scheduled memberships, oldest first. */
  private members(userId: number): MemberRow[] {
    // Plan name, points and cycle length come from the membership row itself, not from the joined
    // plan. The end is exclusive: a membership ending at this very moment is left out.
    return sql(
      this.db,
      `SELECT m.*, p.card_features, p.card_features_en, u.platform_key FROM memberships m
         LEFT JOIN plans p ON p.id = m.plan_id JOIN users u ON u.id = m.user_id
         WHERE m.user_id = ? AND m.refunded = 0 AND m.end_at > ? ORDER BY m.start_at, m.id`,
    ).all(userId, this.clock()) as MemberRow[];
  }

  overview(userId: number, lang: Lang): Record<string, unknown> {
    const now = this.clock();
    // This has to run before the queries below, because it writes the grants that are due; the
    // monthly granted sum would otherwise miss them.
    const acc = this.ledger.account(userId);
    const monthStart = startOfMonth(now);
    const monthUsed = this.sum(
      'SELECT SUM(cost) AS n FROM consume_log WHERE user_id = ? AND created_at >= ?',
      userId,
      monthStart,
    );
    // Permanent and cycle coins together. The free quota stays out and is added separately where a
    // figure should include it.
    const spendable = acc.balance + acc.cycleBalance;
    const members = this.members(userId);
    const rules = sql(
      this.db,
      "SELECT config_key, content_zh, content_en FROM text_configs WHERE config_key IN ('coin.rules.pack', 'coin.rules.plan')",
    ).all() as Array<{ config_key: string; content_zh: string; content_en: string }>;
    // Gives null for a key with no row. The generation cost is filled in before the text is split
    // and cleaned into lines.
    const rule = (key: string): string | null => {
      const r = rules.find((x) => x.config_key === key);
      if (!r) return null;
      const text = fillServerTexts(pick(lang, r.content_zh, r.content_en), {
        generationCost: this.generationCost,
      });
      return splitLines(text).join('\n');
    };
    // The usage percentage is this month's use over use plus what is left: 30 used, 60 spendable
    // and 10 free coins remaining give 30. The check for a positive sum avoids dividing zero by
    // zero, which would give NaN.
    return {
      balance: spendable,
      coinEnabled: true,
      cycleBalance: acc.cycleBalance,
      dailyFree: { total: this.dailyFreeCoins, used: acc.freeUsed },
      freeEnabled: this.dailyFreeCoins > 0,
      freeRemain: acc.freeRemain,
      grantSummary: members.length > 0 ? this.grantSummary(userId, members, now) : null,
      memberList: members.map((m) => this.memberJson(m, now, acc.cycleBalance)),
      monthAvailable: spendable + acc.freeRemain,
      monthUsed,
      poolBalance: spendable,
      texts: {
        freeLimitTip: pick(
          lang,
          `每日免费 ${this.dailyFreeCoins} 枚，今日剩余 ${acc.freeRemain} 枚`,
          `${this.dailyFreeCoins} free coins a day, ${acc.freeRemain} left today`,
        ),
        freeResetTip: pick(lang, '免费额度每天 0 点重置', 'The free quota resets at midnight'),
        memberPromoText: pick(
          lang,
          '开通会员，每月领取频点币，AI 调音更畅快',
          'Get a membership for monthly coins and worry-free AI tuning',
        ),
        packRules: rule('coin.rules.pack'),
        planRules: rule('coin.rules.plan'),
      },
      totalConsume: this.sum('SELECT SUM(cost) AS n FROM consume_log WHERE user_id = ?', userId),
      totalRecharge: this.sum(
        "SELECT SUM(change_value) AS n FROM income_log WHERE user_id = ? AND change_type = 'RECHARGE'",
        userId,
      ),
      totalRechargeAmount: this.rechargeAmount(userId),
      usagePercent:
        monthUsed + spendable + acc.freeRemain > 0
          ? Math.round((monthUsed * 100) / (monthUsed + spendable + acc.freeRemain))
          : 0,
    };
  }

  /**
   * Filters on the current status, so an order that moves on to REFUNDED drops out of the total.
   */
  private rechargeAmount(userId: number): number {
    return this.sum("SELECT SUM(amount) AS n FROM orders WHERE user_id = ? AND status = 'PAID'", userId);
  }

  /**
   * The cycle balance is one number for the whole account, so a running membership shows it as it
   * is and a scheduled one shows 0.
   */
  private memberJson(m: MemberRow, now: number, cycleBalance: number): Record<string, unknown> {
    const active = m.start_at <= now;
    const cycleMs = m.cycle_days * DAY_MS;
    // Index of the cycle that contains now, counted from 0. With 30-day cycles and 65 days since
    // the start it is 2, so the cycle runs from day 60 to day 90. A scheduled membership shows its
    // first cycle.
    const k = active ? Math.floor((now - m.start_at) / cycleMs) : 0;
    const cycleStart = m.start_at + k * cycleMs;
    // The membership's end cuts the cycle short if it comes first.
    const cycleEnd = Math.min(m.end_at, cycleStart + cycleMs);
    const period = (sep: string) => `${formatDotDay(m.start_at)} ${sep} ${formatDotDay(m.end_at)}`;
    // Left empty without bonus coins, so that the grant text ends after the number of months.
    const bonusZh = m.extra_points > 0 ? `，开通赠送 ${fmt(m.extra_points)} 枚` : '';
    const bonusEn = m.extra_points > 0 ? `, plus ${fmt(m.extra_points)} bonus coins` : '';
    return {
      cardFeatures: m.card_features,
      cardFeaturesEn: m.card_features_en,
      cycleBalance: active ? cycleBalance : 0,
      cycleDays: m.cycle_days,
      cycleEnd: formatDateTime(cycleEnd),
      cycleStart: formatDateTime(cycleStart),
      endTime: formatDateTime(m.end_at),
      id: m.id,
      orderNo: m.order_no,
      planId: m.plan_id,
      planName: m.plan_name,
      planNameEn: m.plan_name_en,
      grantMonths: m.grant_months,
      extraPoints: m.extra_points,
      extraGrantMode: 'ONCE',
      periodText: period('至'),
      periodTextEn: period('to'),
      grantText: `每月发放 ${fmt(m.points_per_cycle)} 枚，共 ${m.grant_months} 个月${bonusZh}`,
      grantTextEn: `${fmt(m.points_per_cycle)} coins a month for ${m.grant_months} ${m.grant_months === 1 ? 'month' : 'months'}${bonusEn}`,
      platformKey: m.platform_key,
      platformUserId: null,
      pointsPerCycle: m.points_per_cycle,
      startTime: formatDateTime(m.start_at),
      status: active ? 'ACTIVE' : 'PENDING',
    };
  }

  private grantSummary(userId: number, members: MemberRow[], now: number): Record<string, unknown> {
    // The ledger dates a grant by the day it was due, not by when it was written, so a grant
    // applied late still counts towards the month it belongs to.
    const granted = this.sum(
      "SELECT SUM(change_value) AS n FROM income_log WHERE user_id = ? AND change_type = 'GRANT_CYCLE' AND created_at >= ?",
      userId,
      startOfMonth(now),
    );
    // The next grant: the next cycle of a running membership, else the start of a scheduled one.
    let next: { at: number; points: number } | null = null;
    // End of the current cycle of the first running membership in the list, which is sorted by
    // start. It stays null when everything is still scheduled.
    let cycleEnd: number | null = null;
    for (const m of members) {
      const cycleMs = m.cycle_days * DAY_MS;
      for (let k = 0; k < m.grant_months; k++) {
        const at = m.start_at + k * cycleMs;
        // Strictly later, because a grant due exactly now has already been applied by the ledger.
        // With grants on days 0, 30 and 60 and now at day 35, the third is the next one; after day
        // 60 this membership offers none.
        if (at > now) {
          if (!next || at < next.at) next = { at, points: m.points_per_cycle };
          // Dates rise with k, so the first future grant found is this membership's earliest.
          break;
        }
      }
      if (m.start_at <= now && cycleEnd === null) {
        const k = Math.floor((now - m.start_at) / cycleMs);
        // On day 35 of 30-day cycles k is 1, so the cycle ends on day 60, or at the membership's
        // end if that is sooner.
        cycleEnd = Math.min(m.end_at, m.start_at + (k + 1) * cycleMs);
      }
    }
    // Rounded: two local midnights lie an hour more or less than whole days apart across a clock change.
    const days = (at: number) => Math.max(0, Math.round((startOfDay(at) - startOfDay(now)) / DAY_MS));
    // Counts calendar days, not spans of 24 hours: a grant later today gives 0, one just after
    // midnight gives 1. Null is kept apart from 0 and means that no grant is ahead.
    const nextDays = next ? days(next.at) : null;
    const remaining = cycleEnd === null ? null : days(cycleEnd);
    return {
      currentMonthGranted: granted,
      currentMonthGrantedText: `本月已发放 ${fmt(granted)} 枚`,
      currentMonthGrantedTextEn: `${fmt(granted)} coins granted this month`,
      nextGrantTime: next ? formatDateTime(next.at) : null,
      nextGrantDays: nextDays,
      nextGrantCountdownText: nextDays === null ? null : `距离下次发放还有 ${nextDays} 天`,
      nextGrantCountdownTextEn: nextDays === null ? null : `Next grant in ${nextDays} days`,
      nextMonthPoints: next?.points ?? 0,
      nextMonthPointsText: `下次发放 ${fmt(next?.points ?? 0)} 枚`,
      nextMonthPointsTextEn: `${fmt(next?.points ?? 0)} coins at the next grant`,
      remainingDays: remaining,
      remainingDaysText: remaining === null ? null : `本周期剩余 ${remaining} 天`,
      remainingDaysTextEn: remaining === null ? null : `${remaining} days left in this cycle`,
    };
  }

  stats(userId: number): Record<string, unknown> {
    const now = this.clock();
    const today = startOfDay(now);
    const days: number[] = [];
    // Collects 30 midnights, oldest first and today last. Stepping with setDate keeps them at
    // local midnight across a clock change, where subtracting DAY_MS would land an hour off.
    for (let i = 29; i >= 0; i--) {
      const d = new Date(today);
      d.setDate(d.getDate() - i);
      days.push(d.getTime());
    }
    // The loop has always filled the list, so the fallback only satisfies the type.
    const first = days[0] ?? today;
    const rows = sql(
      this.db,
      'SELECT cost, created_at FROM consume_log WHERE user_id = ? AND created_at >= ?',
    ).all(userId, first) as Array<{ cost: number; created_at: number }>;
    // Keyed by the formatted day, the same form the trend looks up below; days without usage are
    // missing here and become 0 there.
    const byDay = new Map<string, number>();
    for (const r of rows)
      byDay.set(formatDay(r.created_at), (byDay.get(formatDay(r.created_at)) ?? 0) + r.cost);
    const trend = days.map((d) => ({ day: formatDay(d), value: byDay.get(formatDay(d)) ?? 0 }));
    const total30 = trend.reduce((s, t) => s + t.value, 0);
    // The month is summed by its own query because the 30-day window can be shorter: on the 31st
    // it starts on the 2nd. The average divides by 30 whether or not a day had usage, so 45 coins
    // give 1.5, rounded to 2.
    return {
      monthTotal: this.sum(
        'SELECT SUM(cost) AS n FROM consume_log WHERE user_id = ? AND created_at >= ?',
        userId,
        startOfMonth(now),
      ),
      last7Days: trend.slice(-7).reduce((s, t) => s + t.value, 0),
      dailyAvg: Math.round(total30 / 30),
      trend,
    };
  }

  /**
   * Pages count from 1: page 3 with 20 rows skips 40. Ordering by id after the date keeps rows of
   * the same millisecond in a fixed order between pages. The totals cover the user's whole log,
   * not the page.
   */
  consumeLog(userId: number, pageNum: number, pageSize: number): Record<string, unknown> {
    const list = sql(
      this.db,
      `SELECT c.*, s.title AS session_title FROM consume_log c LEFT JOIN sessions s ON s.id = c.session_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, pageSize, (pageNum - 1) * pageSize) as Array<
      Record<string, unknown> & { created_at: number }
    >;
    return {
      total: this.sum('SELECT COUNT(*) AS n FROM consume_log WHERE user_id = ?', userId),
      pageNum,
      pageSize,
      totalConsume: this.sum('SELECT SUM(cost) AS n FROM consume_log WHERE user_id = ?', userId),
      list: list.map((r) => ({
        id: r.id,
        changeType: r.change_type,
        changeValue: r.change_value,
        cost: r.cost,
        costType: r.cost_type,
        createTime: formatDateTime(r.created_at),
        messageId: r.message_id,
        remark: r.remark,
        sessionId: r.session_id,
        sessionTitle: r.session_title ?? null,
        summary: r.summary,
        summaryEn: r.summary_en,
      })),
    };
  }

  incomeLog(userId: number, pageNum: number, pageSize: number): Record<string, unknown> {
    // Grants and expiries that have come due belong in the log before it is read.
    this.ledger.account(userId);
    // Left joins keep entries that have no order or no membership. An expiry and the grant that
    // follows it share one date, so the id decides, and the later-written grant is listed above
    // the expiry.
    const list = sql(
      this.db,
      `SELECT i.*, o.order_type, o.amount, o.status AS order_status, o.pay_channel, o.plan_name AS order_plan,
           o.plan_name_en AS order_plan_en, m.plan_name AS member_plan, m.plan_name_en AS member_plan_en, u.platform_key
         FROM income_log i LEFT JOIN orders o ON o.order_no = i.order_no
           LEFT JOIN memberships m ON m.id = i.membership_id JOIN users u ON u.id = i.user_id
         WHERE i.user_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    ).all(userId, pageSize, (pageNum - 1) * pageSize) as Array<Record<string, unknown> & IncomeJoin>;
    return {
      total: this.sum('SELECT COUNT(*) AS n FROM income_log WHERE user_id = ?', userId),
      pageNum,
      pageSize,
      totalRechargeAmount: this.rechargeAmount(userId),
      list: list.map(incomeJson),
    };
  }
}

/**
 * An income_log row with its joined columns. The order fields are null for an entry without an
 * order, the member fields for one without a membership.
 */
interface IncomeJoin {
  id: number;
  change_type: string;
  change_value: number;
  /**
   * Holds 0 when coins were taken away; the signed amount is in change_value.
   */
  points: number;
  pool: string;
  /**
   * Both pools together after the change, not the permanent balance alone.
   */
  balance_after: number;
  cycle_balance_after: number;
  order_no: string | null;
  membership_id: number | null;
  type_label: string;
  type_label_en: string;
  remark: string;
  remark_en: string;
  created_at: number;
  order_type: string | null;
  amount: number | null;
  order_status: string | null;
  pay_channel: string | null;
  order_plan: string | null;
  order_plan_en: string | null;
  member_plan: string | null;
  member_plan_en: string | null;
  platform_key: string;
}

function incomeJson(r: IncomeJoin): Record<string, unknown> {
  // An expiry takes coins away: named after the plan, the history would show it as a second grant.
  const isPlan =
    r.order_type === 'PLAN' ||
    (r.order_type === null && r.member_plan !== null && r.change_type !== 'EXPIRE');
  // Only the rows that moved money carry the order's amount; grants and expiries of a plan do not.
  const paidRow = r.change_type === 'RECHARGE' || r.change_type === 'REFUND';
  // A refund is a deduction even when its coins were already spent and it took back nothing.
  const deduct = r.change_value < 0 || r.change_type === 'REFUND';
  // An expiry of 200 cycle coins comes out as DEDUCT with points 0, changeValue -200, deductFrom
  // CYCLE, no plan name and the membership id as bizId.
  return {
    id: r.id,
    type: deduct ? 'DEDUCT' : 'INCOME',
    typeLabel: r.type_label,
    changeType: r.change_type,
    bizId: r.order_no ?? (r.membership_id === null ? null : String(r.membership_id)),
    points: r.points,
    orderNo: r.order_no,
    orderType: r.order_type,
    planName: isPlan ? (r.order_plan ?? r.member_plan) : null,
    payChannel: r.pay_channel,
    amount: paidRow ? r.amount : null,
    orderStatus: r.order_status,
    remark: r.remark,
    createTime: formatDateTime(r.created_at),
    balanceAfter: r.balance_after,
    changeValue: r.change_value,
    cycleBalanceAfter: r.cycle_balance_after,
    deductFrom: deduct ? r.pool : null,
    platformKey: r.platform_key,
    platformUserId: null,
    sessionTitle: null,
    typeLabelEn: r.type_label_en,
    planNameEn: isPlan ? (r.order_plan_en ?? r.member_plan_en) : null,
    remarkEn: r.remark_en,
    sessionTitleEn: null,
  };
}
