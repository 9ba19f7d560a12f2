const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters of `text` as a reader counts them: an emoji or a letter with its accent is one. */
export function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (part) => part.segment);
  return Array.from(text);
}

/**
 * The text an input keeps after an edit when it holds at most `limit` characters. An edit that grows
 * past the limit is cut back to it, or refused when the text was already full; an edit that shrinks
 * is always kept (an over-long text given at opening may only get shorter).
 */
export function limitEdit(previous: string, next: string, limit: number): string {
  const nextChars = characters(next);
  if (nextChars.length <= limit) return next;
  const previousCount = characters(previous).length;
  if (nextChars.length <= previousCount) return next;
  if (previousCount >= limit) return previous;
  return nextChars.slice(0, limit).join('');
}
