/*
 * Drives the recharge history state without rendering anything, over a request layer whose calls
 * each test answers by hand. `setup` puts a page on the navigator, ties the state to it, attaches
 * a fake scroll surface and starts the state. A test then answers the waiting request, scrolls to
 * the end to ask for the next page, and reads the getters and the snapshot. The filter sheet is a
 * promise whose resolver the test holds, so the test decides when it closes and with what.
 * Navigator and toast are the app's own, spied on where a test needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { Toast } from '../../app/toast';
import { HttpApi } from '../../net/httpApi';
import { Prefs } from '../../platform/prefs';
import type { OrderDetailsInput } from '../AiOrderDetails/AiOrderDetails';
import { FakeScrollSurface } from '../history/fakeScrollSurface';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiRechargeRecordState, type FilterChoice } from './AiRechargeRecordState';
import { RechargeStatus } from './rechargeRecord';

/**
 * The label carries `n`, so a list of titles shows both which rows arrived and in which order; 990
 * fen reads as "9.90".
 */
const paid = (n: number) => ({
  amount: 990,
  points: 100,
  typeLabel: `充值 ${n}`,
  orderStatus: 'PAID',
  changeType: 'RECHARGE',
  orderNo: `PO${n}`,
});
/**
 * Both ends are included: `paidRows(21, 25)` gives five rows.
 */
const paidRows = (from: number, to: number) => {
  const list = [];
  for (let n = from; n <= to; n++) list.push(paid(n));
  return list;
};

function setup() {
  const http = new FakeRequestLayer();
  // One resolver for each opened sheet, in opening order.
  const answers: Array<(choice: FilterChoice | null) => void> = [];
  const opened: OrderDetailsInput[] = [];
  const state = new AiRechargeRecordState({
    http,
    // Stays pending until a test calls the stored resolver, which leaves room to dispose the state
    // while the sheet is open.
    filterSheet: () => new Promise((resolve) => answers.push(resolve)),
    orderDetails: (input) => {
      opened.push(input);
      return 'details';
    },
  });
  // `openDetail` pushes only while the state's own page is on top, so the state is attached to the
  // key of the page pushed here.
  AppNavigator.setHome('home');
  AppNavigator.push('recharge history');
  const key = AppNavigator.current?.key;
  if (key !== undefined) state.attachPage(key);
  const surface = new FakeScrollSurface();
  state.scrollController.attach(surface);
  state.initState();
  // By now the request for page 1 is waiting, so a test can answer it straight away.
  return { http, state, surface, answers, opened };
}

/** The loaded rows the filter lets through, in the same order: the cards the view draws. */
const visibleRecords = (state: AiRechargeRecordState) =>
  state.getSnapshot().records.filter((r) => state.isVisible(r));

/** Opens the filter sheet and answers it as the user would. */
async function choose(
  state: AiRechargeRecordState,
  answers: Array<(c: FilterChoice | null) => void>,
  c: FilterChoice | null,
) {
  // `openFilterSheet` runs synchronously up to its await, so the new resolver is already last in
  // `answers` when the next line calls it. Awaiting `done` afterwards lets the filter change land
  // before the test goes on.
  const done = state.openFilterSheet();
  answers.at(-1)?.(c);
  await done;
}

beforeEach(() => {
  // With the stored language read as Chinese, `t` gives the Chinese texts expected below.
  vi.spyOn(Prefs, 'getString').mockReturnValue('zh');
});
afterEach(() => vi.restoreAllMocks());

