/*
 * Checks how a server row turns into a card, field by field and then as a whole, and how
 * formatTime shortens raw time strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import { ConsumeListElement } from '../../records/coinLog';
import { formatTime } from '../history/formatTime';
import { CoinType, toRecord } from './useRecord';

afterEach(() => vi.restoreAllMocks());

describe('toRecord', () => {
  // The title is the summary in the chosen language, then the remark, then a fixed text. A blank
  // English summary falls back to the Chinese one, but a blank Chinese summary goes to the remark
  // even when an English one exists.
  it.each([
    ['zh', { summary: ' 生成低音 ', summaryEn: 'Bass', remark: 'r' }, '生成低音'],
    ['en', { summary: '生成低音', summaryEn: ' Bass ', remark: 'r' }, 'Bass'],
    ['en', { summary: '生成低音', summaryEn: '  ', remark: 'r' }, '生成低音'],
    ['zh', { summary: '  ', summaryEn: 'Bass', remark: '备注' }, '备注'],
    ['zh', { summary: '', remark: '' }, 'AI对话消耗'],
    ['en', { summary: '', summaryEn: null, remark: '' }, 'AI chat usage'],
  ])('title in %s from %j is %s', (lang, fields, title) => {
    vi.spyOn(Prefs, 'getString').mockReturnValue(lang);
    expect(toRecord(new ConsumeListElement(fields)).title).toBe(title);
  });

  // A cost of 0 counts as a value and wins. Only a null cost lets changeValue in, without its
  // sign: -3 gives 3.
  it.each([
    [{ cost: 7, changeValue: -3 }, '7'],
    [{ cost: null, changeValue: -3 }, '3'],
    [{ cost: 0, changeValue: -3 }, '0'],
    [{ cost: null, changeValue: null }, '0'],
  ])('amount of %j is %s', (fields, amount) => {
    expect(toRecord(new ConsumeListElement(fields)).amount).toBe(amount);
  });

  it('reads a server row whole: time, coin type and session carried along', () => {
    const record = toRecord(
      ConsumeListElement.fromJson({
        summary: '对话',
        cost: '12',
        createTime: '2025-03-01 08:05:09',
        sessionId: 9,
      }),
    );
    expect(record).toEqual({
      title: '对话',
      time: '2025.03.01 08:05',
      amount: '12',
      coinType: CoinType.gold,
      sessionId: 9,
    });
    expect(CoinType.gold).toEqual({ icon: 'ic_ai_coin_gold', color: '#dcc673' });
  });
});

describe('formatTime', () => {
  // Dashes in the date become dots and at most five characters of the time are kept, so 08:05:09
  // gives "08:05" and 8:05:09 gives "8:05:".
  it.each([
    ['2025-03-01T08:05:09', '2025.03.01 08:05'],
    ['2025-03-01 08:05:09.123+08:00', '2025.03.01 08:05'],
    ['  2025-12-31T23:59  ', '2025.12.31 23:59'],
    ['', ''],
    ['   ', ''],
    ['2025-3-1 8:05:09', '2025.3.1 8:05:'],
    ['2025-3-1T8:05', '2025.3.1 8:05'],
    ['2025-3-1T8:05T09', '2025.3.1 8:05T'],
    ['20250301', '20250301'],
    ['2025-03-01', '2025.03.01'],
  ])('%j gives %j', (raw, shown) => {
    expect(formatTime(raw)).toBe(shown);
  });
});
