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
function useEarlierEntries(state: AiMainPageState, shownFrom: number, hasEntries: boolean) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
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

  const fillView = (el: HTMLElement) => {
    if (el.clientHeight > 0 && el.scrollHeight < 2 * el.clientHeight) showEarlier(el);
  };

  // Whether the drawn entries fill two screens is asked once the list has been laid out (a resize
  // observer is told after layout), so drawing entries never forces a layout of its own.
  useLayoutEffect(() => {
    const el = scroller.current;
    const content = list.current;
    if (!el || !content || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => fillView(el));
    observer.observe(content);
    return () => observer.disconnect();
  }, [state, hasEntries]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (keptFromEnd.current !== null) {
      el.scrollTop = el.scrollHeight - keptFromEnd.current;
      keptFromEnd.current = null;
    }
    if (typeof ResizeObserver !== 'function' && shownFrom > 0) fillView(el);
  }, [shownFrom]);

  return { scroller, list };
}

/** The conversation, oldest first, under a dimming layer while the prompt library is open. */
export function ChatList({ state, fields }: ChatListProps) {
  const { messages, activePillKey } = fields;
  const shownFrom = Math.min(fields.shownFrom, messages.length);
  const { scroller, list } = useEarlierEntries(state, shownFrom, messages.length > 0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    state.scrollController.attach(el);
    return () => state.scrollController.detach(el);
  }, [state]);

  return (
    <div class="chat-area">
      {/* Dimmed under the open prompt library, the conversation takes no input, by keyboard either. */}
      <div class="chat-scroll" ref={scroller} inert={fields.promptLibOpen}>
        {messages.length === 0 ? (
          <div class="chat-empty">
            {t('描述你想要的音效，AI 帮你生成', 'Describe the sound you want and AI will generate it')}
          </div>
        ) : (
          <div class="chat-list" role="log" ref={list}>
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
