/*
 * Tests the quota screen's state without rendering: its first loads, derived texts, refresh, late
 * answers and navigation. A fake request layer holds each request until the test answers it, so a
 * test decides the order of answers. Navigation goes through the shared AppNavigator, whose page
 * stack `setup` rebuilds for each test. The initial loads leave one statistics and one overview
 * request open, and the tests answer them or send newer ones beside them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { Toast } from '../../app/toast';
import { HttpApi } from '../../net/httpApi';
import { Method } from '../../net/httpUtils';
import { Prefs } from '../../platform/prefs';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiQuotaManagementState } from './AiQuotaManagementState';

/**
 * The builders return plain names instead of elements, so the navigator's stack can be compared as
 * a list of strings.
 */
const pages = {
  recharge: () => 'recharge',
  rechargeRecord: () => 'rechargeRecord',
  useRecord: () => 'useRecord',
  myPlan: () => 'myPlan',
};

/**
 * The order matters: the quota page is pushed above a home page, its key is attached so the state
 * can tell whether it is on top, and only then do the first loads start.
 */
function setup() {
  const http = new FakeRequestLayer();
  const state = new AiQuotaManagementState({ http, pages });
  AppNavigator.setHome('home');
  AppNavigator.push('quota');
  const key = AppNavigator.current?.key;
  if (key !== undefined) state.attachPage(key);
  state.initState();
  return { http, state };
}

/**
 * `extra` is spread last, so a case can override the default plan name or end time.
 */
const member = (status: string, extra: Record<string, unknown> = {}) => ({
  status,
  planName: '黄金会员',
  endTime: '2025-12-31T10:00:00',
  ...extra,
});

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Kept in a variable because some tests check the exact text that is logged when a load fails.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(Prefs, 'getString').mockReturnValue('zh');
});
afterEach(() => vi.restoreAllMocks());

