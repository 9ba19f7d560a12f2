/*
 * Creates a demo user and, for the rich preset, replays a history of purchases and chats for it.
 * The ledger and the chat service are built on a private clock that reads one shared variable, so
 * moving that variable before a step decides the date its rows get. Orders are inserted directly,
 * while coin changes go through the ledger so that balances and log rows agree. The steps have to
 * run one after another, since they share the clock.
 */
import { ChatService } from '../chat/service';
import { DAY_MS } from '../clock';
import { sql } from '../db/open';
import { RulesDesigner } from '../designer/rules';
import type { Services } from '../services';
import { Ledger } from './ledger';
import { planById, startMembership } from './membership';

/**
 * With 'new' the function stops once the user and an empty account exist, both dated now.
 */
export type DemoPreset = 'rich' | 'new';

const HOUR = 3_600_000;

/**
 * Position matters: the second entry is the one that may be regenerated later. A followUp is sent
 * as another message in the same session.
 */
const CHATS: Array<{ content: string; type: string; tags?: string[]; lang: 'zh' | 'en'; followUp?: string }> =
  [
    { content: '低音更有力，适合听摇滚', type: 'music', lang: 'zh', followUp: '低音再少一点，高音亮一点' },
    { content: '玩吃鸡想听清脚步声', type: 'game', tags: ['脚步声清晰'], lang: 'zh' },
    { content: '看电影对白更清楚，晚上小声看', type: 'movie', lang: 'zh' },
    { content: 'Brighter vocals for podcasts, less sibilance', type: 'vocal', lang: 'en' },
    { content: '温暖一点的人声，适合听爵士', type: 'music', lang: 'zh' },
  ];

const DAILY = ['声音再通透一点', '人声稍微靠前', '低音收一点', '高音不要太刺耳', '声场更开阔'];

/**
 * A user with a lived-in account, made by running the real ledger and chat code on a clock that walks
 * through the last forty days: purchases, a refund, grants and expiries, chats and a month of usage.
 */
