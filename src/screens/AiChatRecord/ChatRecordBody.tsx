/*
 * Draws the body of the history list purely from the fields it is given, keeping no state of its
 * own. Rows come first: the loading and failure flags are looked at only while the list is empty.
 * Taps on a row or its more icon go back through the callbacks.
 */
import { S, t } from '../../l10n/strings';
import type { ChatRecordFields } from './AiChatRecordState';
import { ChatRecordRow } from './ChatRecordRow';
import type { ChatRecordItem } from './chatRecordItem';
import type { Box } from './menuPlacement';

export interface ChatRecordBodyProps {
  fields: Readonly<ChatRecordFields>;
  onRetry: () => void;
  onOpen: (row: ChatRecordItem) => void;
  onMore: (row: ChatRecordItem, icon: Box) => void;
}

/** The spinner, the retry state, the empty state or the rows. */
export function ChatRecordBody({ fields, onRetry, onOpen, onMore }: ChatRecordBodyProps) {
  const { items, loading, loadFailed } = fields;
  // With three rows held, a reload that is running or has failed still draws those three rows.
  if (items.length === 0) {
    if (loading) {
      return (
        <div class="acr-center" role="status" aria-label={t('加载中', 'Loading')}>
          <span class="acr-spinner" />
        </div>
      );
    }
    // Tested after loading, so with both flags set the spinner shows, not the retry button.
    if (loadFailed) {
      return (
        <div class="acr-center">
          <button type="button" class="acr-retry" onClick={onRetry}>
            <span class="acr-retry__failed">{S.loadFailed}</span>
            <span class="acr-retry__tap">{S.retry}</span>
          </button>
        </div>
      );
    }
    return (
      <div class="acr-center">
        <span class="acr-empty">{t('暂无对话记录', 'No conversations yet')}</span>
      </div>
    );
  }
  return (
    <ul class="acr-list">
      {items.map((row) => (
        <ChatRecordRow key={row.sessionId} row={row} onOpen={onOpen} onMore={onMore} />
      ))}
    </ul>
  );
}
