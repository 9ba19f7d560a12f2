let segmenter: Intl.Segmenter | null | undefined;

/** Made at the first cut, not at start-up: building one loads the break rules, a long step on a slow CPU. */
function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** The characters of `text` as a reader sees them: an emoji or a letter with its accent is one. */
function graphemes(text: string): string[] {
  const segmenter = graphemeSegmenter();
  if (segmenter) return Array.from(segmenter.segment(text), (part) => part.segment);
  return Array.from(text);
}

/** Length in code points, the measure the server applies to a title. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The longest start of `text` of at most `limit` code points that does not split a visible character. */
function cut(text: string, limit: number): string {
  let kept = '';
  let count = 0;
  for (const piece of graphemes(text)) {
    const size = characterCount(piece);
    if (count + size > limit) break;
    kept += piece;
    count += size;
  }
  return kept;
}

/**
 * The text an input keeps after an edit when it holds at most `limit` characters. An edit that grows
 * past the limit is cut back to it, or refused when the text was already full and the edit only
 * inserted at the cursor; an edit that replaced a selection (a paste over the title selected at
 * opening) keeps what fits. The cut takes from what was inserted before `cursor`, never from the text
 * after it. An edit that shrinks is always kept (an over-long text given at opening may only get
 * shorter).
 */
export function limitEdit(
  previous: string,
  next: string,
  limit: number,
  replacedSelection = false,
  cursor = next.length,
): string {
  const nextCount = characterCount(next);
  if (nextCount <= limit) return next;
  const previousCount = characterCount(previous);
  if (nextCount <= previousCount) return next;
  if (previousCount >= limit && !replacedSelection) return previous;
  const tail = next.slice(cursor);
  const room = limit - characterCount(tail);
  // Text after the cursor that alone overflows (an over-long title given at opening) refuses the edit.
  return room < 0 ? previous : cut(next.slice(0, cursor), room) + tail;
}
