/*
 * Keeps orders in the database and moves them from CREATED through PREPAID to PAID, CANCELLED or
 * EXPIRED, and from PAID to REFUNDED. Prepay gives an order a payment number and signs it into the
 * channel's parameters; describe and settle check that signature and find the order by the number
 * inside. Time comes from the ledger's clock. Status changes after creation run in a transaction
 * together with the coins and memberships they affect, so an error thrown there undoes them all.
 */
import { randomInt } from 'node:crypto';
import { DAY_MS, formatDateTime, formatDotDay } from '../clock';
import type { Ledger } from '../coin/ledger';
import { planById, startMembership } from '../coin/membership';
import { type Db, sql } from '../db/open';
import { ApiError, badParam, Code, notFound } from '../http/envelope';
import { type Lang, pick } from '../http/lang';
import { nonce, sign, verify } from './sign';

/**
 * Stored on the order at prepay, and decides which layout of signed parameters is built and
 * checked.
 */
export type Channel = 'wechat' | 'alipay';
/** How the user ended the provider's payment sheet. */
export type Outcome = 'paid' | 'cancelled' | 'abandoned' | 'failed';
/**
 * The run-time list behind the `Outcome` type, since types cannot be tested against incoming
 * values.
 */
export const OUTCOMES: readonly Outcome[] = ['paid', 'cancelled', 'abandoned', 'failed'];

/**
 * Names, price and points are copied from the catalogue at creation, so a later price change
 * leaves an existing order's amount as it was.
 */
export interface OrderRow {
  order_no: string;
  user_id: number;
  order_type: 'POINTS' | 'PLAN';
  product_id: number;
  /**
   * In hundredths of the currency unit: 1990 is sent to Alipay as 19.90.
   */
  amount: number;
  /**
   * For a plan this is the total over its whole duration plus the bonus, not what is credited at
   * payment.
   */
  points: number;
  plan_name: string;
  plan_name_en: string;
  status: 'CREATED' | 'PREPAID' | 'PAID' | 'CANCELLED' | 'EXPIRED' | 'REFUNDED';
  pay_channel: string | null;
  /**
   * Replaced on each prepay, so an order can be found only by its latest payment number.
   */
  pay_order_no: string | null;
  /**
   * Milliseconds. The order is payable strictly before this moment, and each prepay moves it.
   */
  expire_at: number;
}

/**
 * One key signs and verifies for both channels; changing it makes parameters already handed out
 * fail their check.
 */
export interface PaySettings {
  key: string;
  expireMinutes: number;
  wechatAppId: string;
  wechatMchId: string;
  alipayAppId: string;
  notifyUrl: string;
}

const conflict = (zh: string, en: string) => new ApiError(Code.conflict, zh, en);
const expiredConflict = () => conflict('订单已过期，请重新下单', 'The order has expired, please order again');
/** What a transaction gives back when it has marked its order expired. */
const EXPIRED = Symbol('expired');
/**
 * The same answer for each kind of mismatch, so the reply does not tell which check failed.
 */
const badSignature = () => new ApiError(Code.forbidden, '签名校验失败', 'Signature check failed');

/**
 * Leaves the digits for use in order and payment numbers: 2030-01-02T03:04:05 becomes
 * 20300102030405.
 */
function compactTime(ms: number): string {
  return formatDateTime(ms).replace(/[-T:]/g, '');
}

