// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app/AppNavigator';
import { HttpApi } from '../../net/httpApi';
import { TextConfigItemEntity } from '../../records/coinAccount';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiRecharge } from './AiRecharge';

// jsdom reports an English device, so the screen shows its English texts here.
let host: HTMLDivElement;
/**
 * Replaced by each mount(), so a test has to mount before it answers requests through it.
 */
let http: FakeRequestLayer;

/**
 * The page factories return plain strings, so a test can recognise a pushed page by comparing its
 * screen value. Rendering inside act flushes the effects before the test goes on to answer
 * requests.
 */
function mount(): void {
  http = new FakeRequestLayer();
  const deps = { http, pages: { payOrder: () => 'pay', useRecord: () => 'usage' } };
  act(() => render(<AiRecharge deps={deps} />, host));
}

/**
 * Answers the next request for the url. The act wrapper flushes the re-render, so assertions right
 * after the call read the updated DOM.
 */
function answer(url: string, json: unknown): void {
  act(() => http.next(url).succeedJson(json));
}

/**
 * Queries the host anew on each call and returns a plain array, so a list taken before an update
 * doesn't pick up elements added later.
 */
const all = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
/**
 * Index 0 is the membership body and index 1 the coins body, in the order of the tabs.
 */
const bodies = () => all('.arc__body');

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Rendering null unmounts the tree so that component cleanups run while the host is still in the
  // document.
  act(() => render(null, host));
  document.body.innerHTML = '';
});

