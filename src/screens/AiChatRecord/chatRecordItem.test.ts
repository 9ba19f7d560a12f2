/*
 * Checks how a session record becomes a history row: first the time text alone, then the whole
 * mapping. The mapping cases start from raw JSON and pass through the entity's own parser, so they
 * cover the parser and the mapper together.
 */
import { describe, expect, it } from 'vitest';
import { SessionListEntity } from '../../records/conversation';
import { formatTime, toItem } from './chatRecordItem';

// Text without a full date and a time to the second must come back unchanged, never blank or as an
// error.
describe('formatTime', () => {
  it.each([
    ['T separator with milliseconds and zone', '2026-03-05T09:07:03.123Z', '2026-03-05 09:07:03'],
    ['space separator', '2026-03-05 21:00:59', '2026-03-05 21:00:59'],
    ['offset suffix is cut, not converted', '2026-03-05T23:30:00+08:00', '2026-03-05 23:30:00'],
    [
      'first match inside other text',
      'at 2026-01-02T03:04:05 and 2027-01-01T00:00:00',
      '2026-01-02 03:04:05',
    ],
    ['no time part: as it came', '2026-03-05', '2026-03-05'],
    ['minutes only: as it came', '2026-03-05T09:07', '2026-03-05T09:07'],
    ['other text: as it came', 'yesterday', 'yesterday'],
    ['empty', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(formatTime(text)).toBe(shown);
  });
});

describe('toItem', () => {
  // Without a second argument no session is current, which suits the cases that test other fields.
  const row = (json: Record<string, unknown>, current: number | null = null) =>
    toItem(SessionListEntity.fromJson(json), current);

  it('maps the fields and marks the current session', () => {
    expect(
      row(
        { id: 7, title: 'Warm bass', lastActiveTime: '2026-03-05T09:07:03.123Z', totalCost: 12, pinned: 1 },
        7,
      ),
    ).toEqual({
      sessionId: 7,
      title: 'Warm bass',
      time: '2026-03-05 09:07:03',
      totalCost: 12,
      isCurrent: true,
      isPinned: true,
      hasCost: true,
    });
  });

  // The mapper compares the parsed pin with the text "1", so a number 1 counts as pinned while
  // true does not.
  it.each([
    ['pinned "1"', { pinned: '1' }, { isPinned: true }],
    ['pinned true is not "1"', { pinned: true }, { isPinned: false }],
    ['pinned "0"', { pinned: '0' }, { isPinned: false }],
    ['cost 0 has no cost', { totalCost: 0 }, { hasCost: false, totalCost: 0 }],
    ['cost 1 has a cost', { totalCost: 1 }, { hasCost: true }],
    ['no time shows nothing', { lastActiveTime: null }, { time: '' }],
  ])('%s', (_name, json, expected) => {
    expect(row({ id: 1, ...json })).toMatchObject(expected);
  });

  it('is current only for the current id, and never when there is none', () => {
    expect(row({ id: 3 }, 4).isCurrent).toBe(false);
    // Id 0 is the telling case: a loose falsy check could take 0 and null for the same.
    expect(row({ id: 0 }, null).isCurrent).toBe(false);
  });
});
