import { useLayoutEffect, useRef } from 'preact/hooks';
import { showModal } from '../../app/dialogs/showModal';
import { S, t } from '../../l10n/strings';
import type { MenuAction } from './AiChatRecordState';
import type { ChatRecordItem } from './chatRecordItem';
import { DeleteIcon, PinIcon, RenameIcon } from './icons';
import { MENU_HEIGHT, MENU_WIDTH, type MenuPosition } from './menuPlacement';

/** Lighter than the barrier of the dialogs and sheets: the menu is a small aside, not a question. */
const MENU_BARRIER_OPACITY = 0.3;

function RowMenu({
  row,
  position,
  close,
}: {
  row: ChatRecordItem;
  position: MenuPosition;
  close: (key: MenuAction) => void;
}) {
  const items: { key: MenuAction; icon: preact.ComponentChild; label: string }[] = [
    { key: 'pin', icon: <PinIcon />, label: row.isPinned ? t('取消置顶', 'Unpin') : t('置顶', 'Pin') },
    { key: 'rename', icon: <RenameIcon />, label: S.rename },
    { key: 'delete', icon: <DeleteIcon />, label: S.delete },
  ];
  const box = useRef<HTMLDivElement>(null);
  // Focus moves into the menu, so that the keyboard can choose an item at once.
  useLayoutEffect(() => box.current?.querySelector('button')?.focus(), []);
  // A menu's arrow keys move between its items, round from the last to the first.
  const onKeyDown = (event: KeyboardEvent): void => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    const buttons = [...(box.current?.querySelectorAll('button') ?? [])];
    if (step === 0 || buttons.length === 0) return;
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };
  return (
    <div
      ref={box}
      class="acr-menu"
      role="menu"
      onKeyDown={onKeyDown}
      style={{
        left: `${position.left}px`,
        top: `${position.top}px`,
        width: `${MENU_WIDTH}px`,
        height: `${MENU_HEIGHT}px`,
      }}
    >
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="menuitem"
          class={`acr-menu__item acr-menu__item--${item.key}`}
          onClick={() => close(item.key)}
        >
          {item.icon}
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/** Shows the row menu at `position`; resolves with the chosen key, or null when the barrier is tapped. */
export function showRowMenu(row: ChatRecordItem, position: MenuPosition): Promise<MenuAction | null> {
  return showModal<MenuAction>((close) => <RowMenu row={row} position={position} close={close} />, {
    kind: 'dialog',
    barrierOpacity: MENU_BARRIER_OPACITY,
  });
}
