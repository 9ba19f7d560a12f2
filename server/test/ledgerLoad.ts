/**
 * A bounded load on both servers over loopback, and the books checked afterwards: many users sending
 * chats at once (every request sent twice, as a client that retries would) while payments are
 * confirmed at once (every confirmation sent twice, as a provider that notifies again would). Used by
 * the ledger test at a small size and by the benchmark at full size.
 */
import { sql } from '../db/open';
import type { TestServer } from './harness';

export interface LoadSize {
  users: number;
  /** Distinct chat requests in all; each is sent twice at the same moment. */
  sends: number;
  /** Distinct paid orders in all; each confirmation is sent twice at the same moment. */
  payments: number;
  /** Coins each user starts with on top of the daily free ones; small values make some sends refused. */
  funds: number;
}

export interface LoadReport {
  requests: number;
  elapsedMs: number;
  /**
   * The same sends and confirmations once more after the load, as late retries: each is answered from
   * what is stored, with no design and no charge, so their time is the floor of the load's.
   */
  replayMs: number;
  p50Ms: number;
  p99Ms: number;
  /** Distinct sends that were charged, and what they cost according to their answers. */
  charged: number;
  chargedCoins: number;
  /** Sends answered with the not-enough-coins notice (charged nothing). */
  refused: number;
  /** Coins credited according to the paid orders. */
  creditedCoins: number;
  /** Every way the books disagree with what the clients were told; empty when they add up exactly. */
  mismatches: string[];
}

interface User {
  userId: number;
  token: string;
}

interface Books {
  balance: number;
  cycle: number;
  freeUsed: number;
  income: number;
  cost: number;
  consumeRows: number;
  rechargeRows: number;
}