describe('AiRecharge view', () => {
  it('keeps both tab bodies mounted and slides the pill in 220 ms with an ease-out cubic', () => {
    mount();
    answer(HttpApi.coinPlanList, { list: [{ id: 1, planName: 'Monthly', price: 1800 }] });
    expect(bodies().map((b) => b.classList.contains('arc__body--hidden'))).toEqual([false, true]);
    // The pill is looked up once and read again after the switch. It has to remain the same
    // element, because a newly created one would have no earlier position to slide from.
    const pill = host.querySelector<HTMLElement>('.arc-tabs__pill');
    expect(pill?.style.transition).toBe('transform 220ms cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(pill?.style.transform).toBe('translateX(0%)');

    act(() => all('.arc-tabs__item')[1]?.click());
    expect(pill?.style.transform).toBe('translateX(100%)');
    expect(bodies().map((b) => b.classList.contains('arc__body--hidden'))).toEqual([true, false]);
    // The plan card is still found in the body that is now hidden, which shows that switching tabs
    // doesn't unmount the list.
    expect(bodies()[0]?.querySelectorAll('.arc-plan')).toHaveLength(1);
    expect(host.querySelector('.arc-summary')?.textContent).toBe('Permanent coins: - coins   View usage');
  });

  it('is one tab stop whose arrow keys switch tabs, each tab naming its panel', () => {
    mount();
    const tabs = all('.arc-tabs__item');
    // Follows each panel's aria-labelledby to the element with that id and returns its text. A
    // missing or wrong id yields undefined and fails the comparison.
    const linked = () =>
      bodies().map((b) => [document.getElementById(b.getAttribute('aria-labelledby') ?? '')?.textContent]);
    expect(linked()).toEqual([['Membership'], ['Coins']]);
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1]);
    tabs[0]?.focus();
    act(() => {
      // The event bubbles, so the key is seen whether the handler sits on the tab or on an element
      // around it.
      tabs[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    });
    // Focus has to move along with the selection: the old tab gets tabIndex -1, and focus left
    // there would sit on an element outside the tab order.
    expect(document.activeElement).toBe(tabs[1]);
    expect([tabs.map((tab) => tab.tabIndex), tabs[1]?.getAttribute('aria-selected')]).toEqual([
      [-1, 0],
      'true',
    ]);
    expect(bodies().map((b) => b.classList.contains('arc__body--hidden'))).toEqual([true, false]);
  });

  // Three packs make two rows. The first row gets the normal 25px gap, and the last gets 28px
  // because a rules card follows. The ratio comes from a price in hundredths: 990 is ¥9.90, and
  // divided by 100 points that is ¥0.099. The empty coinUnit falls back to "coins".
  it('lays three packs in two rows with the rules 28 units below', () => {
    mount();
    answer(HttpApi.coinPackList, {
      list: [1, 2, 3].map((id) => ({ id, points: 100 * id, price: 990 * id, coinUnit: '' })),
    });
    // The doubled backslash puts a literal backslash and an n into the text, not a line break. The
    // screen still has to split there and number the lines.
    act(() =>
      http.next(HttpApi.textConfigList).succeed([
        new TextConfigItemEntity({
          configKey: 'coin.rules.pack',
          contentZh: '甲\\n乙',
          contentEn: 'A\\nB',
        }),
      ]),
    );
    const rows = bodies()[1]?.querySelectorAll<HTMLElement>('.arc-pack-row') ?? [];
    expect([...rows].map((r) => r.querySelectorAll('.arc-pack').length)).toEqual([2, 1]);
    expect([...rows].map((r) => r.style.marginBottom)).toEqual(['25px', '28px']);
    expect(all('.arc-pack__ratio')[0]?.textContent).toBe('≈ ¥0.099 / coins');
    expect(all('.arc-rules__line').map((p) => p.textContent)).toEqual(['1.A', '2.B']);
  });

  // Two plans without rules give 20px after the first and 0 after the last, since no card follows
  // that would need the space.
  it('shows no rules card and no trailing gap when the plan rules are missing', () => {
    mount();
    answer(HttpApi.coinPlanList, { list: [{ id: 1 }, { id: 2 }] });
    act(() => http.next(HttpApi.textConfigList).succeed([]));
    const wrappers = [...(bodies()[0]?.querySelector('.arc-list')?.children ?? [])] as HTMLElement[];
    expect(wrappers.map((w) => w.style.marginBottom)).toEqual(['20px', '0px']);
    expect(host.querySelector('.arc-rules')).toBeNull();
  });

  it('offers a retry on a failed empty list and shows the empty text after an empty answer', () => {
    mount();
    act(() => http.next(HttpApi.coinPlanList).fail(1003, 'offline'));
    const retry = bodies()[0]?.querySelector<HTMLButtonElement>('.arc-retry');
    // textContent joins the failure text and the retry hint without a space, as they are separate
    // pieces of one button.
    expect(retry?.textContent).toBe('Failed to load plansTap to retry');
    act(() => retry?.click());
    // The retry puts the list back into loading, so the spinner replaces the failure block. The
    // empty answer that follows counts as a success and shows the empty text instead of another
    // retry.
    expect(bodies()[0]?.querySelector('.arc-spinner')).not.toBeNull();
    answer(HttpApi.coinPlanList, { list: [] });
    expect(bodies()[0]?.textContent).toBe('No plans available');
  });

  // Prices are in hundredths and drop trailing zeros, so 3900 reads ¥39. An originalPrice of 0
  // removes the whole line together with its priceNote, which is why 'hidden' must not appear for
  // the second plan.
  it('draws a plan card with its original price, bonus and features two per line', () => {
    mount();
    answer(HttpApi.coinPlanList, {
      list: [
        {
          id: 1,
          cardTitle: 'Yearly',
          price: 29900,
          originalPrice: 3900,
          priceNote: 'Save',
          bonusPoints: 1200,
          cardFeatures: ['a', 'b', 'c', 'd', 'e'],
        },
        { id: 2, originalPrice: 0, priceNote: 'hidden' },
      ],
    });
    const [first, second] = all('.arc-plan');
    expect(first?.querySelector('.arc-plan__original')?.textContent).toBe('Original: ¥39Save');
    expect(first?.querySelector('s')?.textContent).toBe('¥39');
    expect(first?.querySelector('.arc-plan__bonus')?.textContent).toBe('Gift 1,200 coins');
    expect(first?.querySelectorAll('.arc-features__item')).toHaveLength(5);
    expect(second?.querySelector('.arc-plan__original')).toBeNull();
    expect(second?.textContent).not.toContain('hidden');
  });

  it('opens the usage history from the coins summary line', () => {
    AppNavigator.setHome('home');
    mount();
    // The summary is a button only on the coins tab. On the membership tab it is a plain paragraph
    // without a click handler, so the tab has to be switched first.
    act(() => all('.arc-tabs__item')[1]?.click());
    act(() => host.querySelector<HTMLElement>('.arc-summary')?.click());
    expect(AppNavigator.current?.screen).toBe('usage');
  });
});
