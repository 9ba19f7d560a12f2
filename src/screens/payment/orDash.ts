/** A text trimmed, or "-" when nothing is left. */
export function orDash(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '-' : trimmed;
}
