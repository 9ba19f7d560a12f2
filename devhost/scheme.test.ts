/*
 * Feeds hand-built replies to `readScheme` and checks the normalised result, the null for replies
 * without a usable `eq`, and the default each bad field gets. Parsed schemes then go through
 * `schemeName` to check its language fallback.
 */
import { describe, expect, it } from 'vitest';
import { readScheme, schemeName } from './scheme';

describe('readScheme', () => {
  it('reads the scheme of a reply object', () => {
    const eq = {
      eqType: 'music',
      tag: 0,
      id: 5,
      eqNameCn: '温暖低音',
      eqNameEn: 'Warm bass',
      freqs: [100, 3000],
      qs: [0.7, 1.2],
      gains: [4, -2.5],
      filterTypes: [1, 2],
      offset: -3,
    };
    // `raw` keeps the incoming object under its own keys, so `tag`, which has no field of its own,
    // survives only there.
    expect(readScheme({ sessionId: 1, eq })).toEqual({
      id: 5,
      eqType: 'music',
      nameCn: '温暖低音',
      nameEn: 'Warm bass',
      freqs: [100, 3000],
      gains: [4, -2.5],
      qs: [0.7, 1.2],
      filterTypes: [1, 2],
      offset: -3,
      raw: eq,
    });
  });

  it.each([null, 5, 'eq', [], {}, { eq: null }, { eq: [1] }, { eq: 'x' }])('no scheme in %j', (reply) => {
    expect(readScheme(reply)).toBeNull();
  });

  it('turns junk fields into defaults', () => {
    const scheme = readScheme({
      eq: {
        id: '7',
        eqNameCn: 3,
        freqs: [100, '200', null],
        gains: 'x',
        qs: [1, Number.NaN],
        filterTypes: [1.9],
      },
    });
    // Bad array entries become 0 in place instead of being dropped, so later entries keep their
    // index; 1.9 is truncated to 1.
    expect(scheme).toMatchObject({
      id: 0,
      nameCn: '',
      freqs: [100, 0, 0],
      gains: [],
      qs: [1, 0],
      filterTypes: [1],
    });
  });

  // A blank name counts as missing: ' ' trims to '', so the third row falls back to the Chinese
  // name.
  it.each([
    ['zh', '温暖', 'Warm', '温暖'],
    ['en', '温暖', 'Warm', 'Warm'],
    ['en', '温暖', ' ', '温暖'],
    ['zh', '', '', '未命名 EQ'],
    ['en', '', '', 'Untitled EQ'],
  ] as const)('name in %s', (lang, cn, en, expected) => {
    const scheme = readScheme({ eq: { eqNameCn: cn, eqNameEn: en } });
    expect(scheme && schemeName(scheme, lang)).toBe(expected);
  });
});
