import { useLayoutEffect, useRef } from 'preact/hooks';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { t } from '../../l10n/strings';
import type { ChatRecordItem } from './chatRecordItem';
import type { Box } from './menuPlacement';

export interface ChatRecordRowProps {
  row: ChatRecordItem;
  onOpen: (row: ChatRecordItem) => void;
  onMore: (row: ChatRecordItem, icon: Box) => void;
}

/** One session: the card opens it, the more icon opens its menu. */
export function ChatRecordRow({ row, onOpen, onMore }: ChatRecordRowProps) {
  const li = useRef<HTMLLIElement>(null);
  // A row that goes (deleted) while it holds the focus hands it to the row now in its place, else the
  // one above, else the new-chat button: the focus would otherwise fall to the top of the document.
  useLayoutEffect(
    () => () => {
      const el = li.current;
      if (!el?.contains(document.activeElement)) return;
      const next = el.nextElementSibling ?? el.previousElementSibling;
      (
        next?.querySelector<HTMLElement>('.acr-row__more') ??
        document.querySelector<HTMLElement>('.acr-new-chat')
      )?.focus();
    },
    [],
  );
  const classes = ['acr-row'];
  if (row.isCurrent) classes.push('acr-row--current');
  if (row.isPinned) classes.push('acr-row--pinned');
  return (
    <li ref={li} class={classes.join(' ')} data-session-id={row.sessionId}>
      {row.isCurrent && <span class="acr-row__badge">{t('当前对话', 'Current chat')}</span>}
      {row.isPinned && (
        <LoadAssetImage image="ic_ai_pinned" width={16} height={16} class="acr-row__pin" lazy />
      )}
      {/* The open button is stretched over the whole card; the more button sits above it. */}
      <button type="button" class="acr-row__open" onClick={() => onOpen(row)}>
        {/* A title's direction follows its own text, so that a right-to-left one is cut at its end. */}
        <span class="acr-row__title" dir="auto">
          {row.title}
        </span>
      </button>
      <div class="acr-row__meta">
        <span class="acr-row__time">{row.time}</span>
        <LoadAssetImage
          image="ic_ai_coin_gold"
          width={14}
          height={14}
          class={row.hasCost ? 'acr-row__coin' : 'acr-row__coin acr-row__coin--none'}
          lazy
        />
        <span class="acr-row__cost">-{row.totalCost}</span>
        <button
          type="button"
          class="icon-btn acr-row__more"
          aria-label={t('更多', 'More')}
          aria-haspopup="menu"
          onClick={(event) => onMore(row, event.currentTarget.getBoundingClientRect())}
        />
      </div>
    </li>
  );
}
