/*
 * Drives a running payment server over HTTP and checks what each step leaves behind. An order is
 * created, a prepay turns its number into signed channel parameters, and a provider notification
 * hands those parameters back with an outcome. The resulting coins, memberships and history rows
 * are then read through the coin endpoints. The tests of the first suite share one server, one
 * database and one clock that they move by hand, so those that buy something register a user of
 * their own. The second suite starts a separate server with other settings.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../clock';
import { Ledger } from '../coin/ledger';
import { listen } from '../listen';
import { DEFAULT_HOST_ORIGIN } from '../settings';
import { callServer, startTestServer, type TestServer } from '../test/harness';
import { createOrderService, createPayApp } from './app';
import { paymentKey, sign } from './sign';

describe('payment server', () => {
  // The server reads this variable through the closure given as its clock, so assigning to it
  // moves server time at once, without fake timers. Most moves are not undone: a later test starts
  // at whatever time the earlier ones left, and must measure from the current value instead of
  // assuming this date.
  let now = Date.parse('2026-03-10T10:00:00');
  let server: TestServer;

  beforeAll(async () => {
    // Tokens outlive the months these tests move the clock through.
    server = await startTestServer({ clock: () => now, settings: { accessTtlSec: 10 * 365 * 86400 } });
  });
  afterAll(() => server.close());

  type User = { accessToken: string };
  // Returns the raw answer without checking it, so refusal tests can use it too. The caller's
  // query is spread last and can therefore replace the default trade type, which the test for
  // another trade type relies on.
  const create = (u: User, query: Record<string, string | number>) =>
    server.pay('POST', 'api/v2/coin/order/create', {
      token: u.accessToken,
      query: { tradeType: 'app', ...query },
    });
  const prepay = (u: User, orderNo: string, channel = 'wechat') =>
    server.pay('POST', 'api/v2/coin/order/prepay', {
      token: u.accessToken,
      query: { channel, orderNo, tradeType: 'app' },
    });
  // Plays the payment provider. No token is sent: the signed parameters alone have to identify the
  // payment and prove that they are genuine.
  const notify = (channel: string, payParams: unknown, outcome = 'paid') =>
    server.pay('POST', 'provider/notify', { body: { channel, payParams, outcome } });
  // Tests that move the clock trigger no job afterwards, so this read and the income read must
  // themselves show the grants, expiries and plan changes that have come due.
  const overview = async (u: User) =>
    (await server.call('GET', 'api/v2/coin/overview', { token: u.accessToken })).json.data;
  // The page size is large enough for a test user's whole history to arrive in one answer. Rows
  // come newest first, which the assertions on complete lists depend on.
  const income = async (u: User) =>
    (await server.call('GET', 'api/v2/coin/log/income', { token: u.accessToken, query: { pageSize: 100 } }))
      .json.data;

  /** Create and prepay; the prepay answer. */
  const order = async (u: User, query: Record<string, string | number>, channel = 'wechat') => {
    const created = await create(u, query);
    // Both steps are checked here so that a broken setup fails at its cause and not later, as
    // missing parameters inside a test about something else.
    expect(created.json.code).toBe(0);
    const prepaid = await prepay(u, created.json.data.orderNo, channel);
    expect(prepaid.json.code).toBe(0);
    return { created: created.json.data, prepaid: prepaid.json.data };
  };

  it('sells a coin pack end to end at the catalogue price, credited once', async () => {
    const u = await server.newUser();
    // The amount and price sent by the client must have no effect: pack 2 still costs 1800 in the
    // answer below.
    const created = await create(u, { packId: 2, amount: 1, price: 1 });
    expect(created.json.data).toMatchObject({
      amount: 1800,
      points: 200,
      status: 'CREATED',
      planName: '200枚频点币',
      paySuccess: false,
    });
    expect(created.json.data.orderNo).toMatch(/^AQ\d{20}$/);

    // The order number is sent with blanks around it, so prepay has to trim it before the lookup.
    const prepaid = (await prepay(u, ` ${created.json.data.orderNo} `)).json.data;
    expect(prepaid).toMatchObject({ channel: 'wechat', tradeType: 'app' });
    expect(Date.parse(prepaid.expireTime) - now).toBe(15 * 60_000);
    // Comparing the key list with toEqual fixes the order of the fields as well as their names,
    // and an additional field would fail too.
    expect(Object.keys(prepaid.payParams)).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'package',
      'noncestr',
      'timestamp',
      'sign',
    ]);
    // The prepay id is the payment's own number, not the order number. It is how a notification
    // finds its way back to the payment.
    expect(prepaid.payParams.prepayid).toBe(prepaid.payOrderNo);

    const sheet = await server.pay('POST', 'provider/describe', {
      body: { channel: 'wechat', payParams: prepaid.payParams },
    });
    expect(sheet.json.data).toMatchObject({
      orderNo: created.json.data.orderNo,
      amount: 1800,
      title: '200枚频点币',
      status: 'PREPAID',
    });
    // A failed attempt leaves the order payable, which is why the paid report two steps later can
    // still credit it. An outcome the endpoint does not know, such as a refund, is turned down as
    // a bad request before that.
    expect((await notify('wechat', prepaid.payParams, 'failed')).json.data.credited).toBe(false);
    expect((await notify('wechat', prepaid.payParams, 'refunded')).status).toBe(400);
    const paid = await notify('wechat', prepaid.payParams);
    expect(paid.json.data).toMatchObject({
      orderNo: created.json.data.orderNo,
      status: 'PAID',
      credited: true,
    });
    // Providers may repeat a notification, so the second one has to succeed without crediting: the
    // balance read next is 200, not 400.
    const again = await notify('wechat', prepaid.payParams);
    expect(again.json.data).toMatchObject({ status: 'PAID', credited: false });

    expect((await overview(u)).balance).toBe(200);
    const log = await income(u);
    expect(log.totalRechargeAmount).toBe(1800);
    expect(log.list).toHaveLength(1);
    // The history gives a pack no plan name, although the order answer carried the pack's title in
    // its field of that name.
    expect(log.list[0]).toMatchObject({
      changeType: 'RECHARGE',
      amount: 1800,
      points: 200,
      changeValue: 200,
      orderType: 'POINTS',
      orderStatus: 'PAID',
      payChannel: 'wechat',
      orderNo: created.json.data.orderNo,
      typeLabel: '频点币充值',
      typeLabelEn: 'Coin pack',
      planName: null,
    });
  });

  it.each([
    [1, 'for 1 month'],
    [2, 'for 3 months'],
  ])('writes the English grant text of plan %i in the right number: "%s"', async (planId, words) => {
    const u = await server.newUser();
    const { prepaid } = await order(u, { planId }, 'alipay');
    await notify('alipay', prepaid.payParams);
    // The word boundary is what tells singular from plural. Without it "for 1 month" would also
    // match "for 1 months", and the first row would prove nothing.
    expect((await overview(u)).memberList[0].grantTextEn).toMatch(new RegExp(`coins a month ${words}\\b`));
  });

  it('sells a membership paid with Alipay: active at once with its first grant', async () => {
    const u = await server.newUser();
    const { created, prepaid } = await order(u, { planId: 2 }, 'alipay');
    expect(created).toMatchObject({ amount: 4800, planName: '季度会员', tip: null });
    expect(Object.keys(prepaid.payParams)).toEqual(['orderString']);
    expect(prepaid.payParams.orderString).toContain('method=alipay.trade.app.pay');
    expect((await notify('alipay', prepaid.payParams)).json.data.credited).toBe(true);

    const o = await overview(u);
    expect(o.memberList).toHaveLength(1);
    expect(o.memberList[0]).toMatchObject({
      status: 'ACTIVE',
      planId: 2,
      orderNo: created.orderNo,
      pointsPerCycle: 300,
      grantMonths: 3,
    });
    // The second figure includes the first: 300 coins of the running cycle plus the 100 permanent
    // bonus coins make 400.
    expect([o.cycleBalance, o.balance]).toEqual([300, 400]);
    const rows = (await income(u)).list.map(
      (r: { changeType: string; changeValue: number; planName: string }) => [
        r.changeType,
        r.changeValue,
        r.planName,
      ],
    );
    // The purchase row holds just the bonus of 100; the cycle's 300 coins have a row of their own.
    // With the newest row first, the grant was written before the purchase row.
    expect(rows).toEqual([
      ['RECHARGE', 100, '季度会员'],
      ['GRANT_CYCLE', 300, '季度会员'],
    ]);
  });

  it('names the plan on its purchase and grants, not on the expiry of unused cycle coins', async () => {
    const u = await server.newUser();
    const { prepaid } = await order(u, { planId: 2 }, 'alipay');
    await notify('alipay', prepaid.payParams);
    const start = now;
    // One cycle lasts 30 days, so this lands on the moment the unused 300 coins run out and the
    // next 300 are granted.
    now += 30 * DAY_MS;
    try {
      const rows = (await income(u)).list.map(
        (r: { changeType: string; changeValue: number; planName: string | null; typeLabel: string }) => [
          r.changeType,
          r.changeValue,
          r.planName,
          r.typeLabel,
        ],
      );
      // Read from the bottom up: 300 granted, 100 bonus, 300 expired, 300 granted, which leaves
      // 400 coins. The expiry row belongs to the pool and not to a purchase, so it has no plan
      // name.
      expect(rows).toEqual([
        ['GRANT_CYCLE', 300, '季度会员', '会员周期发放'],
        ['EXPIRE', -300, null, '币过期'],
        ['RECHARGE', 100, '季度会员', '会员开通'],
        ['GRANT_CYCLE', 300, '季度会员', '会员周期发放'],
      ]);
    } finally {
      // Put back in the finally block, so a failing assertion cannot leave the shared clock a
      // month ahead.
      now = start;
    }
  });

  it.each([
    // Every cycle's coins and the bonus: 300 x 1 + 0, 300 x 3 + 100, 400 x 12 + 600.
    [1, 1800, 300],
    [2, 4800, 1000],
    [3, 16800, 5400],
  ])(
    'prices plan %i from the catalogue with all its coins, bonus included',
    async (planId, amount, points) => {
      const u = await server.newUser();
      // The points of an order count the whole term, including cycles still to come. Plan 2 is
      // quoted at 1000 here, while paying for it credits 400 at once.
      const created = await create(u, { planId, amount: 1, points: 1 });
      expect(created.json.data).toMatchObject({ amount, points, status: 'CREATED' });
    },
  );

  it('lists a plan without bonus coins in the recharge history with its price', async () => {
    const u = await server.newUser();
    const { created, prepaid } = await order(u, { planId: 1 });
    expect((await notify('wechat', prepaid.payParams)).json.data.credited).toBe(true);
    const paid = (await income(u)).list.filter(
      (r: { orderNo: string | null }) => r.orderNo === created.orderNo,
    );
    // Plan 1 has a bonus of 0, so its purchase row adds no coins and could easily be left out; the
    // price would then be missing from the history. Other rows of the same order may stand beside
    // it, hence the containment check.
    expect(
      paid.map((r: { changeType: string; amount: number | null }) => [r.changeType, r.amount]),
    ).toContainEqual(['RECHARGE', created.amount]);
  });

  it('credits once when confirmations race', async () => {
    const u = await server.newUser();
    const { prepaid } = await order(u, { packId: 1 });
    // Ten identical notifications are sent without waiting for one another. Exactly one may report
    // a credit, and pack 1 must add 60 coins, not 600. The optional access below lets an answer
    // without data count as not credited.
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify('wechat', prepaid.payParams)));
    expect(answers.filter((a) => a.json.data?.credited === true)).toHaveLength(1);
    expect((await overview(u)).balance).toBe(60);
  });

  it.each([
    ['a pack', { packId: 1 }],
    ['a plan', { planId: 2 }],
  ])(
    'rolls back a confirmation of %s whose credit fails: not paid, nothing credited',
    async (_name, product) => {
      const { services } = server;
      // Overrides just the method that books income, so the failure strikes in the middle of
      // confirming. The ledger works on the same database and clock as the healthy one.
      const broken = new (class extends Ledger {
        override income(): number {
          throw new Error('ledger write failed');
        }
      })(services.db, () => now, services.settings.dailyFreeCoins);
      // A second payment app with the broken ledger listens beside the normal server. Both share
      // one database, so the order can be made on the healthy server, fail on this one, and be
      // inspected on the healthy one again.
      const failing = await listen(createPayApp(services, createOrderService(services, broken)));
      // Captures the error output, both to keep the test run quiet and to examine what was logged.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const u = await server.newUser();
        const { created, prepaid } = await order(u, product);
        const answer = await callServer(failing.url, 'POST', 'provider/notify', {
          body: { channel: 'wechat', payParams: prepaid.payParams, outcome: 'paid' },
        });
        expect([answer.status, answer.json.code]).toEqual([500, 5000]);
        // The operator learns what went wrong; the answer and the log hold no payment parameters.
        expect(log).toHaveBeenCalledOnce();
        // Turns each logged argument into text and joins them, so the checks hold whether the
        // message and the error were passed together or separately.
        const logged = log.mock.calls[0]?.map(String).join(' ') ?? '';
        expect(logged).toContain('POST /provider/notify failed');
        expect(logged).toContain('ledger write failed');
        // The signature is specific to this payment, which makes it a good marker for payment
        // parameters that leaked into the log.
        expect(logged).not.toContain(String(prepaid.payParams.sign));
        const sheet = await server.pay('POST', 'provider/describe', {
          body: { channel: 'wechat', payParams: prepaid.payParams },
        });
        expect(sheet.json.data.status).toBe('PREPAID');
        const o = await overview(u);
        // For the plan row this covers more than coins: a membership left behind by the failed
        // confirmation would show up in the list, so it has to be rolled back as well.
        expect([o.balance, o.cycleBalance, o.memberList]).toEqual([0, 0, []]);
        expect((await income(u)).list).toEqual([]);
        // Still payable, and credited once when the ledger works.
        expect((await notify('wechat', prepaid.payParams)).json.data).toMatchObject({
          orderNo: created.orderNo,
          credited: true,
        });
      } finally {
        await failing.close();
      }
    },
  );

  it.each(['cancelled', 'abandoned', 'failed'])(
    'answers %s on a paid order with a conflict and keeps it paid',
    async (outcome) => {
      const u = await server.newUser();
      const { prepaid } = await order(u, { packId: 1 });
      await notify('wechat', prepaid.payParams);
      // Before payment an abandoned or failed report is accepted and leaves the order open. After
      // payment the same reports must be answered with a conflict, and the coins stay.
      const late = await notify('wechat', prepaid.payParams, outcome);
      expect([late.status, late.json.code, late.json.msgEn]).toEqual([
        409,
        4090,
        'The order is already paid',
      ]);
      const sheet = await server.pay('POST', 'provider/describe', {
        body: { channel: 'wechat', payParams: prepaid.payParams },
      });
      expect(sheet.json.data.status).toBe('PAID');
      expect((await overview(u)).balance).toBe(60);
      expect((await income(u)).list.map((r: { changeType: string }) => r.changeType)).toEqual(['RECHARGE']);
    },
  );

  it('gives a prepay made later than the order its own 15 minutes to pay', async () => {
    const u = await server.newUser();
    const created = (await create(u, { packId: 1 })).json.data;
    // Counting from the order: it is prepaid at minute 10, so it can be paid until minute 25. The
    // report at minute 20 comes after the order's own limit of minute 15 and must still be
    // credited.
    now += 10 * 60_000;
    const prepaid = (await prepay(u, created.orderNo)).json.data;
    expect(Date.parse(prepaid.expireTime) - now).toBe(15 * 60_000);
    // Past the order's first 15 minutes, inside the prepay's.
    now += 10 * 60_000;
    expect((await notify('wechat', prepaid.payParams)).json.data).toMatchObject({ credited: true });
  });

  it('credits nothing for a cancelled, abandoned or expired payment', async () => {
    const u = await server.newUser();
    const cancelled = await order(u, { packId: 1 });
    expect((await notify('wechat', cancelled.prepaid.payParams, 'cancelled')).json.data.status).toBe(
      'CANCELLED',
    );
    // Cancelling is final. Neither a late paid report nor a new prepay may bring the order back.
    const late = await notify('wechat', cancelled.prepaid.payParams);
    expect(late.status).toBe(409);
    expect((await prepay(u, cancelled.created.orderNo)).json.code).toBe(4090);

    // Abandoning, unlike cancelling, leaves the order waiting for payment; it is the clock that
    // ends it.
    const abandoned = await order(u, { packId: 1 });
    expect((await notify('wechat', abandoned.prepaid.payParams, 'abandoned')).json.data.status).toBe(
      'PREPAID',
    );
    // Moves to the exact expiry time, not past it, so the limit itself already counts as expired.
    // A comparison that let the last instant through would fail here.
    now += 15 * 60_000;
    const expired = await notify('wechat', abandoned.prepaid.payParams);
    expect(expired.status).toBe(409);
    expect(expired.json.msgEn).toMatch(/expired/);
    // It stays expired: no new prepay revives it.
    const described = await server.pay('POST', 'provider/describe', {
      body: { channel: 'wechat', payParams: abandoned.prepaid.payParams },
    });
    expect(described.json.data.status).toBe('EXPIRED');
    const revived = await prepay(u, abandoned.created.orderNo);
    expect([revived.status, revived.json.code]).toEqual([409, 4090]);
    // An order that was never prepaid runs out the same way.
    const idle = (await create(u, { packId: 1 })).json.data;
    // Without a prepay the 15 minutes run from the creation of the order, and again the exact
    // limit is too late.
    now += 15 * 60_000;
    const idlePrepay = await prepay(u, idle.orderNo);
    expect([idlePrepay.status, idlePrepay.json.code, idlePrepay.json.msgEn]).toEqual([
      409,
      4090,
      'The order has expired, please order again',
    ]);
    expect((await overview(u)).balance).toBe(0);
    expect((await income(u)).list).toEqual([]);
  });

  it('describes a payment whose time has run out as expired before anything was reported', async () => {
    const u = await server.newUser();
    const { prepaid } = await order(u, { packId: 1 });
    now += 15 * 60_000;
    // No notification has come in that could have recorded the expiry, so describing the payment
    // must take the time into account itself and not repeat a stored PREPAID.
    const sheet = await server.pay('POST', 'provider/describe', {
      body: { channel: 'wechat', payParams: prepaid.payParams },
    });
    expect(sheet.json.data.status).toBe('EXPIRED');
    expect((await notify('wechat', prepaid.payParams)).status).toBe(409);
    expect((await overview(u)).balance).toBe(0);
  });

  it('refuses parameters whose signature does not match', async () => {
    const u = await server.newUser();
    const { prepaid } = await order(u, { packId: 3 });
    // Four ways to break the proof: a signature of the right length but wrong value, a signed
    // field changed under its old signature, no signature, and parameters shaped for the other
    // channel. Each must be refused by both provider endpoints.
    const tampered = [
      { ...prepaid.payParams, sign: '0'.repeat(64) },
      { ...prepaid.payParams, timestamp: String(Number(prepaid.payParams.timestamp) + 1) },
      { ...prepaid.payParams, sign: undefined },
      { orderString: 'app_id=1&sign=abc' },
    ];
    for (const params of tampered) {
      const res = await notify('wechat', params);
      expect(res.status).toBe(403);
      expect(res.json.code).toBe(4030);
      expect(
        (await server.pay('POST', 'provider/describe', { body: { channel: 'wechat', payParams: params } }))
          .status,
      ).toBe(403);
    }
    const alipay = await order(u, { packId: 3 }, 'alipay');
    // The amount sits in URL-encoded JSON inside the order string, so the replacement has to use
    // the encoded form. It lowers 48.00 to 0.01 and leaves the signature as it was.
    const swapped = alipay.prepaid.payParams.orderString.replace(
      'total_amount%22%3A%2248.00',
      'total_amount%22%3A%220.01',
    );
    // Replacing returns the string unchanged when nothing matches. This makes sure that the 403
    // below really answers an altered amount.
    expect(swapped).not.toBe(alipay.prepaid.payParams.orderString);
    expect((await notify('alipay', { orderString: swapped })).status).toBe(403);
    expect((await notify('alipay', prepaid.payParams)).status).toBe(403);
    expect((await overview(u)).balance).toBe(0);
  });

  it.each([
    ['WeChat parameters for an Alipay payment', 'alipay', 'wechat'],
    ['Alipay parameters for a WeChat payment', 'wechat', 'alipay'],
  ] as const)('refuses %s, even when correctly signed', async (_name, paidWith, claimed) => {
    const { settings } = server.services;
    // Obtains the key from the same settings as the server, so the parameters forged below carry a
    // valid signature. The refusal must then come from the channel not matching the payment, which
    // is why 404 is expected and not 403.
    const key = paymentKey(settings.payHmacKey, settings.dataDir);
    const u = await server.newUser();
    const { created, prepaid } = await order(u, { packId: 1 }, paidWith);
    let payParams: Record<string, string>;
    if (claimed === 'wechat') {
      const fields = {
        appid: 'wx',
        partnerid: 'mch',
        prepayid: prepaid.payOrderNo,
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: '1',
      };
      payParams = { ...fields, sign: sign(key, fields) };
    } else {
      // The signature covers the plain JSON, while the order string carries it URL-encoded.
      // Signing the encoded text instead would give a 403 and miss the case under test.
      const fields = { biz_content: JSON.stringify({ out_trade_no: prepaid.payOrderNo }) };
      payParams = {
        orderString: `biz_content=${encodeURIComponent(fields.biz_content)}&sign=${sign(key, fields)}`,
      };
    }
    const described = await server.pay('POST', 'provider/describe', {
      body: { channel: claimed, payParams },
    });
    expect([described.status, described.json.code]).toEqual([404, 4040]);
    const notified = await notify(claimed, payParams);
    expect([notified.status, notified.json.code]).toEqual([404, 4040]);
    // The order's own parameters still work.
    const sheet = await server.pay('POST', 'provider/describe', {
      body: { channel: paidWith, payParams: prepaid.payParams },
    });
    // The refused attempts must leave no mark: the payment is still open under the channel it was
    // prepared for.
    expect(sheet.json.data).toMatchObject({ orderNo: created.orderNo, status: 'PREPAID' });
    expect((await overview(u)).balance).toBe(0);
  });

  it("keeps one user away from another's orders", async () => {
    const a = await server.newUser();
    const b = await server.newUser();
    const created = (await create(a, { packId: 1 })).json.data;
    // Another user's order gets the same 404 and code as a number that does not exist, so the
    // answer does not reveal that the order is there.
    const res = await prepay(b, created.orderNo);
    expect(res.status).toBe(404);
    expect(res.json.code).toBe(4040);
    expect(
      (await server.pay('POST', 'dev/refund', { token: b.accessToken, body: { orderNo: created.orderNo } }))
        .status,
    ).toBe(404);
  });

  it.each([
    ['both products', { packId: 1, planId: 1 }],
    ['no product', {}],
    ['a product id that is not a number', { packId: 'one' }],
    ['another trade type', { packId: 1, tradeType: 'web' }],
  ])('refuses to create an order with %s', async (_name, query) => {
    const u = await server.newUser();
    const res = await create(u, query as Record<string, string | number>);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(4000);
  });

  it('refuses a parameter given twice and changes nothing', async () => {
    const u = await server.newUser();
    const created = (await create(u, { packId: 1 })).json.data;
    // Reads the orders of the whole shared database, not just this user's, so a stray row or a
    // changed status or channel would be noticed wherever it appeared.
    const orders = () =>
      server.services.db.prepare('SELECT order_no, status, pay_channel FROM orders ORDER BY order_no').all();
    const before = orders();
    // These queries are written out by hand because a query object can hold a key just once.
    // Repeating the same value, as with the trade type in the second path, is refused like two
    // differing ones.
    for (const path of [
      'api/v2/coin/order/create?tradeType=app&packId=1&packId=2',
      'api/v2/coin/order/create?tradeType=app&tradeType=app&planId=1',
      `api/v2/coin/order/prepay?tradeType=app&channel=wechat&channel=alipay&orderNo=${created.orderNo}`,
      `api/v2/coin/order/prepay?tradeType=app&channel=wechat&orderNo=${created.orderNo}&orderNo=AQ0`,
    ]) {
      const res = await server.pay('POST', path, { token: u.accessToken });
      expect(res.status).toBe(400);
      expect(res.json.code).toBe(4000);
      expect(res.json.msgEn).toMatch(/more than once/);
    }
    expect(orders()).toEqual(before);
  });

  it.each([
    ['GET', 'api/v2/coin/order/create?tradeType=app&packId=1'],
    ['PUT', 'api/v2/coin/order/prepay'],
    ['GET', 'provider/notify'],
  ])('answers %s %s with a wrong-method envelope', async (method, path) => {
    const u = await server.newUser();
    // A valid token goes along, so a missing login cannot be what stops the request.
    const res = await callServer(`${server.payUrl}/`, method, path, { token: u.accessToken });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
    expect(res.json).toMatchObject({ code: 4050, data: null });
    // The first row is a complete create request apart from its method; the count shows that it
    // was not carried out.
    expect(
      server.services.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.userId),
    ).toEqual({ n: 0 });
  });

  it('answers unknown products, channels and orders with their errors and no 401 without a token', async () => {
    const u = await server.newUser();
    expect((await create(u, { packId: 999 })).json.code).toBe(4040);
    expect((await create(u, { planId: 999 })).json.code).toBe(4040);
    const created = (await create(u, { packId: 1 })).json.data;
    // An unknown channel is an invalid parameter, code 4000, whereas an unknown pack, plan or
    // order is something not found, code 4040.
    expect((await prepay(u, created.orderNo, 'paypal')).json.code).toBe(4000);
    expect((await prepay(u, 'AQ0000')).json.code).toBe(4040);
    expect(
      (await server.pay('POST', 'api/v2/coin/order/create', { query: { packId: 1, tradeType: 'app' } }))
        .status,
    ).toBe(401);
  });

  it('schedules a plan bought during a membership and grants each cycle on its date', async () => {
    const u = await server.newUser();
    const first = await order(u, { planId: 1 });
    await notify('wechat', first.prepaid.payParams);
    // Day 10 of a 30-day plan. The second plan has to wait until day 30, so the summary below
    // shows 20 days to the next grant.
    now += 10 * DAY_MS;
    const second = await order(u, { planId: 2 });
    expect(second.created.tip).toMatch(/^当前会员生效中，新套餐将于 \d{4}\.\d{2}\.\d{2} 开始生效$/);
    await notify('wechat', second.prepaid.payParams);
    let o = await overview(u);
    expect(o.memberList.map((m: { status: string }) => m.status)).toEqual(['ACTIVE', 'PENDING']);
    // The waiting plan begins exactly where the running one ends, with neither a gap nor an
    // overlap.
    expect(o.memberList[1].startTime).toBe(o.memberList[0].endTime);
    expect(o.grantSummary).toMatchObject({ nextGrantDays: 20, nextMonthPoints: 300, remainingDays: 20 });

    now += 20 * DAY_MS;
    o = await overview(u);
    expect(o.memberList.map((m: { planId: number; status: string }) => [m.planId, m.status])).toEqual([
      [2, 'ACTIVE'],
    ]);
    // Day 90, the start of the third cycle. Nothing was requested since day 30, so the grants of
    // days 60 and 90 must both be found by this single read, each in its own row.
    now += 60 * DAY_MS;
    const grants = (await income(u)).list.filter(
      (r: { changeType: string }) => r.changeType === 'GRANT_CYCLE',
    );
    expect(grants.map((g: { remark: string }) => g.remark)).toEqual([
      '季度会员 第 3/3 期',
      '季度会员 第 2/3 期',
      '季度会员 第 1/3 期',
      '月度会员 第 1/1 期',
    ]);
    // Day 120: the three cycles that began on day 30 are over, so no membership is left.
    now += 30 * DAY_MS;
    expect((await overview(u)).memberList).toEqual([]);
  });

  it('refunds a pack: a REFUND row takes the coins back and both rows show the refund', async () => {
    const u = await server.newUser();
    const { created, prepaid } = await order(u, { packId: 2 });
    await notify('wechat', prepaid.payParams);
    // Five coins from elsewhere bring the balance to 205. The refund may take back the order's 200
    // and must leave these 5.
    await server.call('POST', 'dev/balance', { token: u.accessToken, body: { delta: 5 } });
    const refund = await server.pay('POST', 'dev/refund', {
      token: u.accessToken,
      body: { orderNo: created.orderNo },
    });
    expect(refund.json.data).toEqual({ orderNo: created.orderNo, status: 'REFUNDED', reversed: 200 });
    expect((await overview(u)).balance).toBe(5);
    const log = await income(u);
    // A refunded purchase no longer counts towards the total recharged.
    expect(log.totalRechargeAmount).toBe(0);
    const rows = log.list.filter((r: { orderNo: string | null }) => r.orderNo === created.orderNo);
    expect(
      rows.map((r: { changeType: string; changeValue: number; orderStatus: string; amount: number }) => [
        r.changeType,
        r.changeValue,
        r.orderStatus,
        r.amount,
      ]),
    ).toEqual([
      ['REFUND', -200, 'REFUNDED', 1800],
      ['RECHARGE', 200, 'REFUNDED', 1800],
    ]);
    const twice = await server.pay('POST', 'dev/refund', {
      token: u.accessToken,
      body: { orderNo: created.orderNo },
    });
    expect(twice.json.code).toBe(4090);
    // A late paid report on a refunded order must not hand the coins out again.
    expect((await notify('wechat', prepaid.payParams)).json.data.credited).toBe(false);
  });

  it.each([
    ['a pack', { packId: 1 }, { PERMANENT: 60 }],
    ['a running plan', { planId: 2 }, { PERMANENT: 100, CYCLE: 300 }],
  ] as const)(
    'writes the REFUND rows of %s whose coins were already spent',
    async (_name, product, credited) => {
      const u = await server.newUser();
      const { created, prepaid } = await order(u, product);
      await notify('wechat', prepaid.payParams);
      // Empties each pool the purchase filled, so the refund finds nothing to take back.
      for (const [pool, coins] of Object.entries(credited)) {
        const spent = await server.call('POST', 'dev/balance', {
          token: u.accessToken,
          body: { delta: -coins, pool },
        });
        expect(spent.json.code).toBe(0);
      }
      const refund = await server.pay('POST', 'dev/refund', {
        token: u.accessToken,
        body: { orderNo: created.orderNo },
      });
      // A refund takes no more than is left and never pushes a pool below zero: with the coins
      // spent it reverses 0. A row per pool is still written, so the refund stays visible in the
      // history.
      expect(refund.json.data).toEqual({ orderNo: created.orderNo, status: 'REFUNDED', reversed: 0 });
      const refunds = (await income(u)).list.filter((r: { changeType: string }) => r.changeType === 'REFUND');
      expect(
        refunds
          .map((r: { deductFrom: string; changeValue: number; type: string; orderNo: string }) => [
            r.deductFrom,
            r.changeValue,
            r.type,
            r.orderNo,
          ])
          .sort(),
      ).toEqual(
        Object.keys(credited)
          .map((pool) => [pool, 0, 'DEDUCT', created.orderNo])
          .sort(),
      );
      for (const r of refunds) expect(r).toMatchObject({ orderStatus: 'REFUNDED', amount: created.amount });
      const o = await overview(u);
      expect([o.balance, o.cycleBalance]).toEqual([0, 0]);
    },
  );

  it('refunds a running plan: its coins go, its schedule ends and the next plan moves up', async () => {
    const u = await server.newUser();
    const first = await order(u, { planId: 2 });
    await notify('wechat', first.prepaid.payParams);
    const second = await order(u, { planId: 1 });
    await notify('wechat', second.prepaid.payParams);
    now += DAY_MS;
    await server.pay('POST', 'dev/refund', {
      token: u.accessToken,
      body: { orderNo: first.created.orderNo },
    });
    const o = await overview(u);
    expect(o.memberList.map((m: { planId: number; status: string }) => [m.planId, m.status])).toEqual([
      [1, 'ACTIVE'],
    ]);
    // Of the first plan's coins, 300 cycle and 100 permanent ones are taken away. The second plan
    // starts at once with its own 300 and has no bonus, so both figures are 300.
    expect([o.cycleBalance, o.balance]).toEqual([300, 300]);
    const refunds = (await income(u)).list.filter((r: { changeType: string }) => r.changeType === 'REFUND');
    // The default sort compares the rows as text, which puts -100 before -300 and makes the check
    // independent of the order in which the pools were handled.
    expect(
      refunds.map((r: { changeValue: number; deductFrom: string }) => [r.changeValue, r.deductFrom]).sort(),
    ).toEqual([
      [-100, 'PERMANENT'],
      [-300, 'CYCLE'],
    ]);
  });

  it('refunds a scheduled plan without touching the running one', async () => {
    const u = await server.newUser();
    const running = await order(u, { planId: 2 });
    await notify('wechat', running.prepaid.payParams);
    const pending = await order(u, { planId: 1 });
    await notify('wechat', pending.prepaid.payParams);
    now += DAY_MS;
    // Taken after the clock has moved, so this reading and the later one share the same time and
    // the running plan's entry can be compared whole.
    const before = await overview(u);
    expect(before.memberList.map((m: { status: string }) => m.status)).toEqual(['ACTIVE', 'PENDING']);
    // The overview's balance is everything spendable, cycle coins included.
    expect([before.cycleBalance, before.balance]).toEqual([300, 400]);
    const refund = await server.pay('POST', 'dev/refund', {
      token: u.accessToken,
      body: { orderNo: pending.created.orderNo },
    });
    expect(refund.json.data).toMatchObject({ status: 'REFUNDED', reversed: 0 });
    const after = await overview(u);
    expect([after.cycleBalance, after.balance]).toEqual([300, 400]);
    expect(after.memberList).toEqual([before.memberList[0]]);
    const refunds = (await income(u)).list.filter((r: { changeType: string }) => r.changeType === 'REFUND');
    // The waiting plan had granted nothing and carries no bonus, so there are no cycle coins to
    // reverse. One row of 0 coins records the refund.
    expect(
      refunds.map((r: { orderNo: string; deductFrom: string; changeValue: number }) => [
        r.orderNo,
        r.deductFrom,
        r.changeValue,
      ]),
    ).toEqual([[pending.created.orderNo, 'PERMANENT', 0]]);
  });

  it('answers preflights of the listed origin like the API server', async () => {
    // Just the origin differs between the two requests, so the differing answers can be put down
    // to it.
    const preflight = (origin: string) =>
      server.pay('OPTIONS', 'api/v2/coin/order/create', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,lang',
        },
      });
    const allowed = await preflight(DEFAULT_HOST_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(DEFAULT_HOST_ORIGIN);
    expect((await preflight('http://elsewhere.example')).status).toBe(403);
  });

  it('keeps a random signing key in the data folder when none is set', () => {
    const path = join(server.dataDir, 'pay-hmac.key');
    expect(existsSync(path)).toBe(true);
    // 64 hex digits are 32 bytes. Trimming allows for a line break at the end of the file.
    expect(readFileSync(path, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask picks out the permission bits of group and others. A mode of 0600 gives 0, while
    // 0644 would leave 0044 and fail.
    expect(statSync(path).mode & 0o077).toBe(0);
  });
});

describe('payment server without dev endpoints', () => {
  it('has no provider or refund endpoints', async () => {
    // Needs its own server because the settings are given at start. With a key supplied in them,
    // no key file may appear in the data folder.
    const server = await startTestServer({ settings: { devEndpoints: false, payHmacKey: 'k'.repeat(40) } });
    try {
      expect((await server.pay('POST', 'provider/notify', { body: {} })).status).toBe(404);
      expect((await server.pay('POST', 'dev/refund', { body: {} })).status).toBe(404);
      expect(existsSync(join(server.dataDir, 'pay-hmac.key'))).toBe(false);
    } finally {
      await server.close();
    }
  });
});
