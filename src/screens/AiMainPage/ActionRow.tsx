import { useLayoutEffect, useRef } from 'preact/hooks';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { S } from '../../l10n/strings';
import type { AiMainPageState } from './AiMainPageState';
import type { ChatMessage } from './ChatMessage';
import { formatCount } from './chatText';
import { DeleteIcon, RefreshIcon } from './icons';

interface ActionRowProps {
  message: ChatMessage;
  state: AiMainPageState;
}

/** Under a finished reply: its cost, delete and (unless the scheme does not fit the device) regenerate. */
export function ActionRow({ message, state }: ActionRowProps) {
  const row = useRef<HTMLDivElement>(null);
  // A reply deleted from the keyboard takes its button with it: the focus goes on to the description
  // field, not to the top of the page. Only a keyboard (visible) focus: after a tap, the field would
  // open the soft keyboard.
  useLayoutEffect(
    () => () => {
      if (row.current?.querySelector(':focus-visible'))
        document.querySelector<HTMLElement>('.input-box__field')?.focus();
    },
    [],
  );
  return (
    <div ref={row} class="ai-actions">
      {message.coinCost !== null && (
        <span class="ai-cost">
          <LoadAssetImage image="ic_ai_coin_gold" width={13} height={13} />
          <span>-{formatCount(message.coinCost)}</span>
        </span>
      )}
      <button type="button" class="ai-action" onClick={() => state.deleteMessage(message)}>
        <DeleteIcon size={14} />
        <span>{S.delete}</span>
      </button>
      {!message.eqUnavailable && (
        <button type="button" class="ai-action" onClick={() => state.regenerate(message)}>
          <RefreshIcon size={14} />
          <span>{S.regenerate}</span>
        </button>
      )}
    </div>
  );
}
