/*
 * Draws a frequency response as an SVG: a curve, a fill between it and the 0 dB line, and a dot at
 * the peak. The levels decide the vertical range through dbAxis, and the grid, labels and curve
 * all share the same two mappings from hertz and decibels to coordinates, which keeps them
 * aligned. Everything is computed again from the response at each render.
 */
import { dbAxis, dbLabel, FREQ_LABELS, freqFraction, freqGridLines, freqLabel } from './graphScale';
import type { Response } from './response';

const W = 720;
const H = 360;
// Room above the dB labels and below the frequency labels for the axis titles, which would otherwise run
// into the corner labels ("Hz20", "dB+18").
const PAD = { left: 48, right: 16, top: 26, bottom: 46 };
/**
 * In viewBox units, the plot is 656 wide and 288 high, spanning 48 to 704 across and 26 to 314
 * down.
 */
const PLOT_W = W - PAD.left - PAD.right;
const PLOT_H = H - PAD.top - PAD.bottom;

/** The large response graph of the EQ detail view. */
export function ResponseGraph({ response }: { response: Response }) {
  const axis = dbAxis(response.db);
  const x = (hz: number) => PAD.left + freqFraction(hz) * PLOT_W;
  // SVG y grows downwards, hence range minus level. With a range of 18, +18 dB lands on 26, 0 dB
  // on 170 and -18 dB on 314.
  const y = (db: number) => PAD.top + ((axis.range - db) / (2 * axis.range)) * PLOT_H;
  // Frequencies and levels pair up by index; a missing level counts as 0 dB.
  const points = response.hz.map((hz, i) => `${x(hz).toFixed(2)},${y(response.db[i] ?? 0).toFixed(2)}`);
  const line = `M${points.join('L')}`;
  // From the last point the outline goes to 0 dB at 20 kHz, back along that line to 20 Hz, and
  // closes. This suits points listed from low to high frequency.
  const fill = `${line}L${x(20000).toFixed(2)},${y(0).toFixed(2)}L${x(20).toFixed(2)},${y(0).toFixed(2)}Z`;
  const peakX = x(Math.min(20000, Math.max(20, response.peakHz)));
  // Clamped like the frequency above, so the dot stays on the plot: with a range of 18, a peak of
  // 20 dB sits on the top edge.
  const peakY = y(Math.max(-axis.range, Math.min(axis.range, response.peakDb)));
  return (
    <svg
      class="graph"
      viewBox={`0 0 ${W} ${H}`}
      role="img"
      aria-label="Frequency response, 20 Hz to 20 kHz"
      data-testid="response-graph"
    >
      <rect x={PAD.left} y={PAD.top} width={PLOT_W} height={PLOT_H} class="graph-bg" />
      {freqGridLines().map((hz) => (
        <line
          key={`f${hz}`}
          class={FREQ_LABELS.includes(hz) ? 'grid major' : 'grid'}
          x1={x(hz)}
          x2={x(hz)}
          y1={PAD.top}
          y2={PAD.top + PLOT_H}
        />
      ))}
      {axis.ticks.map((db) => (
        <line
          key={`d${db}`}
          class={db === 0 ? 'grid zero' : 'grid major'}
          x1={PAD.left}
          x2={PAD.left + PLOT_W}
          y1={y(db)}
          y2={y(db)}
        />
      ))}
      {FREQ_LABELS.map((hz) => (
        <text key={`fl${hz}`} class="axis-label" x={x(hz)} y={H - PAD.bottom + 18} text-anchor="middle">
          {freqLabel(hz)}
        </text>
      ))}
      <text class="axis-title" x={PAD.left + PLOT_W / 2} y={H - 8} text-anchor="middle">
        Frequency (Hz)
      </text>
      {axis.ticks.map((db) => (
        <text key={`dl${db}`} class="axis-label" x={PAD.left - 6} y={y(db) + 4} text-anchor="end">
          {dbLabel(db)}
        </text>
      ))}
      <text class="axis-title" x={PAD.left - 6} y={PAD.top - 12} text-anchor="end">
        dB
      </text>
      <path class="curve-fill" d={fill} />
      <path class="curve" d={line} data-testid="response-curve" />
      <circle class="peak" cx={peakX} cy={peakY} r={4} />
    </svg>
  );
}
