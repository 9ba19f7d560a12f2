/*
 * Turns a finished EQ scheme into the chat text that explains it, in English or Chinese.
 * `composeReply` picks an opening, writes one bullet for each band that moved, then closes with
 * the preamp and a hint for the next request. The "why" of a bullet comes from the signed
 * contributions the designer recorded per band while summing gains; `reasonText` chooses one of
 * them and words it. No state is kept between calls.
 */
import type { Lang } from '../http/lang';
import { ASPECTS, type AspectKey } from './lexicon';
import { bandsOf } from './limits';
import type { EqScheme } from './types';

/**
 * `value` is the signed dB one source added to a band before the total was scaled and clamped, so
 * the values need not sum to the final gain. `up` is the direction of the wish itself and may
 * differ from the sign of `value`.
 */
export type Reason =
  | { kind: 'aspect'; aspect: AspectKey; up: boolean; value: number }
  | { kind: 'preset' | 'device'; name: [string, string]; value: number }
  | { kind: 'previous' | 'night'; value: number };

/**
 * Exclusive upper edges in ascending order, since the lookup takes the first edge above the
 * frequency: 60 Hz already counts as bass, 59 Hz as sub-bass.
 */
const SLOT_ROLE: ReadonlyArray<[number, string, string]> = [
  [60, '超低频', 'sub-bass'],
  [120, '低频', 'bass'],
  [250, '中低频', 'upper bass'],
  [500, '低中频', 'low mids'],
  [1000, '中频', 'mids'],
  [2000, '中高频', 'upper mids'],
  [4000, '临场感频段', 'presence'],
  [7000, '高频', 'treble'],
  [10000, '齿音区', 'sibilance range'],
  [Infinity, '空气感频段', 'air'],
];

const role = (freq: number): [string, string] => {
  const r = SLOT_ROLE.find(([top]) => freq < top) ?? SLOT_ROLE[SLOT_ROLE.length - 1];
  return r ? [r[1], r[2]] : ['', ''];
};

/**
 * At most two decimals in kHz: 1250 gives round(125) / 100, so "1.25kHz".
 */
const freqText = (f: number): string => (f >= 1000 ? `${Math.round(f / 10) / 100}kHz` : `${f}Hz`);
const dbText = (g: number): string => `${g > 0 ? '+' : ''}${g}dB`;

/**
 * Why a band sits where it does: the strongest reason pulling the same way. A band a refinement moved
 * is explained by the change (`delta`), not by where it was before: a lifted band that was turned down
 * says so.
 */
function reasonText(
  lang: Lang,
  reasons: readonly Reason[],
  gain: number,
  freq: number,
  delta: number,
): string {
  const en = lang === 'en';
  // With +6 dB refined to +4 dB, `delta` is -2, so only reasons that pull down qualify although
  // the band is still lifted.
  const way = delta !== 0 ? delta : gain;
  let best: Reason | null = null;
  for (const r of reasons) {
    if (delta !== 0 && r.kind === 'previous') continue;
    // The strict comparison keeps the earlier reason on a tie, so the order in which the designer
    // added them matters.
    if (Math.sign(r.value) === Math.sign(way) && (!best || Math.abs(r.value) > Math.abs(best.value)))
      best = r;
  }
  const [zhRole, enRole] = role(freq);
  // Without a matching reason, the text falls back to naming the direction and the frequency
  // range.
  if (!best || best.kind === 'previous') {
    return en ? `${way > 0 ? 'lifts' : 'lowers'} the ${enRole}` : `${way > 0 ? '提升' : '衰减'}${zhRole}`;
  }
  switch (best.kind) {
    case 'aspect': {
      const a = ASPECTS[best.aspect];
      if (best.value > 0 !== best.up) {
        // A band that moves against the wish, to make room for it (less bass for clearer footsteps).
        const [zhName, enName] = best.up ? a.nameUp : a.nameDown;
        return en
          ? `${way > 0 ? 'more' : 'less'} ${enRole} to make room for ${enName}`
          : `${way > 0 ? '补一点' : '收一点'}${zhRole}，为「${zhName}」让出空间`;
      }
      const [zh, e] = best.up ? a.up : a.down;
      return en ? e : zh;
    }
    case 'preset':
      return en
        ? `the ${best.name[1]} base shape for the ${enRole}`
        : `${best.name[0]}风格的${zhRole}基础调校`;
    case 'device':
      return en
        ? `suits ${best.name[1].toLowerCase()} in the ${enRole}`
        : `适配${best.name[0]}的${zhRole}表现`;
    case 'night':
      return en
        ? 'keeps late-night listening soft while words stay clear'
        : '夜间小音量时更柔和，对白依旧清楚';
  }
}