describe('AiQuotaManagementState', () => {
  it('starts with zero stats and the non-member look, then asks for stats before the overview', () => {
    const { http, state } = setup();
    // Also shows that these are the only two requests sent at the start, and that neither carries
    // parameters.
    expect(http.calls.map((c) => [c.method, c.url, c.params, c.queryParameters])).toEqual([
      [Method.get, HttpApi.coinStats, undefined, undefined],
      [Method.get, HttpApi.coinOverview, undefined, undefined],
    ]);
    expect(state.stats.monthTotal).toBe(0);
    expect(state.stats.trend).toEqual([]);
    // With no overview the balance reads as 0, while the other texts show a dash because their
    // values are unknown.
    expect([state.coinBalanceText, state.freeRemainText, state.planNameText, state.planExpireText]).toEqual([
      '0',
      '-',
      '-',
      '-',
    ]);
    expect(state.isMemberActive).toBe(false);
    expect(state.bottomButtonLabel).toBe('开通会员 / 充值频点币');
    expect(state.promoText).toBe('欢迎使用Tunora, 专业EQ音频 AI 智能调音平台');
  });

  // The status is matched without regard to case, and an entry with another status is passed over:
  // PENDING followed by ACTIVE selects the second. Dates turn dashes into dots and the `T` into a
  // space; a form that is not recognised stays as it came.
  it.each([
    ['no member list', {}, false, '-', '-', '开通会员 / 充值频点币'],
    ['only expired', { memberList: [member('EXPIRED')] }, false, '-', '-', '开通会员 / 充值频点币'],
    [
      'lower-case active',
      { memberList: [member('active')] },
      true,
      '黄金会员',
      '2025.12.31 10:00:00',
      '充值频点币',
    ],
    [
      'blank plan name, bare date',
      { memberList: [member('PENDING'), member('ACTIVE', { planName: '  ', endTime: '2025-12-31' })] },
      true,
      '-',
      '2025.12.31',
      '充值频点币',
    ],
    [
      'unknown date kept',
      { memberList: [member('ACTIVE', { planName: ' 年卡 ', endTime: '31/12/2025' })] },
      true,
      '年卡',
      '31/12/2025',
      '充值频点币',
    ],
  ])('member texts: %s', (_name, json, active, plan, expire, bottom) => {
    const { http, state } = setup();
    http.next(HttpApi.coinOverview).succeedJson({ balance: 12345678, ...json });
    expect(state.isMemberActive).toBe(active);
    // The member object and the active flag must agree, because some texts depend on one and the
    // card's look on the other.
    expect(state.member !== null).toBe(active);
    expect(state.planNameText).toBe(plan);
    expect(state.planExpireText).toBe(expire);
    expect(state.bottomButtonLabel).toBe(bottom);
    expect(state.coinBalanceText).toBe('12,345,678');
  });

  it('uses the server promo text trimmed and falls back when it is blank', () => {
    const { http, state } = setup();
    http.next(HttpApi.coinOverview).succeedJson({ texts: { memberPromoText: '  开通立减  ' } });
    expect(state.promoText).toBe('开通立减');
    // This is the second overview request. Its number 2 is not below the applied number 1, so its
    // answer replaces the first one.
    void state.loadOverview();
    http.next(HttpApi.coinOverview).succeedJson({ texts: { memberPromoText: ' ' } });
    expect(state.promoText).toBe('欢迎使用Tunora, 专业EQ音频 AI 智能调音平台');
  });

  it('keeps the zero stats and toasts once when the first stats request fails', () => {
    const show = vi.spyOn(Toast, 'show');
    const { http, state } = setup();
    http.next(HttpApi.coinStats).fail(5001, '统计失败');
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('统计失败');
    // A failed statistics load is both logged and shown to the user; a failed overview load is
    // only logged.
    expect(debug).toHaveBeenCalledWith('coinStats 拉取失败: code=5001, msg=统计失败');
    expect(state.stats.monthTotal).toBe(0);
  });

  it('keeps the previous overview silently when a reload fails', () => {
    const show = vi.spyOn(Toast, 'show');
    const { http, state } = setup();
    http.next(HttpApi.coinOverview).succeedJson({ balance: 7 });
    void state.loadOverview();
    http.next(HttpApi.coinOverview).fail(1002, 'timeout');
    // The error callback leaves the fields untouched, so the balance from the first answer
    // survives.
    expect(state.coinBalanceText).toBe('7');
    expect(show).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('coinOverview 拉取失败: code=1002, msg=timeout');
  });

  it('replaces an absent stats payload by zeros', () => {
    const { http, state } = setup();
    http.next(HttpApi.coinStats).succeedJson({ monthTotal: 9, trend: [{ value: 3 }] });
    expect(state.stats.monthTotal).toBe(9);
    void state.loadStats();
    // A success without data counts as an answer: the earlier total of 9 is reset to zero rather
    // than kept.
    http.next(HttpApi.coinStats).succeed(null);
    expect(state.stats.monthTotal).toBe(0);
    expect(state.stats.trend).toEqual([]);
  });

  it('refreshes both, spins until both end, and joins a second pull instead of sending again', async () => {
    const { http, state } = setup();
    // Answers the two initial requests first, so that the open list below holds only what the
    // refresh sent.
    http.next(HttpApi.coinStats).succeedJson({});
    http.next(HttpApi.coinOverview).succeedJson({});
    const first = state.onRefresh();
    const second = state.onRefresh();
    // The second pull gets the very same promise, so both callers see the end of one shared run.
    expect(second).toBe(first);
    expect(http.open().map((c) => c.url)).toEqual([HttpApi.coinStats, HttpApi.coinOverview]);
    expect(state.getSnapshot().refreshing).toBe(true);
    http.next(HttpApi.coinStats).succeedJson({ monthTotal: 1 });
    // Lets pending callbacks run once. The statistics have ended by now, but the combined promise
    // still waits for the overview.
    await Promise.resolve();
    expect(state.getSnapshot().refreshing).toBe(true);
    http.next(HttpApi.coinOverview).fail(1, 'x');
    // Resolves even though the overview failed; otherwise the indicator would spin on and later
    // pulls would join a run that never ends.
    await first;
    expect(state.getSnapshot().refreshing).toBe(false);
    expect(state.stats.monthTotal).toBe(1);
  });

  it('drops an answer older than one already shown', () => {
    const { http, state } = setup();
    void state.loadOverview();
    // `setup` sent request 1 and the call above sent request 2. Once 2 is applied, the answer to 1
    // is lower than the applied number and is dropped.
    const [older, newer] = http.open(HttpApi.coinOverview);
    newer?.succeedJson({ balance: 2 });
    older?.succeedJson({ balance: 1 });
    expect(state.coinBalanceText).toBe('2');
  });

  it('drops a statistics answer older than one already shown', () => {
    const { http, state } = setup();
    void state.loadStats();
    // Statistics keep a counter separate from the overview's, so the same rule is checked for them
    // on their own.
    const [older, newer] = http.open(HttpApi.coinStats);
    newer?.succeedJson({ monthTotal: 2 });
    older?.succeedJson({ monthTotal: 1 });
    expect(state.stats.monthTotal).toBe(2);
  });

  it('drops answers that arrive after the screen closed', () => {
    const show = vi.spyOn(Toast, 'show');
    const { http, state } = setup();
    // Both initial requests are still open when the screen closes. The late success must not
    // change the fields, and the late failure must not raise a toast.
    state.dispose();
    expect(() => {
      http.next(HttpApi.coinOverview).succeedJson({ balance: 5 });
      http.next(HttpApi.coinStats).fail(1, 'late');
    }).not.toThrow();
    expect(state.overview).toBeNull();
    expect(show).not.toHaveBeenCalled();
  });

  it('lists the quick actions in order and opens each destination once per tap', () => {
    const { state } = setup();
    expect(state.quickActions.map((a) => [a.icon, a.label])).toEqual([
      ['ic_ai_recharge_record', '充值记录'],
      ['ic_ai_use_record', '消耗记录'],
      ['ic_my_thali', '我的套餐'],
    ]);
    const [, , myPlan] = state.quickActions;
    if (!myPlan) throw new Error('missing action');
    state.onQuickActionTap(myPlan);
    state.openRecharge(); // a second tap while my plan slides in
    // After the first push the quota page is no longer on top, so the second tap is ignored and
    // the shop is missing from the stack.
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['home', 'quota', 'myPlan']);
  });

  it.each([
    [0, 'ic_ai_recharge_record', 'rechargeRecord'],
    [1, 'ic_ai_use_record', 'useRecord'],
    [2, 'ic_my_thali', 'myPlan'],
  ])('quick action %i (%s) opens %s', (index, icon, page) => {
    const { state } = setup();
    const action = state.quickActions[index];
    if (!action) throw new Error('missing action');
    expect(action.icon).toBe(icon);
    state.onQuickActionTap(action);
    // Checks the full stack, so a builder wired to the wrong tile or a page pushed twice would
    // both show up.
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['home', 'quota', page]);
  });

  it('closes only when a screen lies below', () => {
    const { state } = setup();
    state.onBack();
    expect(AppNavigator.current?.screen).toBe('home');
    // Makes the quota page the only one on the stack, so the next back call has nothing below it
    // and must leave the stack as it is.
    AppNavigator.setHome('quota');
    state.onBack();
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['quota']);
  });
});
