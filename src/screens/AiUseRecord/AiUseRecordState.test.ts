/*
 * Drives AiUseRecordState through a fake request layer and a fake scroll surface, so a test
 * decides when a page answers and how near the list is to its end. Each test starts with setup(),
 * which has already sent the request for page 1, then answers or holds that request and scrolls to
 * trigger the next. The recorded requests are checked along with the snapshot, the footer and the
 * texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../app/toast';
import { HttpApi } from '../../net/httpApi';
import { Prefs } from '../../platform/prefs';
import { FakeScrollSurface } from '../history/fakeScrollSurface';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiUseRecordState } from './AiUseRecordState';

/**
 * Cost equals n, so rows 1 to 45 add up to 45 * 46 / 2 = 1035, the totalConsume that the paging
 * test answers with.
 */
function row(n: number) {
  return { id: n, summary: `对话 ${n}`, cost: n, createTime: '2025-03-01T08:05:09' };
}

/**
 * Both ends are included: rows(21, 40) gives 20 rows, a full page, and rows(41, 45) gives 5.
 */
function rows(from: number, to: number) {
  const list = [];
  for (let n = from; n <= to; n++) list.push(row(n));
  return list;
}

function setup() {
  const http = new FakeRequestLayer();
  // Each opened sheet leaves a closer here, and its promise stays pending until a test calls that
  // closer.
  const sheets: Array<() => void> = [];
  const state = new AiUseRecordState({
    http,
    filterSheet: () => new Promise((resolve) => sheets.push(() => resolve(null))),
  });
  const surface = new FakeScrollSurface();
  state.scrollController.attach(surface);
  state.initState();
  return { http, state, surface, sheets };
}

const pagesAsked = (http: FakeRequestLayer) =>
  http.callsTo(HttpApi.coinLogConsume).map((c) => c.queryParameters);

let lang = 'zh';
// The mock reads lang on each call instead of fixing a value, so a test can switch the language
// midway and the next text read follows it.
beforeEach(() => {
  lang = 'zh';
  vi.spyOn(Prefs, 'getString').mockImplementation(() => lang);
});
afterEach(() => vi.restoreAllMocks());

