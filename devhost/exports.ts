/**
 * The EQ detail view's exports: Equalizer APO's `ParametricEQ.txt` text, a GraphicEQ line and the scheme
 * as JSON. The filters are written as the module designs them (whole Hz, whole dB), so an export
 * reproduces the curve shown.
 */
import { type KindName, logGrid, type Response, sectionsLevelDb } from './response';
import type { EqScheme } from './scheme';

/** Equalizer APO's names for the forms that take a Q (the cookbook shelves at their corner frequency). */
const APO_TYPE: Record<KindName, string> = {
  peaking: 'PK',
  lowShelf: 'LSC',
  highShelf: 'HSC',
  lowPass: 'LPQ',
  highPass: 'HPQ',
};

function db1(value: number): string {
  const fixed = value.toFixed(1);
  return fixed === '-0.0' ? '0.0' : fixed;
}

/** At least two decimals, up to four when the scheme's Q needs them. */
export function qText(q: number): string {
  const four = q.toFixed(4).replace(/0{1,2}$/, '');
  return four;
}

export function parametricEqText(response: Response): string {
  const lines = [`Preamp: ${db1(response.preampDb)} dB`];
  let n = 0;
  for (const band of response.bands) {
    if (!band.section) continue;
    n++;
    const type = APO_TYPE[band.kind];
    const gain =
      band.kind === 'lowPass' || band.kind === 'highPass' ? '' : ` Gain ${db1(band.designGain)} dB`;
    lines.push(`Filter ${n}: ON ${type} Fc ${band.designFreq} Hz${gain} Q ${qText(band.q)}`);
  }
  return `${lines.join('\n')}\n`;
}

const GRAPHIC_POINTS = 128;

/** One `GraphicEQ:` line of frequency/level pairs, with the preamp applied so that it never clips. */
export function graphicEqLine(response: Response): string {
  const seen = new Set<number>();
  const pairs: string[] = [];
  for (const f of logGrid(GRAPHIC_POINTS)) {
    const hz = Math.round(f);
    if (seen.has(hz)) continue;
    seen.add(hz);
    pairs.push(`${hz} ${db1(sectionsLevelDb(response.sections, hz) + response.preampDb)}`);
  }
  return `GraphicEQ: ${pairs.join('; ')}`;
}

export function schemeJson(scheme: EqScheme): string {
  return JSON.stringify(scheme.raw, null, 2);
}
