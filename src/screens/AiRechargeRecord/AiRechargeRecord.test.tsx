// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { HttpApi } from '../../net/httpApi';
import type { OrderDetailsInput } from '../AiOrderDetails/AiOrderDetails';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiRechargeRecord, showFilterSheet } from './AiRechargeRecord';

// jsdom reports an English device, so the screen shows its English texts here.
let host: HTMLDivElement;
/**
 * Made anew for each test; it holds requests until a test answers them and records them in
 * `calls`.
 */
let http: FakeRequestLayer;
let opened: OrderDetailsInput[];

/**
 * Null means the element is absent, "" that it is there but empty.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
/**
 * Reads each card back as plain data. `sub` has one entry per direct span, so its length shows
 * whether the channel was drawn at all.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('.hist-card')].map((card) => ({
    title: card.querySelector('.hist-card__title')?.textContent,
    amount: card.querySelector('.hist-card__amount')?.textContent,
    colour: card.querySelector<HTMLElement>('.hist-card__amount')?.style.color,
    sub: [...card.querySelectorAll('.hist-card__sub > span')].map((s) => s.textContent),
    status: card.querySelector('.hist-card__status')?.textContent,
  }));

/**
 * Three kinds of row: a recharge without an orderStatus, a points grant with a changeValue and no
 * amount, and a refund without a createTime. Amounts are in fen.
 */
const page = {
  total: 3,
  totalRechargeAmount: 150,
  list: [
    {
      amount: 1990,
      points: 200,
      typeLabel: '频点币充值',
      typeLabelEn: 'Coin pack',
      payChannel: 'WECHAT',
      createTime: '2025-03-01T08:05:09',
    },
    { points: 0, changeValue: 3000, changeType: 'GRANT_CYCLE', createTime: '2025-03-02T09:00:00' },
    {
      amount: 600,
      points: 60,
      orderStatus: 'refunded',
      typeLabelEn: 'Coin pack',
      payChannel: 'alipay',
      orderNo: 'AQ1',
    },
  ],
};

/**
 * Picks a filter the way a user does. The timers must run before the choice counts as made, and
 * the async act lets the resulting render finish. A label that isn't found clicks nothing, so the
 * caller's next expectation has to catch it.
 */
async function choose(label: string): Promise<void> {
  act(() => document.querySelector<HTMLButtonElement>('.hist__filter')?.click());
  const option = [...document.querySelectorAll<HTMLButtonElement>('.hist-sheet__option')].find(
    (b) => b.textContent === label,
  );
  act(() => option?.click());
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

beforeEach(() => {
  // Switched on before the render so that timers started by the screen are under the test's
  // control.
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  http = new FakeRequestLayer();
  opened = [];
  const deps = {
    http,
    filterSheet: showFilterSheet,
    // Records its input and returns a plain string as the screen, which the test can compare with
    // AppNavigator.current.
    orderDetails: (input: OrderDetailsInput) => {
      opened.push(input);
      return 'details';
    },
  };
  AppNavigator.setHome('quota');
  act(() => render(<AiRechargeRecord deps={deps} />, host));
  // The first render sends the request, so it can be answered only now; each test starts with the
  // three rows loaded.
  act(() => http.next(HttpApi.coinLogIncome).succeedJson(page));
});

afterEach(() => {
  // Unmounts while the host is still in the document, before the body is emptied and real timers
  // return.
  act(() => render(null, host));
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('AiRechargeRecord view', () => {
  it('shows the total and each row with its status colour, leaving out an empty channel', () => {
    expect(text('.hist__title')).toBe('Recharge History');
    // 150 fen drops its trailing zero in the total, while the rows keep two decimals: 1990 gives
    // ¥19.90.
    expect(text('.hist__total')).toBe('Total recharge: ¥1.5');
    // The grant has no channel and gets a single span, whereas the refund's missing time leaves an
    // empty span in its place. The style comes back from jsdom in rgb() form.
    expect(cards()).toEqual([
      {
        title: 'Coin pack',
        amount: '¥19.90',
        colour: 'rgb(102, 233, 250)',
        sub: ['2025.03.01 08:05', 'WeChat Pay'],
        status: 'Received',
      },
      {
        title: 'Membership grant',
        amount: '+3000 coins',
        colour: 'rgb(102, 233, 250)',
        sub: ['2025.03.02 09:00'],
        status: 'Received',
      },
      {
        title: 'Coin pack',
        amount: '¥6.00',
        colour: 'rgb(250, 173, 20)',
        sub: ['', 'Alipay'],
        status: 'Refunded',
      },
    ]);
    expect(text('.hist__no-more')).toBe('No more records');
  });

  it('filters by the sheet without a request and opens the details of a tapped row', async () => {
    act(() => document.querySelector<HTMLButtonElement>('.hist__filter')?.click());
    expect(text('.hist-sheet__title')).toBe('Select recharge type');
    expect([...document.querySelectorAll('.hist-sheet__option')].map((b) => b.textContent)).toEqual([
      'All',
      'Received',
      'Refunded',
      'Cancel',
    ]);
    // Cancelling must leave the filter as it was; the timers run first so the sheet's closing is
    // complete.
    act(() => document.querySelector<HTMLButtonElement>('.hist-sheet__cancel')?.click());
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(text('.hist__filter')).toBe('All');

    await choose('Refunded');
    expect(text('.hist__filter')).toBe('Refunded');
    expect(cards().map((c) => c.status)).toEqual(['Refunded']);
    await choose('All');
    expect(cards()).toHaveLength(3);
    // Still the one request from beforeEach: choosing Refunded and then All worked on rows already
    // held.
    expect(http.calls).toHaveLength(1);

    // Index 2 is the refund again because All has restored the full list.
    act(() => document.querySelectorAll<HTMLButtonElement>('.hist-card')[2]?.click());
    expect(AppNavigator.current?.screen).toBe('details');
    // The missing createTime arrives as an empty time, the 60 points become "+60 coins", and the
    // amount is passed twice, without and with the yen sign.
    expect(opened).toEqual([
      {
        isRefunded: true,
        amountYuan: '6.00',
        payChannel: 'Alipay',
        time: '',
        title: 'Coin pack',
        orderType: '',
        bonusText: '+60 coins',
        validUntil: '',
        paidText: '¥6.00',
        orderNo: 'AQ1',
      },
    ]);
  });
});
