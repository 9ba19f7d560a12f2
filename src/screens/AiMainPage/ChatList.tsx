import { useLayoutEffect, useRef } from 'preact/hooks';
import { t } from '../../l10n/strings';
import type { AiMainPageFields, AiMainPageState } from './AiMainPageState';
import { MessageItem } from './MessageItem';

interface ChatListProps {
  state: AiMainPageState;
  fields: Readonly<AiMainPageFields>;
}

/** The conversation, oldest first, under a dimming layer while the prompt library is open. */
export function ChatList({ state, fields }: ChatListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    state.scrollController.attach(el);
    return () => state.scrollController.detach(el);
  }, [state]);

  const { messages, activePillKey } = fields;
  return (
    <div class="chat-area">
      <div class="chat-scroll" ref={scroller}>
        {messages.length === 0 ? (
          <div class="chat-empty">
            {t('描述你想要的音效，AI 帮你生成', 'Describe the sound you want and AI will generate it')}
          </div>
        ) : (
          <div class="chat-list" role="log">
            {messages.map((message) => (
              <MessageItem
                key={message.identity}
                message={message}
                revision={message.revision}
                listenActive={activePillKey === message.listenKey}
                state={state}
              />
            ))}
          </div>
        )}
      </div>
      {fields.promptLibOpen && (
        <div class="chat-dim" onClick={() => state.closePromptLib()} aria-hidden="true" />
      )}
    </div>
  );
}
