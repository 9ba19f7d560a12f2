/*
 * Tests the logic behind the membership screen without rendering it. setup() puts a page on the
 * navigator and starts the state, which sends the overview and text configuration requests; a test
 * then answers either one in any order and reads the getters. Labels and period or grant texts
 * depend on the configuration answer, while members, figures and button flags depend on the
 * overview. The language is a variable read by the Prefs mock, so it can change between two reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { HttpApi } from '../../net/httpApi';
import { Method } from '../../net/httpUtils';
import { Prefs } from '../../platform/prefs';
import { CoinOverviewMember, TextConfigItemEntity } from '../../records/coinAccount';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { CYAN, GOLD, MyThaliState, NEAR_WHITE } from './MyThaliState';

let lang = 'zh';
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  lang = 'zh';
  vi.spyOn(Prefs, 'getString').mockImplementation(() => lang);
  // Kept in a variable because the failure test checks the logged messages; the empty mock also
  // keeps them out of the test output.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function setup() {
  const http = new FakeRequestLayer();
  const state = new MyThaliState({ http, pages: { recharge: () => 'recharge' } });
  // The navigator is shared by the tests in this file. Setting the home page starts the stack
  // afresh, which lets the last test compare the whole list of pages.
  AppNavigator.setHome('home');
  AppNavigator.push('myPlan');
  const key = AppNavigator.current?.key;
  // The state gets the key of the page on top before initState runs. The check is needed for the
  // type, as current may be undefined.
  if (key !== undefined) state.attachPage(key);
  state.initState();
  return { http, state };
}

/**
 * Answers the configuration request that is waiting, so one must be on its way. To configure a
 * second time, call loadTextConfigs first. Entries are named by the part after the common prefix,
 * with the Chinese text first and the English one optional.
 */
function configure(http: FakeRequestLayer, entries: Record<string, [string, string?]>): void {
  http
    .next(HttpApi.textConfigList)
    .succeed(
      Object.entries(entries).map(
        ([key, [contentZh, contentEn]]) =>
          new TextConfigItemEntity({ configKey: `ai.quota.myPlan.${key}`, contentZh, contentEn }),
      ),
    );
}

/**
 * Going through fromJson lets a case name only the fields it is about.
 */
const member = (json: Record<string, unknown>) => CoinOverviewMember.fromJson(json);

