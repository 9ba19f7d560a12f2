/*
 * Drives AiRechargeState without rendering, through a fake request layer whose answers each test
 * releases by hand. That makes it possible to check what happens between a request and its answer,
 * such as late answers, repeated taps and retries. The navigator is the real shared one, so setup
 * puts it into a known position before the state starts loading. Results are read from the
 * snapshot and from the text getters derived from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { HttpApi } from '../../net/httpApi';
import { Method } from '../../net/httpUtils';
import { Prefs } from '../../platform/prefs';
import { TextConfigItemEntity } from '../../records/coinAccount';
import type { PayOrderInput } from '../AiPayOrder/AiPayOrder';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiRechargeState } from './AiRechargeState';
import { packRows } from './rechargeModels';

/**
 * Read by the mock on each call, so a test can change the language halfway by assigning it.
 */
let lang = 'zh';
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  lang = 'zh';
  // Every string preference returns this value, not only the language one.
  vi.spyOn(Prefs, 'getString').mockImplementation(() => lang);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a state on top of a two-page stack, home and then recharge. The page key is attached
 * before initState, so the state already knows its page when the loads start.
 */
function setup() {
  const http = new FakeRequestLayer();
  const state = new AiRechargeState({
    http,
    pages: { payOrder: (order) => ({ pay: order }), useRecord: () => 'useRecord' },
  });
  // Resets the navigator, which the tests share, so that pages pushed by an earlier test don't
  // count.
  AppNavigator.setHome('home');
  AppNavigator.push('recharge');
  const key = AppNavigator.current?.key;
  if (key !== undefined) state.attachPage(key);
  state.initState();
  return { http, state };
}

/** Answers every open request with an empty payload. */
function answerRest(http: FakeRequestLayer): void {
  // The configuration request takes a list of entities and the others take raw JSON, hence the two
  // ways to succeed.
  for (const call of http.open()) {
    if (call.url === HttpApi.textConfigList) call.succeed([]);
    else call.succeedJson({});
  }
}

/**
 * Maps each key to its Chinese text and an optional English one.
 */
const configs = (entries: Record<string, [string, string?]>) =>
  Object.entries(entries).map(
    ([configKey, [contentZh, contentEn]]) => new TextConfigItemEntity({ configKey, contentZh, contentEn }),
  );

/**
 * The extra fields are spread last, so they override the defaults.
 */
const pack = (extra: Record<string, unknown>) => ({
  id: 1,
  points: 100,
  price: 990,
  coinUnit: '枚',
  ...extra,
});
const plan = (extra: Record<string, unknown> = {}) => ({ id: 7, planName: '月卡', price: 2900, ...extra });

