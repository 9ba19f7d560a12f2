import type { CoinOverviewEntity } from '../../records/coinAccount';
import { groupDigits as formatCount } from '../groupDigits';

// Digit grouping of the quota screen: a negative count keeps its minus sign (-1234 gives -1,234).
export { formatCount };

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** "2025.03.01 08:05:00" from a server date-time, "2025.03.01" from a bare date, other text unchanged. */
export function formatDateTime(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '-';
  const full = DATE_TIME.exec(text);
  if (full) return `${full[1]}.${full[2]}.${full[3]} ${full[4]}:${full[5]}:${full[6] ?? '00'}`;
  const day = DATE.exec(text);
  if (day) return `${day[1]}.${day[2]}.${day[3]}`;
  return text;
}

/** Today's free coins: the server's remainder, else the daily quota minus what was used (not clamped). */
export function freeRemainText(overview: CoinOverviewEntity | null): string {
  if (!overview) return '-';
  if (overview.freeRemain !== null) return formatCount(overview.freeRemain);
  const total = overview.dailyFree?.total ?? null;
  if (total !== null) return formatCount(total - (overview.dailyFree?.used ?? 0));
  return '-';
}

/** Height of the trend chart area and of its tallest bar. */
export const TREND_HEIGHT = 120;
/** The stub a zero or negative day still shows. */
export const TREND_MIN_BAR = 2;

/** Bar heights for the trend values in the order received; the largest value reaches the full height. */
export function trendBarHeights(values: readonly number[]): number[] {
  if (values.length === 0) return [];
  const max = Math.max(...values);
  const divisor = max > 0 ? max : 1;
  return values.map((v) => Math.min(TREND_HEIGHT, Math.max(TREND_MIN_BAR, (v * TREND_HEIGHT) / divisor)));
}