/** Orders, their payment and what a confirmed payment credits. Amounts come from the catalogue only. */
export class OrderService {
  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly pay: PaySettings,
  ) {}

  /**
   * Does not look at the owner; code acting for a user goes through `ownOrder`.
   */
  private order(orderNo: string): OrderRow | null {
    return (
      (sql(this.db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined) ?? null
    );
  }

  private ownOrder(userId: number, orderNo: string): OrderRow {
    const order = this.order(orderNo);
    // Another user's order gets the same answer as a missing one, so the reply does not reveal
    // that the number exists.
    if (!order || order.user_id !== userId) throw notFound('订单不存在', 'Order not found');
    return order;
  }

  create(
    userId: number,
    lang: Lang,
    product: { packId: number | null; planId: number | null },
  ): Record<string, unknown> {
    // Read once, so the order number, creation time and expiry agree.
    const now = this.ledger.now();
    let row: Omit<OrderRow, 'order_no' | 'user_id' | 'status' | 'pay_channel' | 'pay_order_no' | 'expire_at'>;
    let tip: string | null = null;
    // The pack is looked at first: a call with both ids would ignore the plan. The route refuses
    // such a call beforehand.
    if (product.packId !== null) {
      const pack = sql(this.db, 'SELECT id, points, price FROM packs WHERE id = ? AND enabled = 1').get(
        product.packId,
      ) as { id: number; points: number; price: number } | undefined;
      if (!pack) throw notFound('商品不存在', 'Product not found');
      row = {
        order_type: 'POINTS',
        product_id: pack.id,
        amount: pack.price,
        points: pack.points,
        plan_name: `${pack.points}枚频点币`,
        plan_name_en: `${pack.points} coins`,
      };
    } else {
      const plan = planById(this.db, product.planId ?? 0);
      if (!plan) throw notFound('商品不存在', 'Product not found');
      // The points are a total for display: 1000 per cycle over a duration of 3 with a bonus of
      // 200 gives 3200.
      row = {
        order_type: 'PLAN',
        product_id: plan.id,
        amount: plan.price,
        points: plan.points_per_cycle * plan.duration_value + plan.bonus_points,
        plan_name: plan.plan_name,
        plan_name_en: plan.plan_name_en,
      };
      // MAX without matching rows still returns one row, holding null, so `last` exists and null
      // means no membership ends later than now. Memberships that have not started yet count too,
      // so the tip names the end of the last one in the queue.
      const last = sql(
        this.db,
        'SELECT MAX(end_at) AS end_at FROM memberships WHERE user_id = ? AND refunded = 0 AND end_at > ?',
      ).get(userId, now) as {
        end_at: number | null;
      };
      if (last.end_at !== null) {
        const day = formatDotDay(last.end_at);
        tip = pick(
          lang,
          `当前会员生效中，新套餐将于 ${day} 开始生效`,
          `Your current membership is running; the new plan starts on ${day}`,
        );
      }
    }
    let orderNo = '';
    // The time part stays the same between attempts and only the six random digits change. OR
    // IGNORE turns a clash into zero changes instead of an error, and the loop then draws again,
    // five times at most.
    for (let attempt = 0; attempt < 5 && orderNo === ''; attempt++) {
      const candidate = `AQ${compactTime(now)}${randomInt(100000, 1000000)}`;
      const inserted = sql(
        this.db,
        `INSERT OR IGNORE INTO orders (order_no, user_id, order_type, product_id, amount, points, plan_name, plan_name_en,
           status, trade_type, expire_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'CREATED', 'app', ?, ?)`,
      ).run(
        candidate,
        userId,
        row.order_type,
        row.product_id,
        row.amount,
        row.points,
        row.plan_name,
        row.plan_name_en,
        now + this.pay.expireMinutes * 60_000,
        now,
      );
      if (inserted.changes === 1) orderNo = candidate;
    }
    if (orderNo === '')
      throw new ApiError(Code.serverError, '下单失败，请重试', 'Could not create the order, please retry');
    // No payment parameters exist yet; the client gets them from prepay.
    return {
      amount: row.amount,
      orderNo,
      payParams: null,
      paySuccess: false,
      planName: pick(lang, row.plan_name, row.plan_name_en),
      points: row.points,
      status: 'CREATED',
      tip,
    };
  }

  prepay(userId: number, lang: Lang, orderNo: string, channel: Channel): Record<string, unknown> {
    // Inside the transaction an expired order is returned as the EXPIRED symbol, not thrown, so
    // the mark is committed before the conflict is raised below.
    const prepaid = this.db.transaction(() => {
      const order = this.ownOrder(userId, orderNo);
      const now = this.ledger.now();
      // PREPAID is allowed so that a user can try again or change channel.
      if (order.status !== 'CREATED' && order.status !== 'PREPAID') {
        throw conflict('订单状态不允许支付', 'This order can no longer be paid');
      }
      // An order whose time to be paid has run out stays closed: a new prepay must not revive it.
      if (now >= order.expire_at) return this.expire(order);
      // A new prepay replaces the previous one: the old payment number stops working.
      const payOrderNo = `P${compactTime(now)}${randomInt(100000, 1000000)}${order.order_no.slice(-4)}`;
      // The time to pay starts anew. With 30 minutes, an order created at 10:00 and prepaid at
      // 10:20 can be paid until 10:50.
      const expireAt = now + this.pay.expireMinutes * 60_000;
      sql(
        this.db,
        "UPDATE orders SET status = 'PREPAID', pay_channel = ?, pay_order_no = ?, expire_at = ? WHERE order_no = ?",
      ).run(channel, payOrderNo, expireAt, order.order_no);
      return {
        channel,
        expireTime: formatDateTime(expireAt),
        payOrderNo,
        payParams:
          channel === 'wechat'
            ? this.wechatParams(payOrderNo, now)
            : this.alipayParams(order, payOrderNo, now, expireAt),
        tip: pick(
          lang,
          `请在 ${this.pay.expireMinutes} 分钟内完成支付`,
          `Please pay within ${this.pay.expireMinutes} minutes`,
        ),
        tradeType: 'app',
      };
    })();
    if (prepaid === EXPIRED) throw expiredConflict();
    return prepaid;
  }

  /**
   * The field names must match the list in `verified`, which rebuilds the same set to check the
   * signature.
   */
  private wechatParams(payOrderNo: string, now: number): Record<string, string> {
    const params: Record<string, string> = {
      appid: this.pay.wechatAppId,
      partnerid: this.pay.wechatMchId,
      prepayid: payOrderNo,
      package: 'Sign=WXPay',
      noncestr: nonce(),
      timestamp: String(Math.floor(now / 1000)),
    };
    // Signed before `sign` is added, so the signature does not cover itself.
    return { ...params, sign: sign(this.pay.key, params) };
  }

  private alipayParams(
    order: OrderRow,
    payOrderNo: string,
    now: number,
    expireAt: number,
  ): Record<string, string> {
    // The payment number travels inside `biz_content`, where `verified` reads it back. Times get a
    // space in place of the T.
    const params: Record<string, string> = {
      app_id: this.pay.alipayAppId,
      biz_content: JSON.stringify({
        out_trade_no: payOrderNo,
        total_amount: (order.amount / 100).toFixed(2),
        subject: order.plan_name,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: formatDateTime(expireAt).replace('T', ' '),
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      notify_url: this.pay.notifyUrl,
      sign_type: 'HMAC-SHA256',
      timestamp: formatDateTime(now).replace('T', ' '),
      version: '1.0',
    };
    // Encoding the values keeps any & or = inside them from being taken for separators. The
    // signature is made over the unencoded values, which is why `verified` decodes before it
    // checks.
    const encoded = Object.keys(params)
      .sort()
      .map((k) => `${k}=${encodeURIComponent(params[k] ?? '')}`)
      .join('&');
    return { orderString: `${encoded}&sign=${encodeURIComponent(sign(this.pay.key, params))}` };
  }

  /** The payment number of signed parameters, after checking the signature; throws on any mismatch. */
  private verified(channel: Channel, payParams: Record<string, unknown>): string {
    if (channel === 'wechat') {
      const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;
      const params: Record<string, string> = {};
      // Only these fields enter the check. An extra field is ignored, and a missing or non-text
      // one fails.
      for (const f of fields) {
        const v = payParams[f];
        if (typeof v !== 'string') throw badSignature();
        params[f] = v;
      }
      const signature = payParams.sign;
      if (typeof signature !== 'string' || !verify(this.pay.key, params, signature)) throw badSignature();
      return params.prepayid ?? '';
    }
    const text = payParams.orderString;
    if (typeof text !== 'string') throw badSignature();
    const params: Record<string, string> = {};
    let signature = '';
    for (const part of text.split('&')) {
      const at = part.indexOf('=');
      // Refuses a part without = and one whose name is empty.
      if (at < 1) throw badSignature();
      let value: string;
      try {
        value = decodeURIComponent(part.slice(at + 1));
      } catch {
        throw badSignature();
      }
      const key = part.slice(0, at);
      // Kept out of `params` because the signature was made without it.
      if (key === 'sign') signature = value;
      else params[key] = value;
    }
    if (!verify(this.pay.key, params, signature)) throw badSignature();
    // Parsed only after the signature has passed. Missing or broken JSON, or a null document,
    // throws here and ends in the same signature error.
    try {
      const biz = JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown };
      if (typeof biz.out_trade_no === 'string') return biz.out_trade_no;
    } catch {
      // Falls through to the signature error: signed but not ours.
    }
    throw badSignature();
  }

  /** What the provider's pay sheet shows for signed payment parameters; changes nothing. */
  describe(channel: Channel, payParams: Record<string, unknown>, lang: Lang): Record<string, unknown> {
    const payOrderNo = this.verified(channel, payParams);
    const order = sql(this.db, 'SELECT * FROM orders WHERE pay_order_no = ?').get(payOrderNo) as
      | OrderRow
      | undefined;
    // The channel must be the one of the latest prepay. A payment number replaced by a newer
    // prepay no longer finds its order.
    if (!order || order.pay_channel !== channel) throw notFound('支付单不存在', 'Payment not found');
    return {
      orderNo: order.order_no,
      payOrderNo,
      amount: order.amount,
      title: pick(lang, order.plan_name, order.plan_name_en),
      // Marked expired only by the next report or prepay; the sheet already tells it as it is.
      status: order.status === 'PREPAID' && this.ledger.now() >= order.expire_at ? 'EXPIRED' : order.status,
      expireTime: formatDateTime(order.expire_at),
    };
  }

  /**
   * The payment provider's answer for signed payment parameters. A success marks the order paid exactly
   * once and credits it in the same transaction; a repeat or a late answer credits nothing.
   */
  settle(channel: Channel, payParams: Record<string, unknown>, outcome: Outcome): Record<string, unknown> {
    const payOrderNo = this.verified(channel, payParams);
    const settled = this.db.transaction(() => {
      const order = sql(this.db, 'SELECT * FROM orders WHERE pay_order_no = ?').get(payOrderNo) as
        | OrderRow
        | undefined;
      if (!order || order.pay_channel !== channel) throw notFound('支付单不存在', 'Payment not found');
      const now = this.ledger.now();
      const answer = (credited: boolean, status: string) => ({
        orderNo: order.order_no,
        payOrderNo,
        status,
        credited,
      });
      // Tested before the expiry, so a repeated success that comes late is still answered with the
      // order's status and not as expired.
      if (order.status === 'PAID' || order.status === 'REFUNDED') {
        if (outcome === 'paid') return answer(false, order.status);
        throw conflict('订单已支付', 'The order is already paid');
      }
      // Cancelled and expired orders stop here; a late success does not reopen them.
      if (order.status !== 'PREPAID') throw conflict('订单已关闭', 'The order is closed');
      if (now >= order.expire_at) return this.expire(order);
      // A failed or abandoned payment leaves the order payable until it expires.
      if (outcome === 'abandoned' || outcome === 'failed') return answer(false, order.status);
      if (outcome === 'cancelled') {
        sql(this.db, "UPDATE orders SET status = 'CANCELLED' WHERE order_no = ?").run(order.order_no);
        return answer(false, 'CANCELLED');
      }
      // The status in the WHERE clause lets only one update move the order to PAID, and the coins
      // are credited only when that update changed a row.
      const paid = sql(
        this.db,
        "UPDATE orders SET status = 'PAID', paid_at = ? WHERE order_no = ? AND status = 'PREPAID'",
      ).run(now, order.order_no);
      if (paid.changes !== 1) return answer(false, 'PAID');
      // If crediting throws, the PAID mark is rolled back with it and the order stays PREPAID, so
      // the success can be reported again.
      this.credit(order);
      return answer(true, 'PAID');
    })();
    if (settled === EXPIRED) throw expiredConflict();
    return settled;
  }

  /**
   * Marks the order expired. The caller answers with the conflict after its transaction has committed:
   * thrown inside it, the conflict would roll the mark back, and the order would stay payable.
   */
  private expire(order: OrderRow): typeof EXPIRED {
    // Does not test the old status; prepay and settle have already made sure the order was still
    // open.
    sql(this.db, "UPDATE orders SET status = 'EXPIRED' WHERE order_no = ?").run(order.order_no);
    return EXPIRED;
  }

  /**
   * Must run inside the transaction of `settle`, which makes the payment mark and the credit
   * succeed or fail together.
   */
  private credit(order: OrderRow): void {
    // A coin pack is credited from the order's own copy of the points, without reading the
    // catalogue again.
    if (order.order_type === 'POINTS') {
      this.ledger.income(order.user_id, {
        changeType: 'RECHARGE',
        pool: 'PERMANENT',
        change: order.points,
        orderNo: order.order_no,
        typeLabel: '频点币充值',
        typeLabelEn: 'Coin pack',
        remark: `购买 ${order.points} 枚频点币`,
        remarkEn: `Bought ${order.points} coins`,
      });
      return;
    }
    // The plan is read anew, so the bonus credited is the catalogue's at payment time. A plan that
    // is gone throws, which undoes the PAID mark.
    const plan = planById(this.db, order.product_id);
    if (!plan) throw notFound('套餐不存在', 'Plan not found');
    // Comes before the ledger row, which needs the membership's id. The order number passed here
    // is what `refund` later finds the membership by.
    const member = startMembership(this.db, this.ledger, order.user_id, plan, order.order_no);
    // Written even without bonus coins: this row is where the paid plan shows in the recharge history.
    const bonus = plan.bonus_points > 0;
    this.ledger.income(order.user_id, {
      changeType: 'RECHARGE',
      pool: 'PERMANENT',
      change: Math.max(0, plan.bonus_points),
      orderNo: order.order_no,
      membershipId: member.id,
      typeLabel: '会员开通',
      typeLabelEn: 'Membership',
      remark: bonus ? `${plan.plan_name} 开通赠送` : `${plan.plan_name} 开通`,
      remarkEn: bonus ? `${plan.plan_name_en} bonus` : `${plan.plan_name_en} started`,
    });
  }

  /**
   * Reverses a paid order: REFUND rows take back what it credited (never below zero), one per pool it
   * credited: the permanent one always (like its RECHARGE row), the cycle one while its plan runs.
   */
  refund(userId: number, orderNo: string): Record<string, unknown> {
    return this.db.transaction(() => {
      const order = this.ownOrder(userId, orderNo);
      // Also stops a second refund, as the first one leaves the order REFUNDED.
      if (order.status !== 'PAID')
        throw conflict('只有已支付的订单可以退款', 'Only a paid order can be refunded');
      const now = this.ledger.now();
      // Done before the cycle balance is read below, so the refund works with the ledger's state
      // after settling.
      this.ledger.settle(userId);
      sql(this.db, "UPDATE orders SET status = 'REFUNDED', refunded_at = ? WHERE order_no = ?").run(
        now,
        order.order_no,
      );
      // Written even when the coins were already spent (change 0): the row is where the refund shows.
      const refund = (pool: 'PERMANENT' | 'CYCLE', change: number, membershipId: number | null) =>
        -this.ledger.income(userId, {
          changeType: 'REFUND',
          pool,
          change: -Math.max(0, change),
          orderNo: order.order_no,
          membershipId,
          typeLabel: '退款',
          typeLabelEn: 'Refund',
          remark: `订单退款：${order.plan_name}`,
          remarkEn: `Order refunded: ${order.plan_name_en}`,
        });
      // Adds up what was taken back. The helper passes a negative change and flips the sign of the
      // ledger's result, so a result of -300 adds 300.
      let reversed = 0;
      if (order.order_type === 'POINTS') {
        reversed += refund('PERMANENT', order.points, null);
      } else {
        const member = sql(
          this.db,
          'SELECT id, start_at, end_at, extra_points FROM memberships WHERE order_no = ? AND refunded = 0',
        ).get(order.order_no) as
          | { id: number; start_at: number; end_at: number; extra_points: number }
          | undefined;
        if (member) {
          // The start belongs to the membership and the end does not: at exactly `end_at` it no
          // longer runs.
          const running = member.start_at <= now && now < member.end_at;
          // Takes the cycle balance that is left, not the amount once granted. A plan still
          // waiting to start skips this, because the balance is not from its cycle.
          if (running) reversed += refund('CYCLE', this.ledger.account(userId).cycleBalance, member.id);
          reversed += refund('PERMANENT', member.extra_points, member.id);
          // The new end never lies before the start. For a membership from 100 to 200, a refund at
          // 150 ends it at 150, one at 50 ends it at 100 with no length, and one at 250 leaves
          // 200.
          sql(
            this.db,
            'UPDATE memberships SET refunded = 1, closed = 1, end_at = MIN(end_at, ?) WHERE id = ?',
          ).run(Math.max(now, member.start_at), member.id);
          // Has to follow the update above, since the queries in `reschedule` skip rows marked
          // refunded.
          this.reschedule(userId, now);
        }
      }
      return { orderNo: order.order_no, status: 'REFUNDED', reversed };
    })();
  }

  /** Closes the gap a refunded membership leaves: later ones move up, each starting when the one before ends. */
  private reschedule(userId: number, now: number): void {
    const running = sql(
      this.db,
      'SELECT MAX(end_at) AS end_at FROM memberships WHERE user_id = ? AND refunded = 0 AND start_at <= ? AND end_at > ?',
    ).get(userId, now, now) as { end_at: number | null };
    // If a membership still runs, because the refunded one was waiting in the queue, the later
    // ones follow its end; otherwise the first of them starts now.
    let start = running.end_at ?? now;
    const later = sql(
      this.db,
      'SELECT id, cycle_days, grant_months FROM memberships WHERE user_id = ? AND refunded = 0 AND start_at > ? ORDER BY start_at, id',
    ).all(userId, now) as Array<{ id: number; cycle_days: number; grant_months: number }>;
    // Lengths come from the cycles, not from the old dates. With nothing running, later plans of
    // 30 days times 1 and 30 days times 3 become days 0 to 30 and 30 to 120.
    for (const m of later) {
      const end = start + m.cycle_days * m.grant_months * DAY_MS;
      sql(this.db, 'UPDATE memberships SET start_at = ?, end_at = ? WHERE id = ?').run(start, end, m.id);
      start = end;
    }
    // The first moved membership may start at this very moment, so the ledger settles again once
    // the new dates are written.
    this.ledger.settle(userId);
  }
}

/**
 * Narrows outside text to a channel. The match is exact, so an absent value or other letter case
 * is refused.
 */
export function channelOf(value: string | undefined): Channel {
  if (value === 'wechat' || value === 'alipay') return value;
  throw badParam('支付渠道只能是 wechat 或 alipay', 'channel must be wechat or alipay');
}
