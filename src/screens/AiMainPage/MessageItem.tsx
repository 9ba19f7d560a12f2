import { Component } from 'preact';
import { ActionRow } from './ActionRow';
import type { AiMainPageState } from './AiMainPageState';
import type { ChatMessage } from './ChatMessage';
import { EqCard, LoadingEqCard, UnavailableEqCard } from './EqCards';

interface MessageItemProps {
  message: ChatMessage;
  /** The message's revision: a changed message arrives with a new one, an unchanged one is skipped. */
  revision: number;
  listenActive: boolean;
  state: AiMainPageState;
}

function AiModule({ message, state, listenActive }: Omit<MessageItemProps, 'revision'>) {
  const kind = message.kind;
  const showText = kind === 'pending' || message.text !== '';
  return (
    <div class="msg msg--ai">
      <div class="ai-avatar" aria-hidden="true">
        AI
      </div>
      <div class="ai-column">
        {showText && (
          <div class="ai-text" dir="auto">
            {message.text}
          </div>
        )}
        {kind === 'pending' && <LoadingEqCard />}
        {kind === 'eq' && <EqCard message={message} state={state} listenActive={listenActive} />}
        {kind === 'eqUnavailable' && <UnavailableEqCard />}
        {kind !== 'pending' && <ActionRow message={message} state={state} />}
      </div>
    </div>
  );
}

/**
 * One chat entry, drawn by its kind. An entry is drawn again only when its message changed (a new
 * revision) or its preview highlight moved, so a long chat costs nothing to re-render. Each text takes
 * its direction from its own words: a right-to-left one starts at the right, its marks at the left end.
 */
export class MessageItem extends Component<MessageItemProps> {
  override shouldComponentUpdate(next: MessageItemProps): boolean {
    const now = this.props;
    return (
      next.message !== now.message ||
      next.revision !== now.revision ||
      next.listenActive !== now.listenActive ||
      next.state !== now.state
    );
  }

  override render() {
    const { message, state, listenActive } = this.props;
    switch (message.kind) {
      case 'user':
        return (
          <div class="msg msg--user">
            <div class="user-bubble" dir="auto">
              {message.text}
            </div>
          </div>
        );
      case 'system':
        return (
          <div class="msg msg--system">
            <div class="system-note" dir="auto">
              {message.text}
            </div>
          </div>
        );
      default:
        return <AiModule message={message} state={state} listenActive={listenActive} />;
    }
  }
}
