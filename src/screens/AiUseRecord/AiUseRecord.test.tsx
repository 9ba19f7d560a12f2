// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../net/httpApi';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiUseRecord, showFilterSheet } from './AiUseRecord';

// jsdom reports an English device, so the screen shows its English texts here.
let host: HTMLDivElement;
let http: FakeRequestLayer;

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

beforeEach(() => {
  // Fake timers go in before the first render, so timers started by the screen or the sheet are
  // under the test's control.
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  http = new FakeRequestLayer();
  act(() => render(<AiUseRecord deps={{ http, filterSheet: showFilterSheet }} />, host));
});

afterEach(() => {
  // Unmounts before the body is emptied, so cleanup runs while the nodes are still in place.
  act(() => render(null, host));
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('AiUseRecord view', () => {
  it('shows the header, a card with the minus sign and the footer of the last page', () => {
    expect(text('.hist__title')).toBe('Usage History');
    // The first request is still unanswered, so the spinner shows.
    expect(document.querySelector('.hist__spinner')).not.toBeNull();
    act(() =>
      http.next(HttpApi.coinLogConsume).succeedJson({
        list: [{ summary: ' ', remark: '', changeValue: -3, createTime: '2025-03-01 08:05:09' }],
      }),
    );
    // The answer carries no total, which shows as "--" and not as zero.
    expect(text('.hist__total')).toBe('Total used: --');
    expect(text('.hist__filter')).toBe('All');
    expect(document.querySelector('.hist__filter')?.getAttribute('aria-label')).toBe('Filter: All');
    // A blank summary and an empty remark both count as missing, so the general title is used.
    expect(text('.hist-card__title')).toBe('AI chat usage');
    expect(text('.hist-card__sub')).toBe('2025.03.01 08:05');
    // The sign is U+2212, the true minus, not the hyphen of the keyboard.
    expect(text('.hist-card__amount')).toBe('\u22123');
    expect(document.querySelector('.hist-card img')?.getAttribute('src')).toBe(
      'assets/images/ic_ai_coin_gold.png',
    );
    expect(text('.hist__no-more')).toBe('No more records');
  });

  it('shows the empty text after a failed first load', () => {
    // With no rows loaded, the failure leaves the empty text in place of the spinner.
    act(() => http.next(HttpApi.coinLogConsume).fail(1002, 'Network error'));
    expect(text('.hist__empty')).toBe('No usage records');
    expect(document.querySelector('.hist-card')).toBeNull();
  });

  it('opens a filter sheet whose buttons only close it', async () => {
    act(() => http.next(HttpApi.coinLogConsume).succeedJson({ total: 1, list: [{ summary: 'a', cost: 1 }] }));
    act(() => document.querySelector<HTMLButtonElement>('.hist__filter')?.click());
    // The sheet is looked up in the whole document, so the test does not depend on where the modal
    // is mounted.
    expect(text('.hist-sheet__title')).toBe('Filter');
    const options = [...document.querySelectorAll('.hist-sheet__option')];
    expect(options.map((b) => [b.textContent, b.classList.contains('hist-sheet__cancel')])).toEqual([
      ['All', false],
      ['Cancel', true],
    ]);
    // 'All' resolves with null just as 'Cancel' does, so neither can change the list.
    act(() => (options[0] as HTMLButtonElement).click());
    // Closing goes through timers and promises; running both inside `act` lets the sheet leave the
    // document before it is checked.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(document.querySelector('.hist-sheet')).toBeNull();
    expect(text('.hist__filter')).toBe('All');
    // Still only the request of the first load: opening and closing the sheet asks for nothing.
    expect(http.calls).toHaveLength(1);
  });
});
