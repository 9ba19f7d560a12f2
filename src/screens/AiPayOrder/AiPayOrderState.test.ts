/*
 * Drives the checkout's order flow, its handling of the host's payment answer and the countdown,
 * using a fake request layer, a fake host channel and a fake clock. `setup` builds a page stack of
 * home, recharge and pay and ties the state to the top page, so going back or disposing decides
 * whether late replies still have an effect. A payment test taps pay, answers the create request,
 * then prepay, and lets the host's promise settle before it looks at toasts, pages and `paying`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { Toast } from '../../app/toast';
import { NotImplementedError, PlatformError } from '../../host/HostChannel';
import { HttpApi } from '../../net/httpApi';
import { Method } from '../../net/httpUtils';
import { Prefs } from '../../platform/prefs';
import { OrderCreateEntity, OrderPrepayEntity } from '../../records/coinCatalogue';
import { FakeHostChannel } from '../testing/fakeHostChannel';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiPayOrderState, type PayOrderInput } from './AiPayOrderState';
import { countdownText } from './payTexts';

const PACK: PayOrderInput = {
  title: '1,000 枚',
  price: 1999,
  originalPrice: 0,
  priceNote: '',
  productId: 12,
  isPack: true,
  bonusText: '+1000 枚',
};

/**
 * Read by the `Prefs` mock on each lookup, so a test can change language halfway through without
 * building a new state.
 */
let lang = 'zh';
const states: AiPayOrderState[] = [];

