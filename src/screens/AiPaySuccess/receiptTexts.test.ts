/*
 * Checks the texts of the payment result and the order details, several of which fall back to a
 * dash when there is nothing to show. The `Prefs` mock reads `lang` on each lookup, and
 * `bothLanguages` switches it within a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import { amountPaidText, buildSubtitle, statusText } from '../AiOrderDetails/orderDetailsTexts';
import { expireText, giftText, orderTypeText, paidText, payMethodText } from './paySuccessTexts';

let lang = 'zh';
beforeEach(() => {
  lang = 'zh';
  vi.spyOn(Prefs, 'getString').mockImplementation((key) => (key === 'locale' ? lang : ''));
});
afterEach(() => vi.restoreAllMocks());

/** Runs `check` in Chinese, then in English. */
function bothLanguages(check: (zh: boolean) => void): void {
  for (const language of ['zh', 'en']) {
    lang = language;
    check(language === 'zh');
  }
}

describe('payment result texts', () => {
  it('names the order type and shows a validity only for a plan', () => {
    bothLanguages((zh) => {
      expect(orderTypeText(true)).toBe(zh ? '频点币' : 'Coin Pack');
      expect(orderTypeText(false)).toBe(zh ? '会员套餐' : 'Membership');
    });
    // A coin pack shows a dash even when a date is given; a plan shows its date trimmed.
    expect(expireText(true, '2026-06-01')).toBe('-');
    expect(expireText(false, '')).toBe('-');
    expect(expireText(false, ' 2026-06-01 ')).toBe('2026-06-01');
  });

  it.each([
    ['', '-'],
    ['   ', '-'],
    [' +100 枚 ', '+100 枚'],
  ])('bonus %j shows %j', (bonus, shown) => {
    expect(giftText(bonus)).toBe(shown);
  });

  // Letter case does not matter for Alipay, and any other name, even `paypal` or an empty one,
  // reads as WeChat Pay.
  it.each([
    ['alipay', true],
    ['ALIPAY', true],
    ['AliPay', true],
    ['wechat', false],
    ['paypal', false],
    ['', false],
  ])('channel %j', (channel, isAlipay) => {
    bothLanguages((zh) => {
      const expected = isAlipay ? (zh ? '支付宝' : 'Alipay') : zh ? '微信支付' : 'WeChat Pay';
      expect(payMethodText(channel)).toBe(expected);
    });
  });

  it('writes the amount paid with two decimals', () => {
    expect(paidText(2990)).toBe('¥29.90');
  });
});

describe('order details texts', () => {
  it('tells a refund from a payment', () => {
    bothLanguages((zh) => {
      expect(statusText(true)).toBe(zh ? '已退款' : 'Refunded');
      expect(statusText(false)).toBe(zh ? '支付成功' : 'Payment Successful');
    });
  });

  // The ready-made paid text wins and keeps its own ¥; only the plain amount gets one added. With
  // both blank a dash is left.
  it.each([
    [' ¥12.00 ', '12.00', '¥12.00'],
    ['', '12.00', '¥12.00'],
    ['', ' 8.50 ', '¥8.50'],
    ['  ', '', '-'],
  ])('paid %j with amount %j shows %j', (paid, amount, shown) => {
    expect(amountPaidText(paid, amount)).toBe(shown);
  });

  // The dot stands only between two non-blank parts, so one part alone shows without it.
  it.each([
    [' 微信支付 ', ' 2026-05-01 12:00 ', '微信支付 · 2026-05-01 12:00'],
    ['支付宝', '', '支付宝'],
    ['', '2026-05-01 12:00', '2026-05-01 12:00'],
    [' ', ' ', '-'],
  ])('channel %j and time %j give %j', (channel, time, line) => {
    expect(buildSubtitle(channel, time)).toBe(line);
  });
});
