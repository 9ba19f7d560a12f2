import { debugLog } from '../../platform/debugLog';
import { ChatSendEntity, Eq, type MessageListElement, normalizeSchemeNo } from '../../records/conversation';
import { ChatMessage } from './ChatMessage';

/** The EQ scheme stored with a history reply, or null when there is none or it is not a JSON object. */
export function parseEffectJson(text: string | null | undefined): Eq | null {
  if (!text) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    debugLog(`effectJson 解析失败: ${error}`);
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  return Eq.fromJson(decoded);
}

/** A reply made for another device scheme; unknown or equal numbers (in any notation) never count. */
function isForOtherScheme(elementSchemeNo: unknown, deviceSchemeNo: unknown): boolean {
  const mine = normalizeSchemeNo(elementSchemeNo);
  const device = normalizeSchemeNo(deviceSchemeNo);
  return mine !== null && device !== null && mine !== device;
}

/**
 * The reply record the host would have received for this stored message; the fields a stored message
 * does not have (user message id, fallback, cost source, balance) keep the record's defaults.
 */
function replyFromElement(element: MessageListElement, role: string, eq: Eq | null): ChatSendEntity {
  return new ChatSendEntity({
    sessionId: element.sessionId,
    messageId: element.id,
    replyType: element.replyType ?? 0,
    text: element.content,
    eq,
    coinCost: element.coinCost,
    role,
  });
}

/**
 * Turns a stored history into chat entries. Replies remember the user text before them (for regenerate);
 * regenerated or withdrawn replies and empty replies are left out, user messages never are.
 * `precedingUserText` is the user text before the first element, for a part of a history turned on its own.
 */
export function messagesFromHistory(
  elements: readonly MessageListElement[],
  deviceSchemeNo: unknown,
  precedingUserText: string | null = null,
): ChatMessage[] {
  const out: ChatMessage[] = [];
  let lastUserText = precedingUserText;
  for (const element of elements) {
    const role = element.role.toLowerCase();
    if (role === 'user') {
      out.push(new ChatMessage({ text: element.content, isUser: true }));
      lastUserText = element.content;
      continue;
    }
    if (element.deprecated === '1') continue;
    if (role === 'system') {
      out.push(
        new ChatMessage({
          text: element.content,
          isSystem: true,
          messageId: element.id,
          userText: lastUserText,
          reply: replyFromElement(element, 'system', null),
        }),
      );
    } else if (role === 'assistant') {
      const eq = parseEffectJson(element.effectJson);
      if (element.content === '' && !eq) continue;
      out.push(
        new ChatMessage({
          text: element.content,
          eq,
          messageId: element.id,
          userText: lastUserText,
          coinCost: element.coinCost,
          eqUnavailable: eq !== null && isForOtherScheme(element.schemeNo, deviceSchemeNo),
          reply: replyFromElement(element, 'assistant', eq),
        }),
      );
    }
  }
  return out;
}

/** The text of the last user message before `end`, or null: the context of a history part from `end` on. */
export function userTextBefore(elements: readonly MessageListElement[], end: number): string | null {
  for (let i = end - 1; i >= 0; i--) {
    const element = elements[i];
    if (element && element.role.toLowerCase() === 'user') return element.content;
  }
  return null;
}
