// Magnitude response of a scheme (RBJ cookbook biquads), used to size the preamp so boosts do not clip.

const FS = 48000;

interface Section {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * Builds one filter: 1 is a low shelf, 3 a high shelf, 4 a low pass, 5 a high pass, and other
 * types a peak. The two pass filters ignore `gain`. `q` must not be zero, as it divides.
 */
function section(type: number, gain: number, freq: number, q: number): Section | null {
  // Half the gain in amplitude terms: +6 dB gives about 1.41, and a peak reaches its square, about
  // 2, at its centre.
  const a = 10 ** (gain / 40);
  const w0 = (2 * Math.PI * freq) / FS;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  const s = 2 * Math.sqrt(a) * alpha;
  let r: [number, number, number, number, number, number];
  switch (type) {
    case 1:
      r = [
        a * (a + 1 - (a - 1) * cos + s),
        2 * a * (a - 1 - (a + 1) * cos),
        a * (a + 1 - (a - 1) * cos - s),
        a + 1 + (a - 1) * cos + s,
        -2 * (a - 1 + (a + 1) * cos),
        a + 1 + (a - 1) * cos - s,
      ];
      break;
    case 3:
      r = [
        a * (a + 1 + (a - 1) * cos + s),
        -2 * a * (a - 1 + (a + 1) * cos),
        a * (a + 1 + (a - 1) * cos - s),
        a + 1 - (a - 1) * cos + s,
        2 * (a - 1 - (a + 1) * cos),
        a + 1 - (a - 1) * cos - s,
      ];
      break;
    case 4:
      r = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2, 1 + alpha, -2 * cos, 1 - alpha];
      break;
    case 5:
      r = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha];
      break;
    default:
      r = [1 + alpha * a, -2 * cos, 1 - alpha * a, 1 + alpha / a, -2 * cos, 1 - alpha / a];
  }
  const [b0, b1, b2, a0, a1, a2] = r;
  if (Math.abs(a0) < 1e-12) return null;
  // Dividing by `a0` makes the leading denominator coefficient 1, which is why `Section` has no
  // field for it.
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}

/** The highest level in dB of the combined bands between 20 Hz and 20 kHz. */
export function peakLevel(freqs: number[], gains: number[], qs: number[], types: number[]): number {
  const sections: Section[] = [];
  for (let i = 0; i < freqs.length; i++) {
    const s = section(types[i] ?? 2, gains[i] ?? 0, freqs[i] ?? 1000, qs[i] ?? 1);
    if (s) sections.push(s);
  }
  // Starting at 0 means a scheme of cuts alone reports 0, not a negative level.
  let peak = 0;
  for (let i = 0; i < 120; i++) {
    // Logarithmic steps of about a twelfth of an octave, from 20 Hz at i = 0 to 20 kHz at i = 119.
    const f = 20 * 1000 ** (i / 119);
    const w = (2 * Math.PI * f) / FS;
    const c1 = Math.cos(w);
    const s1 = Math.sin(w);
    const c2 = Math.cos(2 * w);
    const s2 = Math.sin(2 * w);
    let level = 0;
    for (const s of sections) {
      const nr = s.b0 + s.b1 * c1 + s.b2 * c2;
      const ni = -(s.b1 * s1 + s.b2 * s2);
      const dr = 1 + s.a1 * c1 + s.a2 * c2;
      const di = -(s.a1 * s1 + s.a2 * s2);
      const n = nr * nr + ni * ni;
      const d = dr * dr + di * di;
      // `n / d` is a power ratio, hence the factor 10. Adding dB multiplies the responses, as for
      // filters in series. The guard skips a zero numerator, whose logarithm would be -Infinity.
      if (d > 1e-12 && n > 0) level += 10 * Math.log10(n / d);
    }
    // A NaN passed to `Math.max` would stick in `peak` for the rest of the sweep.
    if (Number.isFinite(level)) peak = Math.max(peak, level);
  }
  return peak;
}
