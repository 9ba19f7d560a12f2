/*
 * Checks that an address query becomes host settings, with each unusable value replaced by its own
 * default, and that written settings read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, settingsFromQuery, settingsToQuery } from './settings';

describe('host settings from the address', () => {
  // `lang` is lowercased but `user` is not, so 'EN' works only as a language. '007' passes through
  // a number and becomes '7', while '1e3' fails the digits-only pattern.
  it.each([
    ['', defaultSettings],
    ['?user=new&lang=en&schemeNo=7&open=1', { user: 'new', lang: 'en', schemeNo: '7', open: true }],
    ['?user=42&lang=zh', { ...defaultSettings, user: 42, lang: 'zh' }],
    ['?user=EN&lang=EN&schemeNo=007', { ...defaultSettings, lang: 'en', schemeNo: '7' }],
    ['?user=0&lang=fr&schemeNo=-1&open=true', defaultSettings],
    ['?user=1e3&schemeNo=abc&open=0', defaultSettings],
    ['?user=%20new%20&schemeNo=%2012%20', { ...defaultSettings, user: 'new', schemeNo: '12' }],
  ])('%s', (query, expected) => {
    expect(settingsFromQuery(query)).toEqual(expected);
  });

  it('writes an address that reads back to the same settings', () => {
    const settings = { user: 9, lang: 'en', schemeNo: '3', open: true } as const;
    expect(settingsFromQuery(settingsToQuery(settings))).toEqual(settings);
    // A null user and a false `open` are omitted, as reading restores both.
    expect(settingsToQuery({ ...defaultSettings })).toBe('?lang=zh&schemeNo=4800');
    // An existing user whose id is not typed yet is no setting a link can carry.
    expect(settingsToQuery({ ...defaultSettings, user: 'existing' })).toBe('?lang=zh&schemeNo=4800');
  });
});
