// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../net/httpApi';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { MyThali } from './MyThali';

// jsdom reports an English device, so the screen shows its English texts here.
let host: HTMLDivElement;
let http: FakeRequestLayer;

/**
 * act flushes the effects before it returns, so the overview request is already waiting when a
 * test calls http.next. Each mount gets its own fake layer.
 */
function mount(): void {
  http = new FakeRequestLayer();
  act(() => render(<MyThali deps={{ http, pages: { recharge: () => 'recharge' } }} />, host));
}

const el = (selector: string) => host.querySelector<HTMLElement>(selector);
const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent);

/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ from
 * the local one near midnight. getMonth counts from 0, hence the + 1.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T08:00:00`;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounting first lets the component clean up while its host is still in the document.
  act(() => render(null, host));
  document.body.innerHTML = '';
});

describe('MyThali view', () => {
  it('shows the loading empty card with the subscribe button and "--" values', () => {
    mount();
    expect(el('.mth-card__empty-name')?.textContent).toBe('Loading…');
    expect(el('.mth-go')?.textContent).toBe('Subscribe');
    expect(texts('.mth-stat__value')).toEqual(['--', '--']);
    expect(el('.mth-renew')).toBeNull();
    // The back arrow comes first in reading and tab order, before the plan it is drawn over.
    const back = el('.app-bar__back');
    const title = el('.mth__title');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is masked out and tested
    // for being non-zero.
    expect(
      back && title && back.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('shows the member card, the schedule in order and the renew button', () => {
    mount();
    // The pending plan is sent first on purpose: the active one must still come first in the
    // schedule. It has no English name, so "Now" is shown on an English device too.
    act(() =>
      http.next(HttpApi.coinOverview).succeedJson({
        grantSummary: { remainingDays: 3 },
        memberList: [
          {
            status: 'PENDING',
            planName: 'Next',
            planNameEn: 'Next plan',
            startTime: '2025-03-01',
            grantText: 'x',
          },
          {
            status: 'ACTIVE',
            planName: 'Now',
            startTime: today(),
            grantText: '300 coins a month for 12 months',
          },
        ],
      }),
    );
    expect(el('.mth-card__plan')?.textContent).toBe('Now');
    expect(el('.mth-ring__days')?.textContent).toBe('3');
    expect(texts('.mth-tl__date')).toEqual(['Today Starts', '2025.3.1 Starts']);
    expect(texts('.mth-status')).toEqual(['Active', 'Pending']);
    expect(texts('.mth-sched-card__name')).toEqual(['Now', 'Next plan']);
    // The pending plan's text "x" holds no number, so both bold runs come from the active plan's
    // sentence.
    expect(texts('.mth-sched-card__grant b')).toEqual(['300', '12']);
    expect(el('.mth__scroll--renew')).not.toBeNull();
    expect(el('.mth-renew__button')?.textContent).toBe('Renew plan');
  });

  it('hides both buttons when coins are disabled', () => {
    mount();
    act(() =>
      http.next(HttpApi.coinOverview).succeedJson({ coinEnabled: false, memberList: [{ status: 'ACTIVE' }] }),
    );
    expect(el('.mth-renew')).toBeNull();
    // Unmounting makes the next mount start with fresh state. Its answer has no members, which
    // leads to the empty card and its subscribe button instead of the renew button.
    act(() => render(null, host));
    mount();
    act(() => http.next(HttpApi.coinOverview).succeedJson({ coinEnabled: false, freeRemain: 5 }));
    expect(el('.mth-go')).toBeNull();
    expect(el('.mth-card__free')?.textContent).toBe('Free coins today:  5');
  });
});