describe('AiUseRecordState paging', () => {
  it('loads 45 rows over three pages as the list nears its end, then reads "no more"', () => {
    const { http, state, surface } = setup();
    expect(state.footer).toBe('spinner');
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 45, totalConsume: 1035, list: rows(1, 20) });
    expect(state.getSnapshot().hasMore).toBe(true);
    expect(state.footer).toBe('none');
    expect(state.totalConsumeText).toBe('1035');

    // 61 px above the end is not yet near enough; 60 is.
    surface.scrollToEnd(20, 61);
    expect(http.open()).toHaveLength(0);
    surface.scrollToEnd(20, 60);
    surface.scrollToEnd(20, 0); // while that page loads, scrolling asks for nothing more
    expect(http.open()).toHaveLength(1);
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 45, totalConsume: 1035, list: rows(21, 40) });
    expect(state.getSnapshot().pageNum).toBe(2);

    surface.scrollToEnd(40);
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 45, totalConsume: 1035, list: rows(41, 45) });
    // With 45 of 45 rows loaded this scroll must stay without effect; the list of three requests
    // below would show a fourth.
    surface.scrollToEnd(45);

    expect(pagesAsked(http)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
      { pageNum: 3, pageSize: 20 },
    ]);
    const snap = state.getSnapshot();
    expect(snap.records.map((r) => r.title)).toEqual(rows(1, 45).map((r) => r.summary));
    expect([snap.pageNum, snap.total, snap.hasMore, snap.loading]).toEqual([3, 45, false, false]);
    expect(state.footer).toBe('noMore');
    expect(state.footerText).toBe('没有更多了');
    // footerText picks its language when it is read, so the text changes without another load.
    lang = 'en';
    expect(state.footerText).toBe('No more records');
  });

  it('shows 0 consumed before the first answer, and still after that answer fails', () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { http, state } = setup();
    expect(state.totalConsumeText).toBe('0');
    // The 0 is the constructor's starting value. A failure clears only the loading flag, so the
    // value does not turn into the null that reads "--".
    http.next(HttpApi.coinLogConsume).fail(5001, 'boom');
    expect(state.totalConsumeText).toBe('0');
  });

  it('stops paging at once when a page carries no total, and shows "--" without totalConsume', () => {
    const { http, state, surface } = setup();
    // The page is full with 20 rows, but the missing total is passed on as null and that alone
    // ends paging.
    http.next(HttpApi.coinLogConsume).succeedJson({ totalConsume: 5, list: rows(1, 20) });
    expect(state.getSnapshot().hasMore).toBe(false);
    surface.scrollToEnd(20);
    expect(http.calls).toHaveLength(1);
    expect(state.footerText).toBe('没有更多了');
    expect(state.totalConsumeText).toBe('5');

    // A page without totalConsume replaces the earlier value.
    state.loadPage(true);
    // A refresh replaces the list, so 3 rows remain and not 20 + 3.
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 3, list: rows(1, 3) });
    expect(state.totalConsumeText).toBe('--');
    expect(state.getSnapshot().records).toHaveLength(3);
  });

  it('keeps asking for the next page number while total says more rows exist, even for empty pages', () => {
    const { http, state, surface } = setup();
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 30, list: rows(1, 20) });
    // Both answers are empty, so the list stays at 20 rows against a total of 30. A successful
    // answer still moves pageNum on, which is why the last scroll asks for page 4 and not for page
    // 2 again.
    for (const page of [2, 3]) {
      surface.scrollToEnd(20);
      http.next(HttpApi.coinLogConsume).succeedJson({ total: 30, list: [] });
      expect([state.getSnapshot().pageNum, state.getSnapshot().hasMore]).toEqual([page, true]);
    }
    surface.scrollToEnd(20);
    expect(pagesAsked(http).map((q) => q?.pageNum)).toEqual([1, 2, 3, 4]);
  });

  it('keeps the list on a failure and shows the message; the next scroll asks for the same page', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { http, state, surface } = setup();
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 45, totalConsume: 9, list: rows(1, 20) });
    const before = state.getSnapshot();
    surface.scrollToEnd(20);
    // The failed page 2 leaves pageNum at 1, so the next scroll works out page 2 once more.
    http.next(HttpApi.coinLogConsume).fail(1002, '网络异常，请检查你的网络！');
    expect(toast).toHaveBeenCalledWith('网络异常，请检查你的网络！');
    const after = state.getSnapshot();
    expect([after.records, after.pageNum, after.total, after.hasMore, after.loading]).toEqual([
      before.records,
      1,
      45,
      true,
      false,
    ]);
    expect(state.footer).toBe('none');
    surface.scrollToEnd(20);
    expect(pagesAsked(http).map((q) => q?.pageNum)).toEqual([1, 2, 2]);
  });

  it('after a failed first load shows the empty text and asks for page 1 again on the next scroll', () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { http, state, surface } = setup();
    http.next(HttpApi.coinLogConsume).fail(5001, 'boom');
    expect([state.footer, state.footerText]).toEqual(['empty', '暂无消耗记录']);
    // These two values are the same as after a page 1 that loaded with more to come, so pageNum
    // and hasMore cannot by themselves tell whether to ask for page 1 or 2.
    expect([state.getSnapshot().pageNum, state.getSnapshot().hasMore]).toEqual([1, true]);
    // Asking for page 2 here would leave the newest 20 rows out for good.
    surface.scrollToEnd(0);
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 25, list: rows(1, 20) });
    surface.scrollToEnd(20);
    expect(pagesAsked(http).map((q) => q?.pageNum)).toEqual([1, 1, 2]);
    expect(state.getSnapshot().records[0]?.title).toBe('对话 1');
  });

  it('drops an answer that arrives after the screen closed and stops listening to the list', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { http, state, surface } = setup();
    // The pending request is taken before dispose, so that it can be answered afterwards.
    const first = http.next(HttpApi.coinLogConsume);
    state.dispose();
    first.fail(1, 'late');
    expect(toast).not.toHaveBeenCalled();
    surface.scrollToEnd(20);
    expect(http.calls).toHaveLength(1);
    expect(state.scrollController.hasClients).toBe(false);
  });

  it('opens the filter sheet once at a time and changes nothing when it closes', async () => {
    const { http, state, sheets } = setup();
    http.next(HttpApi.coinLogConsume).succeedJson({ total: 1, list: rows(1, 1) });
    const before = state.getSnapshot();
    const opening = state.openFilterSheet();
    // The first call sets its flag before it awaits anything, so this second call returns at once
    // and adds no closer to sheets.
    void state.openFilterSheet();
    expect(sheets).toHaveLength(1);
    sheets[0]?.();
    await opening;
    // toBe compares identity: the snapshot must be the very same object, not merely an equal one.
    expect(state.getSnapshot()).toBe(before);
    expect(http.calls).toHaveLength(1);
  });
});
