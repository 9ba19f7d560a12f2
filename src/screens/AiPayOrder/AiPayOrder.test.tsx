// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { Prefs } from '../../platform/prefs';
import { FakeHostChannel } from '../testing/fakeHostChannel';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiPayOrder } from './AiPayOrder';

let host: HTMLDivElement;

beforeEach(() => {
  // The assertions below expect Chinese texts, so the stored locale has to read zh before anything
  // is rendered.
  vi.spyOn(Prefs, 'getString').mockImplementation((key) => (key === 'locale' ? 'zh' : ''));
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounts first, inside act, so that effect clean-ups run while the container and the mocks are
  // still in place.
  act(() => render(null, host));
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Gives null for a missing element, so an absent part fails as a readable mismatch instead of
 * throwing.
 */
const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;

describe('AiPayOrder view', () => {
  it('shows the product, price, saving and countdown; the busy layer covers the body but not the back arrow', () => {
    const http = new FakeRequestLayer();
    const deps = { http, host: new FakeHostChannel(), paySuccess: () => 'success' };
    // Home goes below the payment screen so that the back press at the end has a screen to return
    // to.
    AppNavigator.setHome('home');
    AppNavigator.push('pay');
    act(() =>
      render(
        <AiPayOrder
          title="连续包月会员"
          price={1999}
          originalPrice={2999}
          priceNote=""
          productId={3}
          isPack={false}
          bonusText=""
          deps={deps}
        />,
        host,
      ),
    );
    expect(text('.app-bar__title')).toBe('支付订单');
    expect(text('.pay__product')).toBe('商品信息：连续包月会员');
    // Prices are passed in hundredths of a yuan: 1999 shows as ¥19.99. The saving is 2999 − 1999 =
    // 1000, shown as ¥10 without decimals.
    expect(text('.pay-amount')).toBe('¥19.99');
    expect(text('.pay-price-line__original')).toBe('原价：¥29.99');
    expect(text('.pay-price-line__sub')).toBe('已省 ¥10');
    // The full fifteen minutes: the check runs right after the first render, before a second has
    // counted down.
    expect(text('.pay__countdown')).toBe('支付剩余时间 15:00');
    expect(text('.pay__choose')).toBe('选择付款方式');
    expect([...host.querySelectorAll('.pay-btn')].map((b) => b.textContent)).toEqual(['微信', '支付宝']);

    // Starts a payment that the test leaves unanswered, so the screen stays busy for the checks
    // that follow.
    act(() => host.querySelector<HTMLButtonElement>('.pay-btn--alipay')?.click());
    expect(http.calls).toHaveLength(1);
    const busy = host.querySelector('.pay__busy');
    expect(busy?.closest('.pay__body')).not.toBeNull();
    expect(host.querySelector('.app-bar')?.contains(busy ?? null)).toBe(false);
    // Under the busy layer the pay buttons say they are unavailable, and a press starts nothing more.
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('.pay-btn')];
    // The buttons carry aria-disabled rather than the disabled attribute, so they still receive
    // clicks and the refusal has to come from the screen's state.
    expect(buttons.map((b) => b.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    // Presses the other channel, WeChat, after Alipay: the limit of one payment at a time holds
    // across both buttons, and the request count stays at 1.
    act(() => buttons[0]?.click());
    expect(http.calls).toHaveLength(1);

    // Leaving must work while the payment is still pending, which is why the busy layer stays out
    // of the app bar.
    act(() => host.querySelector<HTMLButtonElement>('.app-bar__back')?.click());
    expect(AppNavigator.current?.screen).toBe('home');
  });
});
