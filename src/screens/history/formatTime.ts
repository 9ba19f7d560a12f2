const FULL_STAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/**
 * A server date-time as the account histories show it: "2025-03-01T08:05:09" becomes "2025.03.01 08:05".
 * Text of another shape keeps its pieces: the date with dots, then at most five characters of the time.
 */
export function formatTime(raw: string): string {
  const text = raw.trim();
  const match = FULL_STAMP.exec(text);
  if (match) {
    const [, year, month, day, hour, minute] = match;
    return `${year}.${month}.${day} ${hour}:${minute}`;
  }
  const pieces = text.replace('T', ' ').split(' ');
  const date = (pieces[0] ?? '').replace(/-/g, '.');
  const time = (pieces[1] ?? '').slice(0, 5);
  return time === '' ? date : `${date} ${time}`;
}