describe('AiRechargeState', () => {
  it('starts all four loads in order, on the membership tab, with both lists loading', () => {
    const { http, state } = setup();
    // The comparison covers the order of the calls too, and no load may send parameters.
    expect(http.calls.map((c) => [c.method, c.url, c.params, c.queryParameters])).toEqual([
      [Method.get, HttpApi.coinPlanList, undefined, undefined],
      [Method.get, HttpApi.coinPackList, undefined, undefined],
      [Method.get, HttpApi.coinOverview, undefined, undefined],
      [Method.get, HttpApi.textConfigList, undefined, undefined],
    ]);
    const f = state.getSnapshot();
    expect([f.tabIndex, f.plansLoading, f.packsLoading, f.plansFailed, f.packsFailed]).toEqual([
      0,
      true,
      true,
      false,
      false,
    ]);
    expect([state.coinBalanceText, state.permanentBalanceText, state.planSummaryText]).toEqual([
      '-',
      '-',
      '-',
    ]);
  });

  // The end date is padded to two digits, so 2026/1/9 becomes 2026-01-09 and the time is dropped.
  // An unreadable date removes only the validity part, whereas a blank plan name counts as no plan
  // at all. The status matches in either case.
  it.each([
    ['no members', {}, '暂无套餐'],
    [
      'slash date with one-digit month and day',
      { memberList: [{ status: 'ACTIVE', planName: ' 年卡 ', endTime: '2026/1/9 10:00:00' }] },
      '年卡 · 有效期至 2026-01-09',
    ],
    [
      'unreadable end date',
      { memberList: [{ status: 'active', planName: '年卡', endTime: '9 Jan' }] },
      '年卡',
    ],
    ['active without a plan name', { memberList: [{ status: 'ACTIVE', planName: ' ' }] }, '暂无套餐'],
  ])('membership summary: %s', (_name, json, summary) => {
    const { http, state } = setup();
    http.next(HttpApi.coinOverview).succeedJson(json);
    expect(state.planSummaryText).toBe(summary);
  });

  // With only freeRemain 5, the app bar has no balance to show, but the summary already reads 5.
  // Once poolBalance 1234 arrives, both show 1234 + 5 = 1,239.
  it('shows "-" in the app bar without balances but counts the free coins in the summary', () => {
    const { http, state } = setup();
    http.next(HttpApi.coinOverview).succeedJson({ freeRemain: 5 });
    expect([state.coinBalanceText, state.permanentBalanceText]).toEqual(['-', '5']);
    void state.loadOverview();
    http.next(HttpApi.coinOverview).succeedJson({ poolBalance: 1234, freeRemain: 5 });
    expect([state.coinBalanceText, state.permanentBalanceText]).toEqual(['1,239', '1,239']);
  });

  it('drops an overview answer older than one already shown', () => {
    const { http, state } = setup();
    void state.loadOverview(); // say, the return from a payment while the first load is still out
    // Both requests are open, in the order they were sent. Answering the second first and the
    // first last must leave 200, since the late 100 describes an older account state.
    const [older, newer] = http.open(HttpApi.coinOverview);
    newer?.succeedJson({ balance: 200 });
    older?.succeedJson({ balance: 100 });
    expect(state.coinBalanceText).toBe('200');
  });

  // The Chinese pack text holds a written backslash and n, the English one a real CRLF, and both
  // split into two lines. Blank plan text gives no rules, and 'coin.rules.plan.extra' must not be
  // picked up as 'coin.rules.plan', so keys match exactly.
  it('builds rules from the configuration in the chosen language, split at real and written line breaks', () => {
    const { http, state } = setup();
    http.next(HttpApi.textConfigList).succeed(
      configs({
        'coin.rules.pack': ['A\\nB', 'one\r\ntwo'],
        'coin.rules.plan': ['  ', ''],
        'coin.rules.plan.extra': ['not this'],
      }),
    );
    expect(state.pointRules).toEqual(['A', 'B']);
    expect(state.rules).toEqual([]);
    // No new request follows: the rules are worked out when read, so a language change applies to
    // the configuration already loaded.
    lang = 'en';
    expect(state.pointRules).toEqual(['one', 'two']);
  });

  it('lays three packs out in two rows, the second half empty', () => {
    const { http, state } = setup();
    http
      .next(HttpApi.coinPackList)
      .succeedJson({ list: [pack({ id: 1 }), pack({ id: 2 }), pack({ id: 3 })] });
    const rows = packRows(state.getSnapshot().packs);
    expect(rows.map(([l, r]) => [l.id, r?.id ?? null])).toEqual([
      [1, 2],
      [3, null],
    ]);
  });

  it('shows a failure block only while the list is empty, and a retry asks again once', () => {
    const { http, state } = setup();
    http.next(HttpApi.coinPlanList).fail(1003, 'offline');
    expect(debug).toHaveBeenCalledWith('coinPlanList 拉取失败: code=1003, msg=offline');
    expect(state.getSnapshot()).toMatchObject({ plansLoading: false, plansFailed: true, plans: [] });
    state.loadCoinPlans();
    // The first retry is still open, so this call must not send a second request.
    state.loadCoinPlans();
    expect(http.open(HttpApi.coinPlanList)).toHaveLength(1);
    // Starting a retry clears the failure flag at once, which lets the view show its spinner
    // instead of the failure block.
    expect(state.getSnapshot()).toMatchObject({ plansLoading: true, plansFailed: false });
    http.next(HttpApi.coinPlanList).succeedJson({ list: [plan()] });
    expect(state.getSnapshot().plans.map((p) => p.planName)).toEqual(['月卡']);
    // A reload that fails with cards present sets plansFailed but must not empty the list.
    state.loadCoinPlans();
    http.next(HttpApi.coinPlanList).fail(5000, 'boom');
    // the old cards stay on screen
    expect(state.getSnapshot()).toMatchObject({ plansFailed: true });
    expect(state.getSnapshot().plans).toHaveLength(1);

    http.next(HttpApi.coinPackList).fail(1002, 'slow');
    expect(debug).toHaveBeenCalledWith('coinPackList 拉取失败: code=1002, msg=slow');
    expect(state.getSnapshot()).toMatchObject({ packsLoading: false, packsFailed: true });
  });

  // The configuration is loaded once successfully and then fails, so the rule 'x' has to survive.
  // The overview never succeeded and therefore stays null.
  it('logs the overview and configuration failures and keeps what it had', () => {
    const { http, state } = setup();
    http.next(HttpApi.textConfigList).succeed(configs({ 'coin.rules.plan': ['x'] }));
    state.loadTextConfigs();
    http.next(HttpApi.textConfigList).fail(9999, '未知异常');
    http.next(HttpApi.coinOverview).fail(1001, 'bad');
    expect(debug).toHaveBeenCalledWith('textConfigList 拉取失败: code=9999, msg=未知异常');
    expect(debug).toHaveBeenCalledWith('coinOverview 拉取失败: code=1001, msg=bad');
    expect(state.rules).toEqual(['x']);
    expect(state.getSnapshot().overview).toBeNull();
  });

  it('switches tabs only to the other one', () => {
    const { state } = setup();
    const before = state.getSnapshot();
    state.selectTab(0);
    // Compares by identity: choosing the current tab must not even create an equal new snapshot,
    // which would cause a needless render.
    expect(state.getSnapshot()).toBe(before);
    state.selectTab(1);
    expect(state.getSnapshot().tabIndex).toBe(1);
  });

  it('opens the checkout once, waits for its page to end, then reloads only the overview', async () => {
    const { http, state } = setup();
    // Zero points leave the number out of the title but still give '+0' in the bonus text, and the
    // blank unit is replaced by 枚.
    http.next(HttpApi.coinPackList).succeedJson({ list: [pack({ id: 4, points: 0, coinUnit: ' ' })] });
    answerRest(http);
    const [zero] = state.getSnapshot().packs;
    if (!zero) throw new Error('no pack');
    const done = state.pushPay(zero.payOrder);
    // Called without awaiting the first, so it arrives while that checkout is still pending and
    // must not push another page.
    void state.pushPay(zero.payOrder); // a second tap while the first checkout opens
    // The home and recharge screens are strings and the fake checkout is an object, so this filter
    // leaves only checkouts.
    const payPages = AppNavigator.pages.filter((p) => typeof p.screen === 'object');
    expect(payPages.map((p) => p.screen)).toEqual([
      {
        pay: {
          title: ' 枚',
          price: 990,
          originalPrice: 0,
          priceNote: '',
          productId: 4,
          isPack: true,
          bonusText: '+0 枚',
        } satisfies PayOrderInput,
      },
    ]);
    const before = http.calls.length;
    // Lets pending promise callbacks run, to show that nothing is reloaded while the checkout is
    // still open.
    await Promise.resolve();
    expect(http.calls.length).toBe(before);
    AppNavigator.goBack();
    // The reload starts asynchronously after the page has ended, so the test polls for it. Exactly
    // one more call means the plans, packs and configuration are not fetched again.
    await vi.waitFor(() => expect(http.calls.length).toBe(before + 1));
    expect(http.calls.at(-1)?.url).toBe(HttpApi.coinOverview);
    http.next(HttpApi.coinOverview).succeedJson({ balance: 100 });
    await done;
    expect(state.coinBalanceText).toBe('100');
  });

  it('also reloads when the checkout is replaced by the result page', async () => {
    const { http, state } = setup();
    // Closes the initial requests first; otherwise the first overview load would still be open and
    // spoil the count of one below.
    answerRest(http);
    const done = state.pushPay({
      title: 't',
      price: 1,
      originalPrice: 0,
      priceNote: '',
      productId: 1,
      isPack: true,
      bonusText: '',
    });
    // The checkout leaves the stack here without a goBack, and pushPay has to treat that as its
    // end as well.
    AppNavigator.pushReplacement('success');
    await vi.waitFor(() => expect(http.open(HttpApi.coinOverview)).toHaveLength(1));
    http.next(HttpApi.coinOverview).succeedJson({});
    await done;
  });

  it('opens the usage history from the coins summary', () => {
    const { state } = setup();
    state.openUsage();
    expect(AppNavigator.current?.screen).toBe('useRecord');
  });
});
