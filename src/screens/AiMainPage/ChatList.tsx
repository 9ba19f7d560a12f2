import { useLayoutEffect, useRef } from 'preact/hooks';
import { t } from '../../l10n/strings';
import type { AiMainPageFields, AiMainPageState } from './AiMainPageState';
import { MessageItem } from './MessageItem';

interface ChatListProps {
  state: AiMainPageState;
  fields: Readonly<AiMainPageFields>;
}

/**
 * Steps of earlier entries drawn together: every drawing lays the whole list out again, so fewer, larger
 * ones make fewer slow frames while the list is scrolled up.
 */
const STEPS_AT_ONCE = 4;

/**
 * Draws earlier entries while the list is scrolled up within one screen of their top, keeping what is in
 * view where it is (not every WebView anchors the scroll position by itself), and while the drawn entries
 * do not fill two screens.
 */
function useEarlierEntries(state: AiMainPageState, shownFrom: number) {
  const scroller = useRef<HTMLDivElement>(null);
  /** The distance from the scroll position to the end, kept across the drawing of earlier entries. */
  const keptFromEnd = useRef<number | null>(null);

  const showEarlier = (el: HTMLElement) => {
    if (!state.hasEarlier) return;
    keptFromEnd.current = el.scrollHeight - el.scrollTop;
    for (let i = 0; i < STEPS_AT_ONCE; i++) if (!state.showEarlier()) break;
  };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let lastTop = el.scrollTop;
    // Only going up draws more: the scroll to the end when a history arrives starts at the top.
    const onScroll = () => {
      const top = el.scrollTop;
      if (top < lastTop && top < el.clientHeight) showEarlier(el);
      lastTop = top;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (keptFromEnd.current !== null) {
      el.scrollTop = el.scrollHeight - keptFromEnd.current;
      keptFromEnd.current = null;
    }
    if (shownFrom > 0 && el.clientHeight > 0 && el.scrollHeight < 2 * el.clientHeight) showEarlier(el);
  }, [shownFrom]);

  return scroller;
}

/** The conversation, oldest first, under a dimming layer while the prompt library is open. */
export function ChatList({ state, fields }: ChatListProps) {
  const { messages, activePillKey } = fields;
  const shownFrom = Math.min(fields.shownFrom, messages.length);
  const scroller = useEarlierEntries(state, shownFrom);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    state.scrollController.attach(el);
    return () => state.scrollController.detach(el);
  }, [state]);

  return (
    <div class="chat-area">
      <div class="chat-scroll" ref={scroller}>
        {messages.length === 0 ? (
          <div class="chat-empty">
            {t('描述你想要的音效，AI 帮你生成', 'Describe the sound you want and AI will generate it')}
          </div>
        ) : (
          <div class="chat-list" role="log">
            {messages.slice(shownFrom).map((message) => (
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
