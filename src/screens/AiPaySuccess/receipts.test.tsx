// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../app/toast';
import { Prefs } from '../../platform/prefs';
import { AiOrderDetails, type OrderDetailsInput } from '../AiOrderDetails/AiOrderDetails';
import { AiPaySuccess, type PaySuccessInput } from './AiPaySuccess';

let host: HTMLDivElement;
/**
 * The Prefs mock reads this variable at call time, so a test may switch language by assigning it
 * before it renders; it is set back to Chinese before each test.
 */
let lang = 'zh';

beforeEach(() => {
  lang = 'zh';
  // Only the `locale` key has a value here; any other key reads as an empty string.
  vi.spyOn(Prefs, 'getString').mockImplementation((key) => (key === 'locale' ? lang : ''));
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounting through Preact lets component cleanup run while the spies are still in place.
  // Clearing the body first would remove the nodes without telling the components.
  act(() => render(null, host));
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Keeps the first argument of each call, in call order over the whole test. Comparing with a
 * one-entry list therefore also proves that the toast was shown just once.
 */
const toasts = () => vi.mocked(Toast.show).mock.calls.map(([m]) => m);
/**
 * Gives null for a missing element and '' for an empty one, so an assertion can tell the two
 * apart.
 */
const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;
/**
 * Reads the value from its own text element, so the label of the copy button never mixes into the
 * order number.
 */
const rows = () =>
  [...host.querySelectorAll('.rcp-row')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('.rcp-row__text')?.textContent,
  ]);
const copyButton = () => host.querySelector<HTMLButtonElement>('.rcp-row__copy');

/** A clipboard that finishes when the test says so. */
function slowClipboard() {
  const texts: string[] = [];
  // Does nothing until `write` runs. The promise executor runs synchronously, so the real resolver
  // is in place by the time `write` returns. A second write replaces it, and only the latest one
  // can then be finished.
  let finish: (ok: boolean) => void = () => {};
  const write = (t: string) => {
    texts.push(t);
    return new Promise<boolean>((resolve) => {
      finish = resolve;
    });
  };
  // The wrapper looks up `finish` when called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { texts, write, finish: (ok: boolean) => finish(ok) };
}

/**
 * Prices are counted in hundredths: 2990 appears as ¥29.90. The order number starts with a space
 * so that the tests can see whether it is trimmed.
 */
const PLAN: PaySuccessInput = {
  title: '连续包月',
  price: 2990,
  originalPrice: 3990,
  priceNote: '',
  orderNo: ' PAY-20260501-0001',
  channel: 'ALIPAY',
  isPack: false,
  bonusText: '',
  validUntil: '',
};

describe('AiPaySuccess', () => {
  it('shows a bought plan as a receipt', () => {
    act(() => render(<AiPaySuccess {...PLAN} />, host));
    expect(text('.app-bar__title')).toBe('支付成功');
    expect(text('.rcp-head__status')).toBe('支付成功');
    // The main amount keeps two decimals, while the price line drops trailing zeros: 3990 becomes
    // ¥39.9, and the saving of 3990 - 2990 = 1000 becomes ¥10.
    expect(text('.pay-amount')).toBe('¥29.90');
    expect(text('.pay-price-line__original')).toBe('原价：¥39.9');
    expect(text('.pay-price-line__sub')).toBe('已省 ¥10');
    // Comparing the whole list fixes the number and order of the rows too. The empty bonus and
    // validity texts must appear as a dash, not as missing rows.
    expect(rows()).toEqual([
      ['商品名称', '连续包月'],
      ['订单类型', '会员套餐'],
      ['赠送频点币', '-'],
      ['会员有效期', '-'],
      ['支付方式', '支付宝'],
      ['实付金额', '¥29.90'],
      ['订单编号', ' PAY-20260501-0001'],
    ]);
    // The gold style belongs to the bonus value even when that value is only the dash.
    expect(host.querySelector('.rcp-row__text--gold')?.textContent).toBe('-');
  });

  it('shows a coin pack in English, bonus in gold, no validity', () => {
    lang = 'en';
    // The channel is lower case here and upper case in PLAN, so both spellings must be recognised.
    // An original price of 0 means there is nothing to strike out or save.
    const pack = { ...PLAN, isPack: true, originalPrice: 0, channel: 'wechat', bonusText: ' +100 coins ' };
    act(() => render(<AiPaySuccess {...pack} />, host));
    // Takes indexes 1 to 4, leaving out the product name before them and the amount and order
    // number after them.
    expect(rows().slice(1, 5)).toEqual([
      ['Order Type', 'Coin Pack'],
      ['Bonus Coins', '+100 coins'],
      ['Valid Until', '-'],
      ['Payment Method', 'WeChat Pay'],
    ]);
    // The price line element must still exist: a missing one would give undefined, not an empty
    // string.
    expect(host.querySelector('.pay-price-line')?.textContent).toBe('');
    expect(copyButton()?.textContent).toBe('Copy');
  });

  it('copies the order number as it is and says so once the clipboard is done', async () => {
    const clipboard = slowClipboard();
    act(() => render(<AiPaySuccess {...PLAN} clipboard={clipboard.write} />, host));
    act(() => copyButton()?.click());
    expect(clipboard.texts).toEqual([' PAY-20260501-0001']);
    // The write has started but its promise is still pending, so a success message now would be
    // premature.
    expect(toasts()).toEqual([]);
    // The async form of `act` also waits for the callbacks chained to the promise; without it the
    // toast could be checked too early.
    await act(async () => clipboard.finish(true));
    expect(toasts()).toEqual(['订单编号已复制']);
  });

  it('says nothing when the page closed before the clipboard was done, and never "copied" when it failed', async () => {
    const first = slowClipboard();
    act(() => render(<AiPaySuccess {...PLAN} clipboard={first.write} />, host));
    act(() => copyButton()?.click());
    // Unmounts between the click and the end of the write, so the late success meets a closed
    // page.
    act(() => render(null, host));
    await act(async () => first.finish(true));
    expect(toasts()).toEqual([]);

    act(() => render(<AiPaySuccess {...PLAN} clipboard={() => Promise.resolve(false)} />, host));
    // No toast has been recorded so far, so the single failure message can only come from this
    // second page.
    await act(async () => copyButton()?.click());
    expect(toasts()).toEqual(['复制失败']);
  });

  it('fills the success disc from green at its centre to yellow-green at its rim', () => {
    act(() => render(<AiPaySuccess {...PLAN} />, host));
    const stops = [...host.querySelectorAll('.rcp-icon--success stop')];
    // Cuts a `#rrggbb` colour into numbers at positions 1, 3 and 5: `#0a141e` gives 10, 20, 30. A
    // missing stop gives NaN, which fails the comparisons below.
    const rgb = (stop: Element | undefined) => {
      const hex = stop?.getAttribute('stop-color') ?? '';
      return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    };
    const [centreRed, centreGreen] = rgb(stops[0]);
    const [rimRed, rimGreen] = rgb(stops.at(-1));
    // Green dominates at both ends; the rim carries more red, which turns it yellow-green.
    expect(centreGreen).toBeGreaterThan(2 * (centreRed ?? 0));
    expect(rimGreen).toBeGreaterThan(rimRed ?? 0);
    expect(rimRed).toBeGreaterThan(2 * (centreRed ?? 0));
  });
});

/**
 * The amount arrives here as ready text, unlike the numeric price in PLAN, and gains only the
 * currency sign. The order number has spaces on both sides to show the trimming.
 */
const DETAILS: OrderDetailsInput = {
  isRefunded: false,
  amountYuan: '12.00',
  payChannel: '微信支付',
  time: '2026-05-01 12:00',
  title: '1000 枚',
  orderType: '频点币',
  bonusText: '+1000 枚',
  validUntil: '',
  paidText: '',
  orderNo: '  NO-9  ',
};

describe('AiOrderDetails', () => {
  it('shows a paid order with its copyable, trimmed number', async () => {
    const clipboard = slowClipboard();
    act(() => render(<AiOrderDetails {...DETAILS} clipboard={clipboard.write} />, host));
    expect(text('.app-bar__title')).toBe('订单详情');
    expect(host.querySelector('.rcp-icon--success')).not.toBeNull();
    expect(text('.rcp-head__status')).toBe('支付成功');
    expect(text('.pay-amount')).toBe('¥12.00');
    expect(text('.rcp-head__sub')).toBe('微信支付 · 2026-05-01 12:00');
    expect(rows()).toEqual([
      ['商品名称', '1000 枚'],
      ['订单类型', '频点币'],
      ['赠送频点币', '+1000 枚'],
      ['会员有效期', '-'],
      ['支付方式', '微信支付'],
      ['实付金额', '¥12.00'],
      ['订单编号', 'NO-9'],
    ]);
    act(() => copyButton()?.click());
    // This page copies the trimmed number, whereas the payment result page copies it with its
    // leading space.
    expect(clipboard.texts).toEqual(['NO-9']);
    await act(async () => clipboard.finish(true));
    expect(toasts()).toEqual(['订单编号已复制']);
  });

  it('says nothing when the page closed before the clipboard was done', async () => {
    const clipboard = slowClipboard();
    act(() => render(<AiOrderDetails {...DETAILS} clipboard={clipboard.write} />, host));
    act(() => copyButton()?.click());
    act(() => render(null, host));
    await act(async () => clipboard.finish(true));
    // Proves that the click did reach the clipboard, so the silence comes from the closed page and
    // not from a missed click.
    expect(clipboard.texts).toEqual(['NO-9']);
    expect(toasts()).toEqual([]);
  });

  it('shows a refund with the triangle; empty inputs fall back to "-" and drop the number row', () => {
    lang = 'en';
    // Mixes empty strings with strings of spaces, as both must count as absent. The order type and
    // bonus are emptied by the later props in the render call, which override the spread.
    const empty = {
      ...DETAILS,
      isRefunded: true,
      amountYuan: ' ',
      payChannel: '',
      time: '',
      title: '',
      orderNo: '  ',
    };
    act(() => render(<AiOrderDetails {...empty} orderType="" bonusText="" />, host));
    expect(host.querySelector('canvas')).not.toBeNull();
    expect(host.querySelector('.rcp-icon--success')).toBeNull();
    expect(text('.rcp-head__status')).toBe('Refunded');
    expect(text('.rcp-head__dash')).toBe('-');
    expect(text('.rcp-head__sub')).toBe('-');
    // Six rows instead of seven: a blank order number removes its row, and the copy button goes
    // with it.
    expect(rows()).toEqual([
      ['Product', '-'],
      ['Order Type', '-'],
      ['Bonus Coins', '-'],
      ['Valid Until', '-'],
      ['Payment Method', '-'],
      ['Amount Paid', '-'],
    ]);
    expect(copyButton()).toBeNull();
  });
});

const ROW_LABELS = {
  zh: ['商品名称', '订单类型', '赠送频点币', '会员有效期', '支付方式', '实付金额', '订单编号'],
  en: ['Product', 'Order Type', 'Bonus Coins', 'Valid Until', 'Payment Method', 'Amount Paid', 'Order No.'],
};

describe('receipt texts', () => {
  // The `as const` below keeps the language column as the literals `zh` and `en`, which indexing
  // ROW_LABELS requires.
  it.each([
    ['payment result', 'zh', '支付成功', '复制', '订单编号已复制'],
    ['payment result', 'en', 'Payment Successful', 'Copy', 'Order number copied'],
    ['order details', 'zh', '订单详情', '复制', '订单编号已复制'],
    ['order details', 'en', 'Order Details', 'Copy', 'Order number copied'],
  ] as const)(
    '%s in %s: title %j, the row labels, %j and %j',
    async (screen, language, title, copy, copied) => {
      lang = language;
      const clipboard = () => Promise.resolve(true);
      const page =
        screen === 'payment result' ? (
          <AiPaySuccess {...PLAN} clipboard={clipboard} />
        ) : (
          <AiOrderDetails {...DETAILS} clipboard={clipboard} />
        );
      act(() => render(page, host));
      expect(text('.app-bar__title')).toBe(title);
      expect(rows().map(([label]) => label)).toEqual(ROW_LABELS[language]);
      expect(copyButton()?.textContent).toBe(copy);
      await act(async () => copyButton()?.click());
      expect(toasts()).toEqual([copied]);
    },
  );
});
