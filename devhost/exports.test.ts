/*
 * Checks the three export formats against two small schemes. Raw data goes through `readScheme`
 * and `computeResponse`, and the exporters then turn the result into text. The parametric text is
 * compared literally, the GraphicEQ line is parsed back into number pairs, and the JSON is
 * compared with the raw input.
 */
import { describe, expect, it } from 'vitest';
import { graphicEqLine, parametricEqText, schemeJson } from './exports';
import { computeResponse } from './response';
import { readScheme } from './scheme';

const raw = {
  id: 3,
  eqNameCn: '混合',
  eqNameEn: 'Mixed',
  freqs: [100, 1000, 0, 8000, 60, 15000],
  gains: [4.7, -3, 6, 2, 0, 0],
  qs: [0.7, 1.41, 1, 0.715, 0.5, 0.7123],
  filterTypes: [1, 7, 2, 3, 5, 4],
  offset: -10,
};
/**
 * `readScheme` can come back empty, so the throw narrows the type for the tests below and stops a
 * broken fixture early.
 */
const scheme = readScheme({ eq: raw });
if (!scheme) throw new Error('fixture has a scheme');
const response = computeResponse(scheme);

describe('exports of the EQ detail view', () => {
  // The band at 0 Hz gets no section and uses up no number, so 8000 Hz becomes filter 3. Gain 4.7
  // is truncated to 4.0, and Q 0.715 becomes "0.7150" and then loses one zero.
  it('writes Equalizer APO parametric filters as designed, skipping unusable bands', () => {
    expect(parametricEqText(response)).toBe(
      [
        'Preamp: -10.0 dB',
        'Filter 1: ON LSC Fc 100 Hz Gain 4.0 dB Q 0.70',
        'Filter 2: ON PK Fc 1000 Hz Gain -3.0 dB Q 1.41',
        'Filter 3: ON HSC Fc 8000 Hz Gain 2.0 dB Q 0.715',
        'Filter 4: ON HPQ Fc 60 Hz Q 0.50',
        'Filter 5: ON LPQ Fc 15000 Hz Q 0.7123',
        '',
      ].join('\n'),
    );
  });

  it('writes one GraphicEQ line over 20 Hz to 20 kHz that never goes above 0 dB', () => {
    const boost = readScheme({ eq: { freqs: [1000], gains: [9], qs: [1] } });
    if (!boost) throw new Error('fixture has a scheme');
    const line = graphicEqLine(computeResponse(boost));
    expect(line).toMatch(/^GraphicEQ: 20 -?\d+\.\d(; \d+ -?\d+\.\d)+$/);
    const pairs = line
      .slice('GraphicEQ: '.length)
      .split('; ')
      .map((p) => p.split(' ').map(Number) as [number, number]);
    expect(pairs.at(-1)?.[0]).toBe(20000);
    expect(pairs.every(([hz], i) => i === 0 || hz > (pairs[i - 1]?.[0] ?? 0))).toBe(true);
    // `toBe` tells -0 from 0, which `db1` avoids by writing "0.0" for "-0.0".
    expect(Math.max(...pairs.map(([, db]) => db))).toBe(0);
    // Far below the 1000 Hz boost the band adds almost nothing, so the preamp of -9 dB is what
    // remains.
    expect(pairs.find(([hz]) => hz === 20)?.[1]).toBeCloseTo(-9, 0);
  });

  it('exports the scheme JSON as the module sent it', () => {
    expect(JSON.parse(schemeJson(scheme))).toEqual(raw);
  });
});