describe('AiRechargeRecordState', () => {
  it('pages the income log and shows the yuan total from the last page', () => {
    const { http, state, surface } = setup();
    expect(state.totalLine).toBeNull();
    http
      .next(HttpApi.coinLogIncome)
      .succeedJson({ total: 25, totalRechargeAmount: 150, list: paidRows(1, 20) });
    // 150 fen becomes "1.50", and the header form drops the last zero.
    expect(state.totalLine).toBe('累计充值：¥1.5');
    surface.scrollToEnd(20);
    http.next(HttpApi.coinLogIncome).succeedJson({ total: 25, list: paidRows(21, 25) });
    // The second answer carries no `totalRechargeAmount`. The total comes from the latest page and
    // is not kept from an earlier one, so the line disappears.
    expect(state.totalLine).toBeNull();
    expect(http.callsTo(HttpApi.coinLogIncome).map((c) => c.queryParameters)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
    ]);
    expect(visibleRecords(state).map((r) => r.title)).toEqual(paidRows(1, 25).map((r) => r.typeLabel));
    expect(state.footerText).toBe('没有更多了');
  });

  it('filters the loaded rows locally: to Refunded with none refunded leaves only the footer', async () => {
    const { http, state, surface, answers } = setup();
    http.next(HttpApi.coinLogIncome).succeedJson({ total: 40, list: paidRows(1, 20) });
    // Taken before filtering, so the check below can show that records, page number and `hasMore`
    // are untouched.
    const before = state.getSnapshot();

    await choose(state, answers, 'refunded');
    expect(state.getSnapshot().statusFilter).toBe(RechargeStatus.refunded);
    expect(state.filterLabel).toBe('已退款');
    expect(visibleRecords(state)).toEqual([]);
    // More pages may follow, so the footer stays blank rather than claiming there are no records.
    expect([state.footer, state.footerText]).toEqual(['none', '']);
    const after = state.getSnapshot();
    expect([after.records, after.pageNum, after.hasMore]).toEqual([before.records, 1, true]);
    expect(http.calls).toHaveLength(1);

    // The second page brings 40 of 40 rows. None passes the filter, yet the footer says there are
    // no more records instead of the empty text, because rows are loaded.
    surface.scrollToEnd(0);
    http.next(HttpApi.coinLogIncome).succeedJson({ total: 40, list: paidRows(21, 40) });
    expect([visibleRecords(state).length, state.footer, state.footerText]).toEqual([
      0,
      'noMore',
      '没有更多了',
    ]);
    // Looks through the serialised parameters of both requests, so a filter sent under any
    // parameter name would be caught.
    expect(http.calls.every((c) => !JSON.stringify(c.queryParameters).includes('refund'))).toBe(true);
  });

  it('shows one status or all by the sheet, and changes nothing on cancel', async () => {
    const { http, state, answers } = setup();
    http.next(HttpApi.coinLogIncome).succeedJson({
      total: 3,
      list: [paid(1), { ...paid(2), orderStatus: 'REFUNDED' }, paid(3)],
    });
    await choose(state, answers, 'arrived');
    expect(visibleRecords(state).map((r) => r.title)).toEqual(['充值 1', '充值 3']);
    expect(state.filterLabel).toBe('已到账');
    // A null answer means the sheet was closed without a choice; it must not be taken for 'all',
    // which would reset the filter to null.
    await choose(state, answers, null);
    expect(state.filterLabel).toBe('已到账');
    await choose(state, answers, 'refunded');
    expect(visibleRecords(state).map((r) => r.title)).toEqual(['充值 2']);
    await choose(state, answers, 'all');
    expect([visibleRecords(state).length, state.filterLabel]).toEqual([3, '全部']);
    expect(http.calls).toHaveLength(1);
  });

  it('drops a sheet choice made after the screen closed', async () => {
    const { state, answers } = setup();
    const done = state.openFilterSheet();
    // The sheet is still open here. Its answer arrives after disposal and must leave the snapshot
    // as it was.
    state.dispose();
    answers[0]?.('refunded');
    await done;
    expect(state.getSnapshot().statusFilter).toBeNull();
  });

  it('keeps the list on a failure and shows the message', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { http, state, surface } = setup();
    http
      .next(HttpApi.coinLogIncome)
      .succeedJson({ total: 30, totalRechargeAmount: 990, list: paidRows(1, 20) });
    surface.scrollToEnd(20);
    // Page 2 fails while page 1 is on screen. The error path only clears `loading`, so the 20
    // rows, `pageNum` 1 and the total stay; 990 fen shows as "9.9" in the header.
    http.next(HttpApi.coinLogIncome).fail(5001, '服务器异常');
    expect(toast).toHaveBeenCalledWith('服务器异常');
    const snap = state.getSnapshot();
    expect([snap.records.length, snap.pageNum, snap.hasMore, snap.loading, state.totalLine]).toEqual([
      20,
      1,
      true,
      false,
      '累计充值：¥9.9',
    ]);
  });

  it('opens the order details of a row once, with its prepared texts', () => {
    const { http, state, opened } = setup();
    http
      .next(HttpApi.coinLogIncome)
      .succeedJson({ total: 1, list: [{ ...paid(7), orderStatus: 'REFUNDED' }] });
    const [row] = visibleRecords(state);
    if (!row) throw new Error('no row');
    // The first call puts 'details' on top at once, so the second finds the state's page covered
    // and returns before building another details screen.
    state.openDetail(row);
    state.openDetail(row); // the second tap lands while the details page is on top
    expect(opened).toHaveLength(1);
    expect(AppNavigator.current?.screen).toBe('details');
    expect(opened[0]).toMatchObject({
      isRefunded: true,
      amountYuan: '9.90',
      paidText: '¥9.90',
      orderNo: 'PO7',
    });
  });

  it('shows the empty text only when nothing at all is loaded', () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { http, state } = setup();
    // Page 1 itself fails, so there are no rows at all. That differs from a filter hiding every
    // loaded row, where the footer is never 'empty'.
    http.next(HttpApi.coinLogIncome).fail(1002, 'offline');
    expect([state.footer, state.footerText]).toEqual(['empty', '暂无充值记录']);
  });
});
