/*
 * Checks the countdown line in Chinese and English, from zero seconds up to two hours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import { countdownText } from './payTexts';

let lang = 'zh';
beforeEach(() => {
  lang = 'zh';
  vi.spyOn(Prefs, 'getString').mockImplementation((key) => (key === 'locale' ? lang : ''));
});
afterEach(() => vi.restoreAllMocks());

describe('countdown text', () => {
  // Minutes do not roll over into hours, so 7200 seconds is 120:00, while 65 pads both parts to
  // 01:05.
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [65, '01:05'],
    [7200, '120:00'],
    [0, '00:00'],
  ])('%d seconds', (seconds, clock) => {
    expect(countdownText(seconds)).toBe(`支付剩余时间 ${clock}`);
    lang = 'en';
    expect(countdownText(seconds)).toBe(`Time left ${clock}`);
  });
});
