import { buildEqCurve } from '../../eq/AiEqCurve';
import type { ChatSendEntity, Eq } from '../../records/conversation';

/** How the chat list draws a message; derived from its fields, never stored. */
export type MessageKind = 'user' | 'system' | 'pending' | 'eq' | 'eqUnavailable' | 'text';

/** The flat line drawn for a reply that has no EQ scheme. */
const FLAT_CURVE: readonly number[] = Object.freeze([0.5, 0.5]);

let nextIdentity = 1;

export type ChatMessageFields = Partial<
  Pick<
    ChatMessage,
    | 'text'
    | 'isUser'
    | 'isLoading'
    | 'eq'
    | 'coinCost'
    | 'messageId'
    | 'isSystem'
    | 'eqUnavailable'
    | 'userText'
    | 'promptType'
    | 'tags'
    | 'reply'
  >
>;

/**
 * One entry of the chat list. Its fields change in place while a reply goes from pending to revealed;
 * every change goes through `update`, which bumps `revision` so that the list redraws just that entry.
 */
export class ChatMessage {
  text = '';
  isUser = false;
  isLoading = false;
  eq: Eq | null = null;
  /** The drawing curve, computed on first display and kept so that redraws reuse the same list. */
  private curve: readonly number[] | null = null;
  coinCost: number | null = null;
  messageId: number | null = null;
  isSystem = false;
  eqUnavailable = false;
  userText: string | null = null;
  promptType: string | null = null;
  tags: readonly string[] | null = null;
  reply: ChatSendEntity | null = null;

  /** Unique per message object: the list key and the "listen_" button key. */
  readonly identity = nextIdentity++;
  /** Grows with every change, so a view can tell a changed entry from an unchanged one cheaply. */
  revision = 0;

  constructor(fields: ChatMessageFields = {}) {
    Object.assign(this, fields);
  }

  update(fields: ChatMessageFields): void {
    if (fields.eq !== undefined && fields.eq !== this.eq) this.curve = null;
    Object.assign(this, fields);
    this.revision++;
  }

  get kind(): MessageKind {
    if (this.isUser) return 'user';
    if (this.isSystem) return 'system';
    if (this.isLoading) return 'pending';
    if (this.eq) return this.eqUnavailable ? 'eqUnavailable' : 'eq';
    return 'text';
  }

  get listenKey(): string {
    return `listen_${this.identity}`;
  }

  /** The curve to draw, computed from the scheme the first time it is asked for and kept from then on. */
  displayCurve(): readonly number[] {
    if (this.curve) return this.curve;
    const eq = this.eq;
    this.curve = eq ? buildEqCurve(eq.freqs, eq.gains, eq.qs, eq.filterTypes, eq.offset) : FLAT_CURVE;
    return this.curve;
  }
}