export async function createDemoUser(services: Services, name: string, preset: DemoPreset): Promise<number> {
  const { db, settings } = services;
  const now = services.clock();
  // Reassigned throughout the run. The clock below reads it on each call, so the ledger and the
  // chat service see every move.
  let t = preset === 'rich' ? now - 40 * DAY_MS : now;
  const clock = () => t;
  const userId = Number(
    sql(db, 'INSERT INTO users (name, created_at) VALUES (?, ?)').run(name, t).lastInsertRowid,
  );
  const ledger = new Ledger(db, clock, settings.dailyFreeCoins);
  // Reading the account creates its row, so both presets leave one behind.
  ledger.account(userId);
  if (preset === 'new') return userId;

  const chat = new ChatService(db, ledger, new RulesDesigner(), settings.generationCost, clock);
  // Moves the clock to a number of days after the start of the history: 0 is forty days ago, 13 is
  // 27 days ago. The cap of one hour before now keeps an offset of 40 from reaching the present.
  const at = (offsetDays: number) => {
    t = Math.min(now - HOUR, now - 40 * DAY_MS + offsetDays * DAY_MS);
  };
  // Writes a paid order and nothing else. The coins need a separate ledger.income call with the
  // same order number, or the purchase would show no effect on the balance.
  const paidOrder = (
    no: string,
    type: 'POINTS' | 'PLAN',
    productId: number,
    amount: number,
    points: number,
    planName: string,
    planNameEn: string,
    channel: string,
  ) => {
    sql(
      db,
      `INSERT INTO orders (order_no, user_id, order_type, product_id, amount, points, plan_name, plan_name_en, status,
         trade_type, pay_channel, pay_order_no, expire_at, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PAID', 'app', ?, ?, ?, ?, ?)`,
    ).run(
      no,
      userId,
      type,
      productId,
      amount,
      points,
      planName,
      planNameEn,
      channel,
      `PAY${no}`,
      t + 15 * 60_000,
      t,
      t,
    );
  };
  // Builds an order number from the user id and the offset in tenths of a day: user 7 on day 12
  // gives D70120. Calling it again with the same offset gives the same number, which is how an
  // order, its coins and its refund are tied together; two orders at one offset would clash.
  const stamp = (offsetDays: number) => `D${userId}${String(Math.round(offsetDays * 10)).padStart(4, '0')}`;

  at(0);
  ledger.income(userId, {
    changeType: 'MIGRATE',
    pool: 'PERMANENT',
    change: 120,
    typeLabel: '存量迁移',
    typeLabelEn: 'Balance migration',
    remark: '旧版账户余额迁移',
    remarkEn: 'Balance moved from the old app',
  });
  at(1);
  paidOrder(stamp(1), 'POINTS', 2, 1800, 200, '200枚频点币', '200 coins', 'wechat');
  ledger.income(userId, {
    changeType: 'RECHARGE',
    pool: 'PERMANENT',
    change: 200,
    orderNo: stamp(1),
    typeLabel: '频点币充值',
    typeLabelEn: 'Coin pack',
    remark: '购买 200 枚频点币',
    remarkEn: 'Bought 200 coins',
  });
  at(5);
  const yearly = planById(db, 3);
  if (yearly) {
    paidOrder(
      stamp(5),
      'PLAN',
      3,
      yearly.price,
      yearly.bonus_points,
      yearly.plan_name,
      yearly.plan_name_en,
      'alipay',
    );
    const m = startMembership(db, ledger, userId, yearly, stamp(5));
    // Books just the one-time bonus, into the permanent pool, where cycle expiry can't touch it.
    // The coins of each cycle are granted by the ledger as they fall due.
    ledger.income(userId, {
      changeType: 'RECHARGE',
      pool: 'PERMANENT',
      change: yearly.bonus_points,
      orderNo: stamp(5),
      membershipId: m.id,
      typeLabel: '会员开通',
      typeLabelEn: 'Membership',
      remark: `${yearly.plan_name} 开通赠送`,
      remarkEn: `${yearly.plan_name_en} bonus`,
    });
  }
  at(10);
  ledger.income(userId, {
    changeType: 'ADJUST',
    pool: 'PERMANENT',
    change: 50,
    typeLabel: '后台调整',
    typeLabelEn: 'Admin adjustment',
    remark: '活动赠送',
    remarkEn: 'Campaign gift',
  });
  at(12);
  paidOrder(stamp(12), 'POINTS', 1, 600, 60, '60枚频点币', '60 coins', 'alipay');
  ledger.income(userId, {
    changeType: 'RECHARGE',
    pool: 'PERMANENT',
    change: 60,
    orderNo: stamp(12),
    typeLabel: '频点币充值',
    typeLabelEn: 'Coin pack',
    remark: '购买 60 枚频点币',
    remarkEn: 'Bought 60 coins',
  });
  at(13);
  // Changing the status takes the order out of the paid total; the coins only leave through the
  // REFUND entry that follows.
  sql(db, "UPDATE orders SET status = 'REFUNDED', refunded_at = ? WHERE order_no = ?").run(t, stamp(12));
  ledger.income(userId, {
    changeType: 'REFUND',
    pool: 'PERMANENT',
    change: -60,
    orderNo: stamp(12),
    typeLabel: '退款',
    typeLabelEn: 'Refund',
    remark: '订单退款，退回 60 枚频点币',
    remarkEn: 'Order refunded, 60 coins taken back',
  });

  // Shared by sends and regenerations, so each request id is used once.
  let n = 0;
  const send = (
    content: string,
    type: string,
    lang: 'zh' | 'en',
    sessionId: number | null,
    tags: string[] = [],
  ) =>
    chat.send(userId, lang, {
      sessionId,
      content,
      promptType: type,
      tags,
      pid: 'P1001',
      clientRequestId: `demo-${userId}-${n++}`,
    });

  const sessions: number[] = [];
  for (const [i, c] of CHATS.entries()) {
    // The five chats start on days 10, 14, 18, 22 and 26.
    at(10 + i * 4);
    const first = await send(c.content, c.type, c.lang, null, c.tags);
    sessions.push(first.sessionId);
    if (c.followUp) {
      t += HOUR;
      await send(c.followUp, c.type, c.lang, first.sessionId);
    }
    if (i === 1 && first.replyType === 1) {
      t += HOUR;
      await chat.regenerate(userId, c.lang, {
        sessionId: first.sessionId,
        messageId: first.messageId,
        clientRequestId: `demo-${userId}-${n++}`,
      });
    }
  }
  await send('你好', 'music', 'zh', null);
  at(30);
  const quarterly = planById(db, 2);
  if (quarterly) {
    paidOrder(
      stamp(30),
      'PLAN',
      2,
      quarterly.price,
      quarterly.bonus_points,
      quarterly.plan_name,
      quarterly.plan_name_en,
      'wechat',
    );
    // If the membership from day 5 is still running, this one is queued behind it, which gives the
    // account a scheduled plan beside the running one.
    const m = startMembership(db, ledger, userId, quarterly, stamp(30));
    ledger.income(userId, {
      changeType: 'RECHARGE',
      pool: 'PERMANENT',
      change: quarterly.bonus_points,
      orderNo: stamp(30),
      membershipId: m.id,
      typeLabel: '会员开通',
      typeLabelEn: 'Membership',
      remark: `${quarterly.plan_name} 开通赠送`,
      remarkEn: `${quarterly.plan_name_en} bonus`,
    });
  }
  // A month of everyday use for the usage chart.
  for (let day = 11; day <= 40; day++) {
    // Varies the load between 0 and 4 messages in a pattern that repeats every five days: day 11
    // sends 2, day 12 sends 4, day 13 sends 1, day 14 sends 3 and day 15 none.
    for (let k = 0; k < (day * 7) % 5; k++) {
      // Messages of one day lie 0.05 days, or 72 minutes, apart. The clock jumps back from day 30
      // here, but the chart groups usage by its date, not by the order of writing.
      at(day - 0.5 + k * 0.05);
      // The remainder wraps around the lists, spreading the messages over the sessions and phrases
      // above.
      const sessionId = sessions[(day + k) % sessions.length] ?? null;
      await send(DAILY[(day + k) % DAILY.length] ?? '声音更清晰', 'music', 'zh', sessionId);
    }
  }
  sql(db, 'UPDATE sessions SET pinned = 1 WHERE id = ?').run(sessions[0] ?? 0);
  return userId;
}
