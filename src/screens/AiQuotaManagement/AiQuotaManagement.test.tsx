// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../net/httpApi';
import { Prefs } from '../../platform/prefs';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiQuotaManagement } from './AiQuotaManagement';
import { buildTrendChart } from './quotaWidgets';

// jsdom reports an English device, so the screen shows its English texts here.
let host: HTMLDivElement;
let http: FakeRequestLayer;

/**
 * Gives each mounted screen its own request layer, whose requests stay open until a test answers
 * them. One stub serves all four destinations because no test here opens a page.
 */
function mount(): void {
  http = new FakeRequestLayer();
  const page = () => 'page';
  const deps = { http, pages: { recharge: page, rechargeRecord: page, useRecord: page, myPlan: page } };
  act(() => render(<AiQuotaManagement deps={deps} />, host));
}

const el = (selector: string) => host.querySelector<HTMLElement>(selector);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  act(() => render(null, host));
  document.body.innerHTML = '';
});

describe('AiQuotaManagement view', () => {
  it('draws the two member card looks with their gold buttons', () => {
    mount();
    // The overview has not been answered yet, so the card must already have its non-member look
    // rather than wait for data.
    expect(el('.aqm-member--idle')).not.toBeNull();
    const idle = el('.aqm-member .aqm-gold');
    expect([idle?.textContent, idle?.style.fontSize, idle?.style.padding, idle?.style.height]).toEqual([
      'Activate',
      '16px',
      '0px 14px',
      '30px',
    ]);
    expect(el('.aqm-badge')?.textContent).toBe('Unlock 4 benefits');
    // The corner radius is half the height, 45 / 2 = 22.5, which gives the button fully round
    // ends.
    const bottom = el('.aqm-bottom .aqm-gold');
    expect([bottom?.textContent, bottom?.style.height, bottom?.style.borderRadius]).toEqual([
      'Membership / Recharge',
      '45px',
      '22.5px',
    ]);

    // The answer changes the screen state, so it runs inside `act` to have the new look rendered
    // before the checks.
    act(() =>
      http.next(HttpApi.coinOverview).succeedJson({
        balance: 1234,
        memberList: [{ status: 'ACTIVE', planName: 'Gold', endTime: '2025-12-31' }],
      }),
    );
    expect(el('.aqm-member--active')).not.toBeNull();
    const renew = el('.aqm-member .aqm-gold');
    // The member look swaps a larger font with a narrow inset (16 and 14) for a smaller font with
    // a wider one (14 and 21).
    expect([renew?.textContent, renew?.style.fontSize, renew?.style.padding]).toEqual([
      'Renew',
      '14px',
      '0px 21px',
    ]);
    expect(el('.aqm-member__plan')?.textContent).toBe('Gold');
    expect(el('.aqm-member__value')?.textContent).toBe('2025.12.31');
    expect(el('.aqm-balance__text')?.textContent).toBe('1,234');
    expect(el('.aqm-bottom .aqm-gold')?.textContent).toBe('Recharge');
  });

  it('draws one bar per trend day with the stub and full heights, and the statistics line', () => {
    mount();
    expect(host.querySelectorAll('.aqm-trend__bar')).toHaveLength(0);
    // The chart area keeps its full height without any bars, so the card does not grow when the
    // statistics arrive.
    expect(el('.aqm-trend')?.style.height).toBe('120px');
    act(() =>
      http.next(HttpApi.coinStats).succeedJson({
        monthTotal: 12345,
        last7Days: 70,
        dailyAvg: 10,
        trend: [{ value: 0 }, { value: 10 }, { value: 5 }],
      }),
    );
    const heights = [...host.querySelectorAll<HTMLElement>('.aqm-trend__bar')].map((b) => b.style.height);
    // Bars scale to the largest day: with a maximum of 10, a value of 5 gives 5 / 10 × 120 = 60px.
    // A day of zero still gets a 2px stub.
    expect(heights).toEqual(['2px', '120px', '60px']);
    expect(el('.aqm-stats__big')?.textContent).toBe('12,345');
    expect(el('.aqm-stats__line')?.textContent).toBe('Last 7 days: 70 coins · Daily avg 10 coins');
  });

  it('draws a single positive day as one full-height bar', () => {
    // Renders the chart without the screen. The only day is its own maximum, so 7 / 7 fills the
    // height.
    act(() => render(buildTrendChart([7]), host));
    const bars = [...host.querySelectorAll<HTMLElement>('.aqm-trend__bar')].map((b) => b.style.height);
    expect(bars).toEqual(['120px']);
  });

  it.each([
    ['zh', '今日免费币剩余：'],
    ['en', 'Free coins left: '],
  ])('tells a non-member (%s) the free coins left today, not an expiry', (lang, key) => {
    // Must come before mounting, since the texts are chosen while the screen renders.
    vi.spyOn(Prefs, 'getString').mockImplementation((name) => (name === 'locale' ? lang : ''));
    mount();
    // Without a member list the account counts as a non-member, so the second row carries the free
    // coins instead of the expiry date.
    act(() => http.next(HttpApi.coinOverview).succeedJson({ freeRemain: 5 }));
    const second = host.querySelectorAll('.aqm-member__row')[1];
    expect([
      second?.querySelector('.aqm-member__key')?.textContent,
      second?.querySelector('.aqm-member__value')?.textContent,
    ]).toEqual([key, '5']);
  });
});
