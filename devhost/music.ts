/**
 * The preview's built-in music: a short loop synthesised in code (drums, bass, chords and an arpeggio),
 * so that every band of an EQ has something to act on and no audio file ships with the host.
 * Deterministic: the same sample rate always gives the same samples.
 */

export interface Loop {
  left: Float32Array<ArrayBuffer>;
  right: Float32Array<ArrayBuffer>;
  sampleRate: number;
}

const BPM = 100;
const BEATS = 16;
/** Am, F, C, G: one chord per bar, as semitones above A1 (55 Hz) of root, third and fifth. */
const CHORDS: readonly (readonly [number, number, number])[] = [
  [0, 3, 7],
  [-4, 0, 3],
  [3, 7, 10],
  [-2, 2, 5],
];
const PEAK = 0.5;

/** Small seeded generator for the drums' noise. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return (((x ^ (x >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

function hz(semitonesAboveA1: number): number {
  return 55 * 2 ** (semitonesAboveA1 / 12);
}

export function renderLoop(sampleRate: number): Loop {
  const beat = Math.round((60 / BPM) * sampleRate);
  const length = beat * BEATS;
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  const rand = noise(7);

  /** Adds one voice; samples past the loop's end wrap to its start, so the loop joins without a gap. */
  const add = (start: number, duration: number, pan: number, voice: (t: number, i: number) => number) => {
    const n = Math.round(duration * sampleRate);
    const gl = Math.min(1, 1 - pan);
    const gr = Math.min(1, 1 + pan);
    for (let i = 0; i < n; i++) {
      const v = voice(i / sampleRate, i);
      const k = (start + i) % length;
      left[k] = (left[k] as number) + v * gl;
      right[k] = (right[k] as number) + v * gr;
    }
  };

  for (let b = 0; b < BEATS; b++) {
    const at = b * beat;
    const chord = CHORDS[Math.floor(b / 4)] ?? CHORDS[0];
    if (!chord) continue;
    // Kick on every beat: a falling sine, for the low end.
    add(at, 0.35, 0, (t) => {
      const phase = 2 * Math.PI * (45 * t + (75 / 18) * (1 - Math.exp(-18 * t)));
      return 0.9 * Math.sin(phase) * Math.exp(-9 * t);
    });
    // Snare on two and four: noise and a tone.
    if (b % 2 === 1) {
      add(at, 0.2, 0.1, (t) => (0.35 * rand() + 0.25 * Math.sin(2 * Math.PI * 185 * t)) * Math.exp(-22 * t));
    }
    // Hi-hats on the eighths: differenced noise keeps mostly the top octaves.
    for (const half of [0, 1]) {
      let last = 0;
      add(at + half * (beat / 2), 0.06, 0.35, (t) => {
        const n = rand();
        const v = (n - last) * 0.12 * Math.exp(-70 * t);
        last = n;
        return v;
      });
    }
    // Bass on the eighths: the root with a few harmonics.
    for (const half of [0, 1]) {
      const f = hz(chord[0] + (half === 1 && b % 2 === 1 ? 12 : 0));
      add(at + half * (beat / 2), 0.28, 0, (t) => {
        let v = 0;
        for (let h = 1; h <= 6; h++) v += Math.sin(2 * Math.PI * f * h * t) / h;
        return 0.28 * v * Math.min(1, t * 200) * Math.exp(-6 * t);
      });
    }
    // Arpeggio on the sixteenths, two octaves up: presence and air.
    for (let s = 0; s < 4; s++) {
      const f = hz((chord[s % 3] as number) + 36);
      add(at + Math.round((s * beat) / 4), 0.16, -0.4, (t) => {
        const tri = (2 / Math.PI) * Math.asin(Math.sin(2 * Math.PI * f * t));
        return 0.1 * tri * Math.min(1, t * 400) * Math.exp(-14 * t);
      });
    }
  }
  // Chords: soft sustained triads in the middle, one per bar.
  for (let bar = 0; bar < 4; bar++) {
    const chord = CHORDS[bar];
    if (!chord) continue;
    const secs = (beat * 4) / sampleRate;
    for (const note of chord) {
      const f = hz(note + 24);
      add(bar * beat * 4, secs, 0.2, (t) => {
        const env = Math.min(1, t * 8) * Math.min(1, (secs - t) * 8);
        return 0.07 * env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 2.003 * f * t));
      });
    }
  }

  let peak = 0;
  for (let i = 0; i < length; i++)
    peak = Math.max(peak, Math.abs(left[i] as number), Math.abs(right[i] as number));
  if (peak > 0) {
    const scale = PEAK / peak;
    for (let i = 0; i < length; i++) {
      left[i] = (left[i] as number) * scale;
      right[i] = (right[i] as number) * scale;
    }
  }
  return { left, right, sampleRate };
}