beforeEach(() => {
  lang = 'zh';
  // Has to come before `setup`: the state starts its interval while it is being constructed, and
  // one made on the real clock would not move with `advanceTimersByTime`.
  vi.useFakeTimers();
  // Noon on 1 May 2026 in local time, as months count from 0. The expiry times in the countdown
  // tests are measured from this instant.
  vi.setSystemTime(new Date(2026, 4, 1, 12, 0, 0));
  vi.spyOn(Prefs, 'getString').mockImplementation((key) => (key === 'locale' ? lang : ''));
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the states over, so none is disposed again after the
  // next test. This runs before the real timers return, because the intervals belong to the fake
  // clock.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(input: Partial<PayOrderInput> = {}) {
  const http = new FakeRequestLayer();
  const host = new FakeHostChannel();
  AppNavigator.setHome('home');
  AppNavigator.push('recharge');
  AppNavigator.push('pay');
  // `paySuccess` returns a plain object here while the other pages are strings, so a test can read
  // the result's input back and recognise that page by its type.
  const state = new AiPayOrderState(
    { ...PACK, ...input },
    { http, host, paySuccess: (i) => ({ success: i }) },
  );
  states.push(state);
  // Without an attached page the state counts as shown for as long as it is mounted, and going
  // back would not make it ignore late answers.
  const key = AppNavigator.current?.key;
  if (key !== undefined) state.attachPage(key);
  return { http, host, state, paying: () => state.getSnapshot().paying };
}

function toasts(): string[] {
  return vi.mocked(Toast.show).mock.calls.map(([message]) => message);
}

const languages = (zh: string, en: string) =>
  [
    ['zh', zh],
    ['en', en],
  ] as const;

/** Lets the host's answer and what follows it run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A host whose answer the test gives later. */
function deferredHost(host: FakeHostChannel) {
  let answer: (value: unknown) => void = () => {};
  let fail: (error: Error) => void = () => {};
  host.answer = () =>
    new Promise((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  // The wrappers look the variables up when called. Returning `answer` and `fail` themselves would
  // hand out the empty functions, since the promise is made only once the host is called.
  return { answer: (v: unknown) => answer(v), fail: (e: Error) => fail(e) };
}

/** Runs the order flow up to the host's payment sheet. */
function payToHost(
  { http, state }: ReturnType<typeof setup>,
  method = 'wechat',
  prepay: Record<string, unknown> = { payParams: { appid: 'wx1', sign: 's' }, payOrderNo: 'P-77' },
) {
  // The fake replies run the callbacks at once, so on return the host has been called, provided
  // `prepay` carries parameters, but its answer is handled only after `settle`.
  state.onPay(method);
  http.next(HttpApi.orderCreate).succeedJson({ orderNo: 'A-1' });
  http.next(HttpApi.orderPrepay).succeedJson(prepay);
}

describe('order flow', () => {
  it.each([
    ['pack', true, { packId: 12, tradeType: 'app' }],
    ['plan', false, { planId: 12, tradeType: 'app' }],
  ])('a %s creates its order with only its own id, as query parameters', (_kind, isPack, query) => {
    const s = setup({ isPack });
    s.state.onPay('wechat');
    const [call, ...rest] = s.http.calls;
    expect(rest).toEqual([]);
    expect(call?.method).toBe(Method.post);
    expect(call?.url).toBe(HttpApi.orderCreate);
    expect(call?.queryParameters).toEqual(query);
    expect(call?.params).toBeUndefined();
    expect(call?.type).toBe(OrderCreateEntity);
    expect(s.paying()).toBe(true);
  });

  // `productId > 0` refuses 0 and -3. The name has to equal an entry of the channel list, so
  // `toString`, which a lookup in a plain object would find by inheritance, is refused like any
  // unknown name.
  it.each([
    ['wechat', 0],
    ['wechat', -3],
    ['paypal', 12],
    ['toString', 12],
    ['', 12],
  ])('method %j with product %d is refused before anything is sent', (method, productId) => {
    const s = setup({ productId });
    s.state.onPay(method);
    expect(s.http.calls).toEqual([]);
    expect(toasts()).toEqual(['商品信息异常']);
    expect(s.paying()).toBe(false);
    lang = 'en';
    s.state.onPay(method);
    expect(toasts().at(-1)).toBe('Invalid product');
  });

  it('prepays the trimmed order number for the tapped channel, then hands the parameters to the host', async () => {
    const s = setup();
    s.state.onPay('alipay');
    s.http.next(HttpApi.orderCreate).succeedJson({ orderNo: '  A-1 ', amount: 1999 });
    const prepay = s.http.next(HttpApi.orderPrepay);
    expect(prepay.method).toBe(Method.post);
    expect(prepay.queryParameters).toEqual({ channel: 'alipay', orderNo: 'A-1', tradeType: 'app' });
    expect(prepay.params).toBeUndefined();
    expect(prepay.type).toBe(OrderPrepayEntity);
    expect(s.paying()).toBe(true);
    const payParams = { orderStr: 'app_id=1&sign=x', extra: { n: 1 } };
    prepay.succeedJson({ payParams, payOrderNo: 'P-1' });
    // No `settle` is needed here: `launchNativePay` calls the host before its first wait, within
    // the prepay callback. Only lowering `paying` again waits for the answer.
    expect(s.host.calls).toEqual([{ method: 'nativePay', args: { channel: 'alipay', payParams } }]);
    expect(s.paying()).toBe(true);
    await settle();
    expect(s.paying()).toBe(false);
  });

  it('ignores taps while an order is being made and while the host pays; a new tap afterwards makes a new order', async () => {
    const s = setup();
    const host = deferredHost(s.host);
    s.state.onPay('wechat');
    s.state.onPay('alipay');
    expect(s.http.calls).toHaveLength(1);
    s.http.next(HttpApi.orderCreate).succeedJson({ orderNo: 'A-1' });
    s.state.onPay('alipay');
    s.http.next(HttpApi.orderPrepay).succeedJson({ payParams: { a: 1 } });
    // Prepay lowered `paying` and the host call raised it again within one callback, so these taps
    // meet a running payment.
    s.state.onPay('alipay');
    s.state.onPay('wechat');
    expect(s.http.calls).toHaveLength(2);
    expect(s.host.calls).toHaveLength(1);
    host.answer({ code: '-2' });
    await settle();
    s.state.onPay('alipay');
    expect(s.http.callsTo(HttpApi.orderCreate)).toHaveLength(2);
  });

  it.each([
    ['blank', { orderNo: '   ' }],
    ['missing', {}],
    ['absent reply', null],
  ])('a create reply with a %s order number stops before prepay', (_case, reply) => {
    const s = setup();
    s.state.onPay('wechat');
    const call = s.http.next(HttpApi.orderCreate);
    if (reply === null) call.succeed(null);
    else call.succeedJson(reply);
    expect(s.http.callsTo(HttpApi.orderPrepay)).toEqual([]);
    expect(toasts()).toEqual(['下单失败：未返回订单号']);
    expect(s.paying()).toBe(false);
  });

  it.each([HttpApi.orderCreate, HttpApi.orderPrepay])('a failed request to %s shows its message', (url) => {
    const s = setup();
    s.state.onPay('wechat');
    if (url === HttpApi.orderPrepay) s.http.next(HttpApi.orderCreate).succeedJson({ orderNo: 'A-1' });
    s.http.next(url).fail(5001, '库存不足');
    expect(toasts()).toEqual(['库存不足']);
    expect(s.paying()).toBe(false);
    expect(s.host.calls).toEqual([]);
  });

  // `launchNativePay` itself looks only for absent or empty parameters, and `Object.keys('x=1')`
  // has three entries, so the string has to be dropped earlier, when the reply is read into its
  // entity.
  it.each([
    ['empty', { payParams: {} }],
    ['missing', {}],
    ['not an object', { payParams: 'x=1' }],
  ])('%s payment parameters never reach the host', (_case, prepay) => {
    const s = setup();
    payToHost(s, 'wechat', prepay);
    expect(s.host.calls).toEqual([]);
    expect(toasts()).toEqual(['支付参数为空，请重试']);
    expect(s.paying()).toBe(false);
  });

  it('shows the prepay tip and carries on', () => {
    const s = setup();
    payToHost(s, 'wechat', { tip: '  请在15分钟内完成支付 ', payParams: { a: 1 } });
    expect(toasts()).toEqual(['请在15分钟内完成支付']);
    expect(s.host.calls).toHaveLength(1);
  });
});

describe('host answer', () => {
  const looped: Record<string, unknown> = { success: true };
  // `JSON.stringify` throws on this cycle. Spreading it into the answer below makes a new outer
  // object, but its `self` still points here, so the cycle survives.
  looped.self = looped;
  it.each([
    ['the payment order number, trimmed', { payOrderNo: ' P-77 ' }, 'P-77', {}],
    ['the created number without one', { payOrderNo: '  ' }, 'A-1', {}],
    ['the created number when absent', {}, 'A-1', {}],
    // A parent frame's answer may hold what JSON cannot write; the log line must not turn it into a failure.
    ['the created number, for an answer holding a big integer', {}, 'A-1', { n: 1n }],
    ['the created number, for an answer that holds itself', {}, 'A-1', looped],
  ])('success replaces the checkout by the result, showing %s', async (_case, extra, orderNo, more) => {
    const s = setup({ isPack: false, originalPrice: 2999, priceNote: '限时' });
    s.host.answer = () => Promise.resolve({ ...more, success: true, code: 'whatever' });
    payToHost(s, 'alipay', { payParams: { a: 1 }, ...extra });
    await settle();
    expect(AppNavigator.current?.screen).toEqual({
      success: {
        title: PACK.title,
        price: 1999,
        originalPrice: 2999,
        priceNote: '限时',
        orderNo,
        channel: 'alipay',
        isPack: false,
        bonusText: PACK.bonusText,
        validUntil: '',
      },
    });
    // The result took the checkout's place in the stack, so back leads to the recharge page and
    // not to a checkout already paid.
    AppNavigator.goBack();
    expect(AppNavigator.current?.screen).toBe('recharge');
    expect(toasts()).toEqual([]);
  });

  // Codes are compared as text, so 6001 and '6001' both mean cancelled, and a cancellation wins
  // over `desc`. Apart from `unknown`, other codes show a non-empty `desc` in Chinese but the code
  // in English: 4000 gives '余额不足' or 'Payment not completed (4000)'. `success` must be exactly
  // true, so 'true' and 1 count as not paid.
  const results: [unknown, string, string][] = [
    [{ success: false, code: '6001' }, '已取消支付', 'Payment cancelled'],
    [{ code: 6001 }, '已取消支付', 'Payment cancelled'],
    [{ code: '-2' }, '已取消支付', 'Payment cancelled'],
    [{ code: -2, desc: '用户取消' }, '已取消支付', 'Payment cancelled'],
    [
      { code: 'unknown' },
      '未收到微信支付回调，请稍后查看订单状态',
      'No WeChat callback received; please check the order status later',
    ],
    [{ code: 4000, desc: '余额不足' }, '余额不足', 'Payment not completed (4000)'],
    [{ code: '-1', desc: '' }, '支付未完成（-1）', 'Payment not completed (-1)'],
    [{ success: 'true', code: '9000' }, '支付未完成（9000）', 'Payment not completed (9000)'],
    [{ success: 1 }, '支付未完成（）', 'Payment not completed ()'],
  ];
  it.each(results)('%j shows one toast and stays', async (answer, zh, en) => {
    for (const [language, text] of languages(zh, en)) {
      lang = language;
      // `beforeEach` runs once for both languages, so the first round's toast has to be cleared
      // here.
      vi.mocked(Toast.show).mockClear();
      const s = setup();
      s.host.answer = () => Promise.resolve(answer);
      payToHost(s);
      await settle();
      expect(toasts()).toEqual([text]);
      expect(AppNavigator.current?.screen).toBe('pay');
      expect(s.paying()).toBe(false);
    }
  });

  // `asMap` yields nothing for these, so `launchNativePay` returns early, yet its `finally` still
  // lowers `paying`.
  it.each([null, 'ok', [1, 2], 42, true])('an answer %j that is not a map shows nothing', async (answer) => {
    const s = setup();
    s.host.answer = () => Promise.resolve(answer);
    payToHost(s);
    await settle();
    expect(toasts()).toEqual([]);
    expect(s.paying()).toBe(false);
    expect(AppNavigator.current?.screen).toBe('pay');
  });

  // A platform error shows its trimmed message, then its code, and only then the general text.
  // Message and code come from the host, so they read the same in both languages; the `TypeError`
  // text is not shown.
  const failures: [string, Error, string, string][] = [
    [
      'no handler',
      new NotImplementedError('nativePay'),
      '当前版本不支持原生支付',
      'Native pay is not available',
    ],
    [
      'a platform error with a message',
      new PlatformError('E_PAY', ' 银行卡已冻结 '),
      '银行卡已冻结',
      '银行卡已冻结',
    ],
    ['a platform error without a message', new PlatformError('E_PAY', '  '), 'E_PAY', 'E_PAY'],
    [
      'a platform error with nothing to say',
      new PlatformError('', ''),
      '调起支付失败',
      'Failed to start payment',
    ],
    ['any other failure', new TypeError('cannot encode'), '调起支付失败', 'Failed to start payment'],
  ];
  it.each(failures)('%s', async (_case, error, zh, en) => {
    for (const [language, text] of languages(zh, en)) {
      lang = language;
      vi.mocked(Toast.show).mockClear();
      const s = setup();
      s.host.failWith(error);
      payToHost(s);
      await settle();
      expect(toasts()).toEqual([text]);
      expect(s.paying()).toBe(false);
      expect(AppNavigator.current?.screen).toBe('pay');
    }
  });
});

describe('closing the page', () => {
  it('a payment that succeeds after the back arrow opens nothing and never replaces the recharge centre', async () => {
    const s = setup();
    const host = deferredHost(s.host);
    payToHost(s);
    AppNavigator.goBack(); // the page slides out; its state lives on until the view is gone
    host.answer({ success: true });
    await settle();
    expect(AppNavigator.current?.screen).toBe('recharge');
    expect(AppNavigator.pages.some((p) => typeof p.screen === 'object')).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('failures after the page closed show nothing', async () => {
    const s = setup();
    const host = deferredHost(s.host);
    payToHost(s);
    // Disposing unmounts the state, the other way besides going back for `shown` to become false.
    // The pending host call is not cancelled, so its failure still arrives.
    s.state.dispose();
    host.fail(new NotImplementedError('nativePay'));
    await settle();
    expect(toasts()).toEqual([]);
  });

  it('a create reply after the page closed sends no prepay', () => {
    const s = setup();
    s.state.onPay('wechat');
    AppNavigator.goBack();
    s.http.next(HttpApi.orderCreate).succeedJson({ orderNo: 'A-1' });
    expect(s.http.callsTo(HttpApi.orderPrepay)).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('countdown', () => {
  const text = (s: ReturnType<typeof setup>) => countdownText(s.state.getSnapshot().remainingSeconds);

  it('runs from 15:00 on opening, one step a second', () => {
    const s = setup();
    expect(text(s)).toBe('支付剩余时间 15:00');
    vi.advanceTimersByTime(1000);
    expect(text(s)).toBe('支付剩余时间 14:59');
    vi.advanceTimersByTime(64_000);
    expect(text(s)).toBe('支付剩余时间 13:55');
  });

  // Ends in Z, unlike the local texts in the table, so both ways of writing a time must lead to
  // the same instant in whatever zone the tests run.
  const inUtc = (ms: number) => new Date(Date.now() + ms).toISOString();
  // The times are functions because the table is built before `beforeEach` sets the clock. The
  // remainder is cut to whole seconds: 600.5 becomes 600, while 0.9 becomes 0 and, like a past or
  // unreadable time, leaves the 900 untouched.
  it.each([
    ['ten minutes ahead, local time', () => '2026-05-01 12:10:00', 600],
    ['ten minutes ahead, in UTC', () => inUtc(600_000), 600],
    ['ten minutes and a half second ahead', () => '2026-05-01T12:10:00.500', 600],
    ['less than a second ahead', () => '2026-05-01T12:00:00.900', 900],
    ['in the past', () => inUtc(-60_000), 900],
    ['unreadable', () => '明天中午', 900],
    ['blank', () => '  ', 900],
  ])('an expiry time %s', (_case, expireTime, expected) => {
    const s = setup();
    s.state.applyExpireTime(expireTime());
    expect(s.state.getSnapshot().remainingSeconds).toBe(expected);
  });

  it('takes the prepay reply expiry, even while the clock runs', () => {
    const s = setup();
    // Moves the clock to 12:00:03 as well, so an expiry at 12:10:03 is 600 seconds away and
    // replaces the 897 left.
    vi.advanceTimersByTime(3000);
    payToHost(s, 'wechat', { expireTime: '2026-05-01T12:10:03', payParams: { a: 1 } });
    expect(text(s)).toBe('支付剩余时间 10:00');
    vi.advanceTimersByTime(1000);
    expect(text(s)).toBe('支付剩余时间 09:59');
  });

  it('stops at 00:00 for good and never starts again', () => {
    const s = setup();
    s.state.applyExpireTime('2026-05-01 12:00:02');
    // Two ticks bring 2 down to 0 and clear the interval; the other three seconds pass without a
    // tick. The time is now 12:00:05.
    vi.advanceTimersByTime(5000);
    expect(text(s)).toBe('支付剩余时间 00:00');
    expect(vi.getTimerCount()).toBe(0);
    // A new deadline is still stored, 600 seconds ahead, but nothing counts it down, so it reads
    // 600 five seconds later.
    s.state.applyExpireTime('2026-05-01 12:10:05');
    vi.advanceTimersByTime(5000);
    expect(s.state.getSnapshot().remainingSeconds).toBe(600);
    s.state.onPay('wechat');
    expect(s.http.calls).toHaveLength(1);
  });

  it('closing the page stops the clock', () => {
    const s = setup();
    vi.advanceTimersByTime(400); // past the page transitions, whose timers would count too
    expect(vi.getTimerCount()).toBe(1);
    s.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
