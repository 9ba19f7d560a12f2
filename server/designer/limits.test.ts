import { describe, expect, it } from 'vitest';
import { LIMITS, toScheme } from './limits';

const META = { eqType: 'music', tag: 0, eqNameCn: '测试', eqNameEn: 'Test' };

describe('preamp', () => {
  // Peaking bands stacked at 1 kHz: their boosts add up, beyond what one band may have.
  it.each([
    ['cuts only', 0, [-6]],
    ['a 6 dB boost', -6, [6]],
    ['an 11 dB boost', -11, [11]],
    ['a 12 dB boost, at the cap', -LIMITS.gain, [12]],
    ['13 dB of stacked boosts', -LIMITS.gain, [12, 1]],
    ['24 dB of stacked boosts', -LIMITS.gain, [12, 12]],
  ])('%s gives a preamp of %i dB', (_name, preamp, gains) => {
    const bands = gains.map((gain) => ({ freq: 1000, gain, q: 1, type: 2 }));
    expect(toScheme(bands, META).offset).toBe(preamp);
  });
});