describe('MyThaliState', () => {
  it('asks for the overview, then the configuration, and shows the loading layout meanwhile', () => {
    const { http, state } = setup();
    expect(http.calls.map((c) => [c.method, c.url])).toEqual([
      [Method.get, HttpApi.coinOverview],
      [Method.get, HttpApi.textConfigList],
    ]);
    expect(state.visibleMembers).toEqual([]);
    expect(state.emptyPlanName).toBe('加载中…');
    expect(state.showSubscribe).toBe(true);
    expect(state.showRenew).toBe(false);
    expect(state.emptyStats.map((s) => s.valueText)).toEqual(['--', '--']);
  });

  it('sends each request once while it is on its way, and again once it has ended', () => {
    const { http, state } = setup();
    // Both requests from setup are still open, so these two calls must add nothing. Once one has
    // failed and the other has succeeded, the same calls go out again: either ending frees the
    // way.
    state.loadOverview();
    state.loadTextConfigs();
    expect(http.calls.map((c) => c.url)).toEqual([HttpApi.coinOverview, HttpApi.textConfigList]);
    http.next(HttpApi.coinOverview).fail(1002, 'timeout');
    http.next(HttpApi.textConfigList).succeed([]);
    state.loadOverview();
    state.loadTextConfigs();
    expect(http.calls.map((c) => c.url)).toEqual([
      HttpApi.coinOverview,
      HttpApi.textConfigList,
      HttpApi.coinOverview,
      HttpApi.textConfigList,
    ]);
  });

  it('keeps active then pending members, leaves others out, and shows the active one', () => {
    const { http, state } = setup();
    // The status is matched without regard to case, and a member without one is left out like an
    // expired one. The pending plan is sent before the active one, so the expected order shows
    // that active members are moved to the front.
    http.next(HttpApi.coinOverview).succeedJson({
      memberList: [
        { status: 'EXPIRED', planName: 'old' },
        { status: 'pending', planName: 'next' },
        { status: 'Active', planName: 'now' },
        { planName: 'no status' },
      ],
    });
    expect(state.visibleMembers.map((m) => m.planName)).toEqual(['now', 'next']);
    expect(state.shownMember?.planName).toBe('now');
    expect(state.pillText).toBe('会员权益生效中');
    lang = 'en';
    expect(state.pillText).toBe('Membership active');
    expect(state.showRenew).toBe(true);
  });

  it('with only pending members shows the first one and falls back to the promo pill', () => {
    const { http, state } = setup();
    http.next(HttpApi.coinOverview).succeedJson({
      memberList: [
        { status: 'PENDING', planName: 'a' },
        { status: 'PENDING', planName: 'b' },
      ],
      texts: { memberPromoText: ' 限时优惠 ' },
    });
    // Among pending members the order of the answer is kept, so the first one sent is shown.
    expect(state.shownMember?.planName).toBe('a');
    expect(state.visibleMembers).toHaveLength(2);
    expect(state.pillText).toBe('限时优惠');
    void state.loadOverview();
    // This answer carries no promo text, so the pill must return to its default instead of keeping
    // the text from the earlier answer.
    http.next(HttpApi.coinOverview).succeedJson({ memberList: [{ status: 'PENDING' }] });
    expect(state.pillText).toBe('开通会员');
  });

  it('takes configured labels unless empty or holding a placeholder', () => {
    const { http, state } = setup();
    expect(state.lblRenew).toBe('续费套餐');
    // Covers four cases: a plain text is used, one with a placeholder and a blank one give way to
    // the default, and a blank English text falls back to the configured Chinese one. So
    // lblPending reads 待生效 in English too, and not the default "Pending".
    configure(http, {
      renewPlanButton: ['立即续费', 'Renew now'],
      todayPrefix: ['续费{n}'],
      activeStatus: ['  '],
      pendingStatus: ['待生效', '  '],
    });
    expect([state.lblRenew, state.lblToday, state.lblActive, state.lblPending]).toEqual([
      '立即续费',
      '今天',
      '当前生效',
      '待生效',
    ]);
    lang = 'en';
    expect([state.lblRenew, state.lblToday, state.lblPending]).toEqual(['Renew now', 'Today', '待生效']);
  });

  // Typing the getter as a key of MyThaliState makes the compiler reject a misspelt name.
  const labels: [getter: keyof MyThaliState, suffix: string, zh: string, en: string][] = [
    ['lblRenew', 'renewPlanButton', '续费套餐', 'Renew plan'],
    ['lblCurrentPlan', 'currentPlanPrefix', '当前套餐：', 'Current plan: '],
    ['lblPending', 'pendingStatus', '等待生效', 'Pending'],
    ['lblActive', 'activeStatus', '当前生效', 'Active'],
    ['lblStartEffective', 'startEffectiveSuffix', '开始生效', 'Starts'],
    ['lblToday', 'todayPrefix', '今天', 'Today'],
    ['lblScheduleTitle', 'planScheduleTitle', '套餐周期表', 'Plan Schedule'],
    ['lblRemainingDays', 'remainingDaysLabel', '剩余天数', 'Days remaining'],
    ['lblAccountBalance', 'accountBalanceLabel', '账户总余额（枚）', 'Total balance (coins)'],
    ['lblNextCountdown', 'nextGrantCountdownLabel', '距离下次发放还有（天）', 'Days until next grant'],
    ['lblNextMonthGrant', 'nextMonthGrantLabel', '下月发放（枚）', 'Next month (coins)'],
    ['lblMonthGranted', 'monthGrantedLabel', '本月已发放（枚）', 'Granted this month (coins)'],
  ];
  // Each label goes through its whole life in one state: the default in both languages, the
  // configured text with its spaces trimmed, and then the default again.
  it.each(labels)(
    '%s: its default in both languages, its configured %s, never a placeholder',
    (getter, suffix, zh, en) => {
      const { http, state } = setup();
      expect(state[getter]).toBe(zh);
      lang = 'en';
      expect(state[getter]).toBe(en);
      configure(http, { [suffix]: ['配置', ' Configured '] });
      expect(state[getter]).toBe('Configured');
      lang = 'zh';
      expect(state[getter]).toBe('配置');
      // The first request has ended, so this one is sent. Its answer replaces the earlier texts,
      // and as it holds a placeholder, the label goes back to the default and not to the text
      // configured before.
      void state.loadTextConfigs();
      configure(http, { [suffix]: ['{x}配置'] });
      expect(state[getter]).toBe(zh);
    },
  );

  // The member's own text comes first, then the filled template, then the plain date range. A
  // template with an unknown placeholder is given up as a whole: {foo} leads to "2025.01.01 至
  // 2025.12.31". With an empty template and no end date the result is empty.
  it.each([
    [
      'own text wins',
      { periodText: ' 自有 ', startTime: '2025-01-01', endTime: '2025-12-31' },
      '月{months}',
      '自有',
    ],
    [
      'template filled',
      { startTime: '2025-01-01T00:00:00', endTime: '2025-12-31', grantMonths: 12 },
      '{startDate}—{endDate}，{months}个月',
      '2025.01.01—2025.12.31，12个月',
    ],
    [
      'template with an unknown placeholder falls back to the dates',
      { startTime: '2025-01-01', endTime: '2025-12-31' },
      '{foo}',
      '2025.01.01 至 2025.12.31',
    ],
    [
      'dates that are not dates go in as written',
      { startTime: '即日$&', endTime: "长期$'" },
      '{startDate}至{endDate}',
      "即日$&至长期$'",
    ],
    ['no end date', { startTime: '2025-01-01' }, '', ''],
  ])('period text: %s', (_name, json, template, text) => {
    const { http, state } = setup();
    configure(http, { periodText: [template] });
    // The dates with $& and $' must come out unchanged. Both are special patterns in a replacement
    // string of String.replace, which would insert other parts of the template in their place.
    expect(state.periodTextFor(member(json))).toBe(text);
  });

  // Only an extraPoints above 0 selects the bonus template: 1 does, while 0, -1 and a missing
  // value take the plain one. The choice is final, so a bonus of 2 with an empty bonus template
  // gives no text even though a plain template exists. An unknown placeholder also gives an empty
  // text, as there is no date range to fall back on here. Points are grouped, so 3000 reads 3,000.
  it.each([
    ['own text wins', { grantText: ' 每月送 ', extraPoints: 5 }, '每月发放{pointsPerCycle}枚', '', '每月送'],
    [
      'without bonus',
      { extraPoints: 0, pointsPerCycle: 3000, grantMonths: 12 },
      '每月发放{pointsPerCycle}枚，共{months}个月',
      'x{extraPoints}',
      '每月发放3,000枚，共12个月',
    ],
    [
      'with bonus',
      { extraPoints: 1500, pointsPerCycle: 3000, startTime: '2025-02-01', endTime: '2026-01-31' },
      'no',
      '加送{extraPoints}枚 {startDate}起至{endDate}',
      '加送1,500枚 2025.02.01起至2026.01.31',
    ],
    ['a "$" in a date', { startTime: '$$' }, '{startDate}起', '', '$$起'],
    ['unknown placeholder', { pointsPerCycle: 3000 }, '每月{foo}', '', ''],
    ['no template', { extraPoints: 2 }, '每月', '', ''],
    ['a bonus of 1 takes the bonus template', { extraPoints: 1 }, 'no', '加送{extraPoints}枚', '加送1枚'],
    [
      'a bonus below 0 takes the plain one',
      { extraPoints: -1, grantMonths: 3 },
      '共{months}个月',
      'no',
      '共3个月',
    ],
  ])('grant text: %s', (_name, json, without, withBonus, text) => {
    const { http, state } = setup();
    configure(http, { grantTextWithoutBonus: [without], grantTextWithBonus: [withBonus] });
    expect(state.grantTextFor(member(json))).toBe(text);
  });

  it('names the plan in the chosen language, or says there is none', () => {
    const { state } = setup();
    lang = 'en';
    // The English name is used with its spaces trimmed; a name of spaces only counts as no plan.
    expect(state.planName(member({ planName: '月卡', planNameEn: ' Monthly ' }))).toBe('Monthly');
    expect(state.planName(member({ planName: '  ' }))).toBe('No active plan');
  });

  it('fills the member grid and the empty grid with their colours', () => {
    const { http, state } = setup();
    // The balance has a different source in each grid: the member grid shows poolBalance, 12,345,
    // while the empty grid shows 13, which is balance 10 plus freeRemain 3.
    http.next(HttpApi.coinOverview).succeedJson({
      balance: 10,
      poolBalance: 12345,
      freeRemain: 3,
      dailyFree: { used: 2 },
      grantSummary: { currentMonthGranted: 3000, nextMonthPoints: 3000, nextGrantDays: 9 },
    });
    expect(state.memberStats.map((s) => [s.caption, s.valueText, s.color])).toEqual([
      ['本月已发放（枚）', '3,000', GOLD],
      ['账户总余额（枚）', '12,345', GOLD],
      ['下月发放（枚）', '3,000', CYAN],
      ['距离下次发放还有（天）', '9', NEAR_WHITE],
    ]);
    expect(state.emptyStats.map((s) => [s.caption, s.valueText])).toEqual([
      ['今日已发放（枚）', '2'],
      ['账户总余额（枚）', '13'],
    ]);
  });

  // The two flags work separately: freeEnabled removes only the free coins text and coinEnabled
  // only the button. An empty answer keeps the button, so a missing coinEnabled counts as enabled.
  it.each([
    [{ freeRemain: 5 }, '今日免费币剩余： 5', true],
    [{ freeRemain: 5, freeEnabled: false }, '', true],
    [{ freeRemain: 5, coinEnabled: false }, '今日免费币剩余： 5', false],
    [{}, '', true],
  ])('empty card %j', (json, free, subscribe) => {
    const { http, state } = setup();
    http.next(HttpApi.coinOverview).succeedJson(json);
    expect(state.freeCoinsText).toBe(free);
    expect(state.showSubscribe).toBe(subscribe);
  });

  it('hides the renew button when coins are disabled', () => {
    const { http, state } = setup();
    // The active member would bring up the renew button, so only the disabled coins can be what
    // hides it.
    http.next(HttpApi.coinOverview).succeedJson({ coinEnabled: false, memberList: [{ status: 'ACTIVE' }] });
    expect(state.showRenew).toBe(false);
  });

  it('ends loading on failure and keeps default labels when the configuration fails', () => {
    const { http, state } = setup();
    // A failed overview must end the loading text and move on to the "no plan" one, or the card
    // would seem to load forever.
    http.next(HttpApi.coinOverview).fail(1002, 'timeout');
    http.next(HttpApi.textConfigList).fail(9999, '未知异常');
    expect(state.emptyPlanName).toBe('暂无套餐');
    expect(state.lblRenew).toBe('续费套餐');
    expect(debug).toHaveBeenCalledWith('coinOverview failed: code=1002, msg=timeout');
    expect(debug).toHaveBeenCalledWith('textConfigList failed: code=9999, msg=未知异常');
  });

  it('opens the recharge centre once per tap and drops answers after closing', () => {
    const { http, state } = setup();
    state.openRecharge();
    // The recharge page is already on top when this second call comes, so it must not push
    // another.
    state.openRecharge();
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['home', 'myPlan', 'recharge']);
    state.dispose();
    // The request was still open at dispose, so its late answer must leave the overview null.
    http.next(HttpApi.coinOverview).succeedJson({ balance: 1 });
    expect(state.overview).toBeNull();
  });
});
