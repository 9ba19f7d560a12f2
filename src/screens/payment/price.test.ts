/*
 * Checks the payment texts built from fen as exact strings: first the two yuan formats, then the
 * price line in Chinese and English. A variable stands in for the stored locale, so a case can
 * pick its language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import { buildSub, yuan, yuan2 } from './price';

let lang = 'zh';
beforeEach(() => {
  lang = 'zh';
  // The mock reads lang at each call, so a test may switch language after this hook has run.
  vi.spyOn(Prefs, 'getString').mockImplementation((key) => (key === 'locale' ? lang : ''));
});
afterEach(() => vi.restoreAllMocks());

describe('money', () => {
  it.each([
    [1200, '12', '12.00'],
    [1250, '12.5', '12.50'],
    [1205, '12.05', '12.05'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [1999, '19.99', '19.99'],
    [100000, '1000', '1000.00'],
  ])('%d fen is %s and %s yuan', (fen, plain, two) => {
    expect(yuan(fen)).toBe(plain);
    expect(yuan2(fen)).toBe(two);
  });
});

describe('price line', () => {
  it.each([
    ['a discount without a note', 1999, 2999, '', true, '原价：¥29.99', '已省 ¥10'],
    ['a discount with a note', 2990, 3990, '  首月特惠 ', true, '原价：¥39.9', '首月特惠'],
    ['no list price', 1999, 0, '', false, '原价：¥0', ''],
    ['a list price equal to the price', 1999, 1999, '', false, '原价：¥19.99', ''],
    ['a list price below the price', 1999, 999, '', false, '原价：¥9.99', ''],
    ['a note alone', 990, 0, '热销', false, '原价：¥0', '热销'],
  ])('%s', (_case, price, original, note, showOriginal, originalText, subText) => {
    // For 1999 against 2999 the saving is 1000 fen, hence "¥10"; a trimmed note replaces it. The
    // original text is built even when not shown.
    expect(buildSub(price, original, note)).toEqual({ showOriginal, originalText, subText });
  });

  it('speaks English', () => {
    lang = 'en';
    expect(buildSub(2990, 3990, '')).toEqual({
      showOriginal: true,
      originalText: 'Original: ¥39.9',
      subText: 'Saved ¥10',
    });
  });
});
