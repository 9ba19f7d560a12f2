import { groupDigits } from '../groupDigits';

/** Digit grouping of the plan screen: "--" for an absent value; a negative value keeps its sign. */
export function formatCount(value: number | null | undefined): string {
  if (value === null || value === undefined) return '--';
  return groupDigits(value);
}

/** "2025.03.01" from a server date; other text trimmed and unchanged. */
export function formatDate(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? `${m[1]}.${m[2]}.${m[3]}` : value;
}

/** "2025.3.1" from a server date, leading zeros dropped; other text trimmed and unchanged. */
export function formatDateLoose(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value);
  return m ? `${m[1]}.${Number(m[2])}.${Number(m[3])}` : value;
}

function localDay(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Whether a server date-time falls on the local date of `now`. */
export function isToday(text: string | null | undefined, now: Date): boolean {
  const value = (text ?? '').trim();
  return value.length >= 10 && value.slice(0, 10) === localDay(now);
}

/** Days of the month that contains `now`: day 0 of the next month is its last day. */
export function daysInMonth(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
}

/** The ring's sweep: the share of the month gone by; a quarter ring when the days left are unknown. */
export function ringSweep(remainingDays: number | null | undefined, now: Date): number {
  if (remainingDays === null || remainingDays === undefined) return Math.PI / 2;
  const days = daysInMonth(now);
  const share = Math.min(1, Math.max(0, (days - remainingDays) / days));
  return share * 2 * Math.PI;
}

export interface TextRun {
  readonly text: string;
  readonly highlight: boolean;
}

/** The text cut into plain runs and highlighted number runs (a digit followed by digits and commas). */
export function highlightNumbers(text: string): TextRun[] {
  // Split around a captured pattern, the numbers come at the odd places; only plain runs can be empty.
  return text
    .split(/(\d[\d,]*)/)
    .map((part, i) => ({ text: part, highlight: i % 2 === 1 }))
    .filter((run) => run.text !== '');
}
