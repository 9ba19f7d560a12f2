import type { SessionListEntity } from '../../records/conversation';

/** One row of the history list. */
export interface ChatRecordItem {
  readonly sessionId: number;
  readonly title: string;
  readonly time: string;
  readonly totalCost: number;
  readonly isCurrent: boolean;
  readonly isPinned: boolean;
  readonly hasCost: boolean;
}

export const timePattern = /(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})/;

/**
 * The server's time text as date, space, time to the second. Fractions and zone suffixes are cut off
 * without converting the zone, so the row shows the time the server wrote; text that does not match
 * is shown as it came.
 */
export function formatTime(text: string): string {
  const match = timePattern.exec(text);
  if (!match) return text;
  return `${match[1]} ${match[2]}`;
}

export function toItem(entity: SessionListEntity, currentSessionId: number | null): ChatRecordItem {
  return {
    sessionId: entity.id,
    title: entity.title,
    time: formatTime(entity.lastActiveTimeText),
    totalCost: entity.totalCost,
    isCurrent: entity.id === currentSessionId,
    isPinned: entity.pinned === '1',
    hasCost: entity.totalCost >= 1,
  };
}
