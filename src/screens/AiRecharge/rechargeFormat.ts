import { t } from '../../l10n/strings';
import { asMap } from '../../net/readers';
import { groupDigits } from '../groupDigits';

/** Digit grouping of the recharge centre: the magnitude only, so -1234 gives 1,234. */
export function formatCount(n: number): string {
  return groupDigits(Math.abs(n));
}

// Fen as yuan without trailing zeros, as the payment screens show them.
export { yuan } from '../payment/price';

/** The price of one coin, at most four decimals: "约 ¥0.1 / 枚"; "" for a pack without coins. */
export function ratio(price: number, points: number, unit: string): string {
  if (points < 1) return '';
  const r = (price / 100 / points).toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
  return `${t('约 ¥', '≈ ¥')}${r} / ${unit}`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const LOOSE_DATE = /^(\d{4})[./](\d{1,2})[./](\d{1,2})/;

/** A server date as year-month-day ("2025/3/1" gives 2025-03-01); "" for anything else. */
export function formatDate(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const iso = ISO_DATE.exec(text);
  if (iso) return `${iso[1]}-${iso[2]}-${iso[3]}`;
  const loose = LOOSE_DATE.exec(text);
  if (loose) return `${loose[1]}-${(loose[2] ?? '').padStart(2, '0')}-${(loose[3] ?? '').padStart(2, '0')}`;
  return '';
}

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** "#RRGGBB" (opaque) or "AARRGGBB", with or without "#"; null for anything else. */
export function parseHexColor(text: string): Argb | null {
  const hex = text.trim().replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  if (hex.length === 6) return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
  if (hex.length === 8) return Number.parseInt(hex, 16) >>> 0;
  return null;
}

function channel(c: Argb, shift: number): number {
  return (c >>> shift) & 0xff;
}

/** Each of alpha, red, green and blue moved the share `f` of the way from `a` to `b`. */
export function lerpArgb(a: Argb, b: Argb, f: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    const v = Math.round(from + (channel(b, shift) - from) * f);
    out = (out | (v << shift)) >>> 0;
  }
  return out;
}

/** A left-to-right gradient with stops at 0, 0.5 and 1. */
export interface HeaderGradient {
  readonly colors: readonly [Argb, Argb, Argb];
}

const PLAN_DARK = 0xff1a162c;
const DEFAULT_FIRST: HeaderGradient = { colors: [0xff2b07a6, 0xff2b1867, 0xff1a162c] };
const DEFAULT_LATER: HeaderGradient = { colors: [0xff1e4f4c, 0xff20344d, 0xff171a2b] };

/** A plan's header: its own colour fading into the card, else violet for the first plan, teal after. */
export function headerGradient2(cardColor: string, position: number): HeaderGradient {
  const c = parseHexColor(cardColor);
  if (c !== null) return { colors: [c, lerpArgb(c, PLAN_DARK, 0.45), PLAN_DARK] };
  return position === 0 ? DEFAULT_FIRST : DEFAULT_LATER;
}

export function cssColor(c: Argb): string {
  const a = channel(c, 24) / 255;
  return `rgba(${channel(c, 16)}, ${channel(c, 8)}, ${channel(c, 0)}, ${Number(a.toFixed(3))})`;
}

export function cssGradient(g: HeaderGradient): string {
  const [a, b, c] = g.colors;
  return `linear-gradient(90deg, ${cssColor(a)} 0%, ${cssColor(b)} 50%, ${cssColor(c)} 100%)`;
}

/** One feature's text: a text, or the "text" member of an object; null for anything else. */
export function featureText(item: unknown): string | null {
  if (typeof item === 'string') return item.trim();
  const text = asMap(item)?.text;
  if (text === undefined || typeof text === 'object') return null; // null is an object too
  return String(text).trim();
}

/**
 * A plan's feature list from its text: a JSON list of texts or objects, a single JSON value, or plain
 * words (kept whole). Text that looks like broken JSON gives nothing rather than showing raw brackets.
 */
export function parseFeatures(raw: string): string[] {
  const text = raw.trim();
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text.startsWith('[') || text.startsWith('{') ? [] : [text];
  }
  // A single value is a list of one.
  const items: unknown[] = Array.isArray(decoded) ? decoded : [decoded];
  return items.map(featureText).filter((feature): feature is string => !!feature);
}