function books(server: TestServer, userId: number): Books {
  const { db } = server.services;
  const account = sql(db, 'SELECT balance, cycle_balance, free_used FROM accounts WHERE user_id = ?').get(
    userId,
  ) as { balance: number; cycle_balance: number; free_used: number } | undefined;
  const income = sql(
    db,
    "SELECT COALESCE(SUM(change_value), 0) AS total, COALESCE(SUM(change_type = 'RECHARGE'), 0) AS recharges FROM income_log WHERE user_id = ?",
  ).get(userId) as { total: number; recharges: number };
  const consume = sql(
    db,
    'SELECT COALESCE(SUM(cost), 0) AS total, COUNT(*) AS n FROM consume_log WHERE user_id = ?',
  ).get(userId) as { total: number; n: number };
  return {
    balance: account?.balance ?? 0,
    cycle: account?.cycle_balance ?? 0,
    freeUsed: account?.free_used ?? 0,
    income: income.total,
    cost: consume.total,
    consumeRows: consume.n,
    rechargeRows: income.recharges,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const CONTENTS = [
  '低音更有力，人声清晰',
  'brighter treble, less harsh',
  '玩游戏听清脚步声',
  '看电影对白更清楚',
];

type Json = { code?: number; data?: Record<string, unknown> | null };

export async function runLedgerLoad(server: TestServer, size: LoadSize): Promise<LoadReport> {
  const latencies: number[] = [];
  const timed = async (url: string, init: RequestInit): Promise<Json> => {
    const t = performance.now();
    const res = await fetch(url, init);
    const body = (await res.json()) as Json;
    latencies.push(performance.now() - t);
    return body;
  };
  const headers = (u: User) => ({ Authorization: u.token, 'Content-Type': 'application/json', lang: 'zh' });

  const users: User[] = [];
  for (let i = 0; i < size.users; i++) {
    const made = await server.newUser('new');
    const user = { userId: made.userId, token: made.accessToken };
    if (size.funds > 0) {
      await server.call('POST', 'dev/balance', { token: user.token, body: { delta: size.funds } });
    }
    users.push(user);
  }
  // Orders made beforehand, one pack each, for the first half of the users only, so that the others run
  // short of coins; confirming them is part of the load.
  const buyers = Math.max(1, Math.ceil(users.length / 2));
  const packs = (await server.call('GET', 'api/v2/coin/pack/list', { token: users[0]?.token ?? '' })).json
    .data.list as Array<{ id: number; points: number }>;
  const orders: Array<{ user: User; points: number; payParams: unknown }> = [];
  for (let i = 0; i < size.payments; i++) {
    const user = users[i % buyers] as User;
    const pack = packs[i % packs.length] as { id: number; points: number };
    const order = await server.pay('POST', '/api/v2/coin/order/create', {
      token: user.token,
      query: { packId: pack.id, tradeType: 'app' },
    });
    const prepay = await server.pay('POST', '/api/v2/coin/order/prepay', {
      token: user.token,
      query: {
        channel: i % 2 === 0 ? 'wechat' : 'alipay',
        orderNo: order.json.data.orderNo,
        tradeType: 'app',
      },
    });
    orders.push({ user, points: pack.points, payParams: prepay.json.data.payParams });
  }

  const before = new Map(users.map((u) => [u.userId, books(server, u.userId)]));
  const started = performance.now();
  const send = (user: User, i: number) =>
    timed(`${server.url}api/v2/ai/chat/send`, {
      method: 'POST',
      headers: headers(user),
      body: JSON.stringify({
        content: CONTENTS[i % CONTENTS.length],
        promptType: 'music',
        tags: [],
        pid: 'P1001',
        vid: 'V1',
        clientRequestId: `load-${user.userId}-${i}`,
      }),
    });
  const confirm = (o: (typeof orders)[number], channel: string) =>
    timed(`${server.payUrl}/provider/notify`, {
      method: 'POST',
      headers: headers(o.user),
      body: JSON.stringify({ channel, payParams: o.payParams, outcome: 'paid' }),
    });

  const sendPairs = Array.from({ length: size.sends }, (_, i) => {
    const user = users[i % users.length] as User;
    return Promise.all([send(user, i), send(user, i)]).then((pair) => ({ user, pair }));
  });
  const payPairs = orders.map((o, i) => {
    const channel = i % 2 === 0 ? 'wechat' : 'alipay';
    return Promise.all([confirm(o, channel), confirm(o, channel)]).then((pair) => ({ order: o, pair }));
  });
  const [sent, paid] = await Promise.all([Promise.all(sendPairs), Promise.all(payPairs)]);
  const elapsedMs = performance.now() - started;

  const mismatches: string[] = [];
  const expected = new Map(users.map((u) => [u.userId, { coins: 0, charges: 0, credit: 0, paid: 0 }]));
  let charged = 0;
  let chargedCoins = 0;
  let refused = 0;
  for (const { user, pair } of sent) {
    const [a, b] = pair;
    if (a.code !== 0 || b.code !== 0) {
      mismatches.push(`send of user ${user.userId} failed: ${JSON.stringify(a.code !== 0 ? a : b)}`);
      continue;
    }
    // A repeat gets the first answer back: the same reply, charged once.
    if (JSON.stringify(a.data) !== JSON.stringify(b.data))
      mismatches.push(`user ${user.userId}: a repeated send got another reply`);
    const cost = Number(a.data?.coinCost ?? 0);
    const e = expected.get(user.userId) as { coins: number; charges: number };
    if (cost > 0) {
      charged++;
      chargedCoins += cost;
      e.coins += cost;
      e.charges++;
    } else refused++;
  }
  let creditedCoins = 0;
  for (const { order, pair } of paid) {
    if (pair.some((answer) => answer.code !== 0))
      mismatches.push(`confirmation of user ${order.user.userId} failed: ${JSON.stringify(pair)}`);
    const e = expected.get(order.user.userId) as { credit: number; paid: number };
    e.credit += order.points;
    e.paid++;
    creditedCoins += order.points;
  }

  for (const user of users) {
    const was = before.get(user.userId) as Books;
    const now = books(server, user.userId);
    const e = expected.get(user.userId) as { coins: number; charges: number; credit: number; paid: number };
    const check = (what: string, actual: number, wanted: number) => {
      if (actual !== wanted) mismatches.push(`user ${user.userId} ${what}: ${actual}, expected ${wanted}`);
    };
    check('coins charged', now.cost - was.cost, e.coins);
    check('charges logged', now.consumeRows - was.consumeRows, e.charges);
    check('coins credited', now.income - was.income, e.credit);
    check('recharges logged', now.rechargeRows - was.rechargeRows, e.paid);
    // What the pools hold moved by the credits less the part of the charges the free quota did not pay.
    check(
      'pools',
      now.balance + now.cycle - (was.balance + was.cycle),
      e.credit - (e.coins - (now.freeUsed - was.freeUsed)),
    );
    if (now.balance < 0 || now.cycle < 0) mismatches.push(`user ${user.userId}: a pool went below zero`);
  }

  // Late retries of everything: the same answers, and not a coin more or less anywhere.
  const settled = new Map(users.map((u) => [u.userId, books(server, u.userId)]));
  const requests = latencies.length;
  const replayStarted = performance.now();
  const [again] = await Promise.all([
    Promise.all(sent.map(({ user }, i) => send(user, i))),
    Promise.all(orders.map((o, i) => confirm(o, i % 2 === 0 ? 'wechat' : 'alipay'))),
  ]);
  const replayMs = performance.now() - replayStarted;
  again.forEach((answer, i) => {
    const first = sent[i]?.pair[0];
    if (JSON.stringify(answer.data) !== JSON.stringify(first?.data))
      mismatches.push(`a late retry of send ${i} got another answer`);
  });
  for (const user of users) {
    if (JSON.stringify(books(server, user.userId)) !== JSON.stringify(settled.get(user.userId)))
      mismatches.push(`user ${user.userId}: late retries changed the books`);
  }

  latencies.length = requests;
  latencies.sort((a, b) => a - b);
  return {
    requests,
    elapsedMs,
    replayMs,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    charged,
    chargedCoins,
    refused,
    creditedCoins,
    mismatches,
  };
}