/**
 * `reasons[i]` must belong to the i-th band that `bandsOf(eq)` returns. A non-null `previous`
 * marks a refinement and takes precedence over `regenerated` in the opening.
 */
export interface ReplyInput {
  lang: Lang;
  content: string;
  eq: EqScheme;
  reasons: readonly (readonly Reason[])[];
  previous: EqScheme | null;
  regenerated: boolean;
}

const quote = (text: string): string => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 40 ? `${flat.slice(0, 40)}…` : flat;
};

/** The reply that explains the scheme band by band, in the request's language. */
export function composeReply(input: ReplyInput): string {
  const { lang, eq } = input;
  const en = lang === 'en';
  const lines: string[] = [];
  const name = en ? eq.eqNameEn : eq.eqNameCn;
  if (input.previous) {
    lines.push(en ? `I adjusted the previous EQ: “${name}”.` : `在上一版的基础上做了微调：「${name}」。`);
  } else if (input.regenerated) {
    lines.push(
      en
        ? `Here is another take on “${quote(input.content)}”: “${name}”.`
        : `换个思路再来一版「${quote(input.content)}」：「${name}」。`,
    );
  } else {
    lines.push(
      en
        ? `Based on “${quote(input.content)}”, I designed “${name}”:`
        : `根据你的描述「${quote(input.content)}」，为你设计了「${name}」：`,
    );
  }
  const prev = input.previous ? bandsOf(input.previous) : [];
  const bands = bandsOf(eq);
  let listed = 0;
  let kept = 0;
  bands.forEach((band, i) => {
    // Bands are paired by distance, not index: 2000 and 2500 Hz are log2(1.25) ≈ 0.32 octave apart
    // and still match. A band without a partner is measured against 0 dB.
    const before = prev.find((p) => Math.abs(Math.log2(p.freq / band.freq)) <= 1 / 3);
    const delta = input.previous ? band.gain - (before?.gain ?? 0) : 0;
    // A refinement explains what it changed (a band taken back to flat too); a new scheme every band it moves.
    if (input.previous ? delta === 0 : band.gain === 0) {
      // Only bands with a gain count as kept; flat ones would make the closing "other bands"
      // sentence appear for nothing.
      if (band.gain !== 0) kept++;
      return;
    }
    const kind =
      band.type === 1 ? (en ? ' low shelf' : '低架') : band.type === 3 ? (en ? ' high shelf' : '高架') : '';
    const change =
      input.previous && before && before.gain !== band.gain
        ? ` (${dbText(before.gain)} → ${dbText(band.gain)})`
        : '';
    const reason = reasonText(lang, input.reasons[i] ?? [], band.gain, band.freq, delta);
    lines.push(
      en
        ? `• ${freqText(band.freq)}${kind} ${dbText(band.gain)}${change}: ${reason}`
        : `• ${freqText(band.freq)}${kind} ${dbText(band.gain)}${change}：${reason}`,
    );
    listed++;
  });
  // The order of these branches matters: an empty list means something different for a refinement
  // than for a new scheme. `kept` can only be above zero in a refinement, because a new scheme
  // skips just its flat bands.
  if (input.previous && listed === 0)
    lines.push(
      en
        ? '• No band changed: the ones asked for are already at their limits.'
        : '• 没有频段改动：相关频段已到调节上限。',
    );
  else if (listed === 0)
    lines.push(
      en ? '• All bands stay flat: the sound is left as it is.' : '• 各频段保持平直，声音保持原样。',
    );
  else if (kept > 0) lines.push(en ? 'The other bands stay as they were.' : '其他频段保持不变。');
  if (eq.offset < 0) {
    lines.push(
      en
        ? `Preamp ${eq.offset} dB keeps the boosts from clipping.`
        : `整体预增益 ${eq.offset}dB，避免提升后削波失真。`,
    );
  }
  lines.push(
    en
      ? 'Want it different? Try “a bit less bass” or “brighter”.'
      : '想再调整？可以说“低音少一点”或“再亮一点”。',
  );
  return lines.join('\n');
}
