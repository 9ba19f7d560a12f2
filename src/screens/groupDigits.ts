/** The whole part of `value` with its digits grouped by three: 1234567.8 gives "1,234,567", -1234 "-1,234". */
export function groupDigits(value: number): string {
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
