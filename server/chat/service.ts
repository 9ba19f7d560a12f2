/*
 * Turns a chat message into an equaliser scheme or a text reply, charges coins for a scheme and
 * records the exchange. Both public calls pass through a request id check, then gather their
 * input, wait for the designer and write everything in one transaction. The design is awaited
 * before that transaction opens, so the balance is checked once beforehand and settled by the
 * charge itself. Two in-memory collections track work in progress, while finished replies are read
 * back from the database.
 */
import type { Clock } from '../clock';
import type { Ledger } from '../coin/ledger';
import { type Db, sql } from '../db/open';
import { designByRules, seedFor } from '../designer/rules';
import type { DesignResult, EqDesigner, EqScheme } from '../designer/types';
import { ApiError, Code, notFound } from '../http/envelope';
import type { Lang } from '../http/lang';
import { ChatStore, titleFrom } from './store';

export interface SendInput {
  /**
   * Null starts a new chat, whose session row is created only once there is a reply or notice to
   * store.
   */
  sessionId: number | null;
  content: string;
  promptType: string;
  tags: string[];
  pid: string;
  /**
   * Reusing an id returns the first reply even when the content differs, so a new message needs a
   * new id.
   */
  clientRequestId: string;
}

export interface RegenerateInput {
  sessionId: number;
  messageId: number;
  clientRequestId: string;
}

/** The reply record of send and regenerate. */
export interface ChatReply {
  sessionId: number;
  messageId: number;
  userMsgId: number;
  replyType: number;
  text: string;
  /**
   * Null for text-only replies and notices; otherwise its id equals messageId.
   */
  eq: EqScheme | null;
  fallback: boolean;
  /** The coins charged for this reply; null when nothing was charged, so no cost is shown for it. */
  coinCost: number | null;
  costFrom: string;
  balance: number;
  role: 'assistant' | 'system';
}

/**
 * These numbers are stored in reply_type and sent to clients, so changing one would alter the
 * meaning of rows already written.
 */
export const ReplyType = { eq: 1, text: 2, notice: 4 } as const;

/**
 * Carries one request from its checks to the commit. The callers leave design null and costMs 0,
 * and generate fills them in; a design still null at commit becomes a notice about missing coins.
 */
interface Generation {
  userId: number;
  lang: Lang;
  sessionId: number | null;
  content: string;
  promptType: string;
  tags: string[];
  schemeNo: string | null;
  clientRequestId: string;
  regenerateOf: number | null;
  design: DesignResult | null;
  costMs: number;
}

function noticeText(lang: Lang, cost: number, available: number): string {
  return lang === 'en'
    ? `Not enough coins: a generation costs ${cost} and you have ${available}. Recharge or get a membership, then try again.`
    : `频点币不足：本次生成需要 ${cost} 枚，当前可用 ${available} 枚。请充值或开通会员后再试。`;
}

/**
 * Send and regenerate. A client request id makes a call idempotent per user: the first reply is stored
 * with it and every repeat gets that reply back, charged once.
 */
export class ChatService {
  private readonly store: ChatStore;
  /**
   * Running generations by user and request id. An entry lives only until its promise settles;
   * after that the stored reply answers repeats.
   */
  private readonly inflight = new Map<string, Promise<ChatReply>>();
  /**
   * Sessions with a design under way, held in memory only. A new chat has no id yet, so it does
   * not appear here.
   */
  private readonly generating = new Set<number>();

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly designer: EqDesigner,
    private readonly cost: number,
    private readonly clock: Clock,
  ) {
    this.store = new ChatStore(db, clock);
  }

  isGenerating(sessionId: number): boolean {
    return this.generating.has(sessionId);
  }

  send(userId: number, lang: Lang, input: SendInput): Promise<ChatReply> {
    return this.once(userId, input.clientRequestId, async () => {
      // Ownership is settled before the designer runs, so a wrong session id costs neither time
      // nor coins.
      const session = input.sessionId === null ? null : this.store.session(userId, input.sessionId);
      if (input.sessionId !== null && !session) throw notFound('会话不存在', 'Session not found');
      const previous = session ? this.store.latestEq(session.id) : null;
      return this.generate(
        {
          userId,
          lang,
          sessionId: session?.id ?? null,
          content: input.content,
          promptType: input.promptType,
          tags: input.tags,
          schemeNo: this.schemeOf(input.pid),
          clientRequestId: input.clientRequestId,
          regenerateOf: null,
          design: null,
          costMs: 0,
        },
        previous,
        0,
      );
    });
  }

  regenerate(userId: number, lang: Lang, input: RegenerateInput): Promise<ChatReply> {
    return this.once(userId, input.clientRequestId, async () => {
      // The lookup covers the owner, and the role test keeps notices out: they are stored as
      // system messages and cannot be regenerated.
      const old = this.store.message(userId, input.messageId);
      if (!old || old.session_id !== input.sessionId || old.role !== 'assistant') {
        throw notFound('消息不存在', 'Message not found');
      }
      // An early refusal that spares a needless design. It does not settle races, since another
      // regeneration may finish during the wait; deprecate decides that inside the transaction.
      if (old.deprecated)
        throw new ApiError(Code.conflict, '该回复已重新生成过', 'This reply has already been regenerated');
      const asked = old.user_msg_id === null ? null : this.store.message(userId, old.user_msg_id);
      if (!asked)
        throw new ApiError(
          Code.conflict,
          '找不到这条回复对应的描述',
          'The description of this reply is gone',
        );
      // Tags that cannot be parsed are dropped, so the regeneration goes ahead with the
      // description alone.
      let tags: string[] = [];
      try {
        tags = asked.tags_json ? (JSON.parse(asked.tags_json) as string[]) : [];
      } catch {
        tags = [];
      }
      // The base is the scheme before the replaced reply, not the newest one. With schemes in
      // messages 11, 13 and 15, regenerating 13 builds on 11. The seed comes from the request id,
      // where send passes a fixed 0.
      return this.generate(
        {
          userId,
          lang,
          sessionId: old.session_id,
          content: asked.content,
          promptType: asked.prompt_type ?? '',
          tags,
          schemeNo: old.scheme_no,
          clientRequestId: input.clientRequestId,
          regenerateOf: old.id,
          design: null,
          costMs: 0,
        },
        this.store.latestEq(old.session_id, old.id),
        seedFor(input.clientRequestId),
      );
    });
  }

  /**
   * An empty or unknown pid gives null instead of an error, and touchSession then keeps the scheme
   * number the session already has.
   */
  private schemeOf(pid: string): string | null {
    if (pid === '') return null;
    const row = sql(this.db, 'SELECT scheme_no FROM products WHERE pid = ?').get(pid) as
      | { scheme_no: string }
      | undefined;
    return row?.scheme_no ?? null;
  }

  private stored(userId: number, clientRequestId: string): ChatReply | null {
    const row = sql(
      this.db,
      'SELECT response FROM chat_requests WHERE user_id = ? AND client_request_id = ?',
    ).get(userId, clientRequestId) as { response: string } | undefined;
    return row ? (JSON.parse(row.response) as ChatReply) : null;
  }

  /** Runs one generation per user and request id; parallel repeats share it, later ones read it back. */
  private async once(
    userId: number,
    clientRequestId: string,
    run: () => Promise<ChatReply>,
  ): Promise<ChatReply> {
    // No await stands between this lookup and the set below, so two parallel calls cannot both
    // start a run.
    const done = this.stored(userId, clientRequestId);
    if (done) return done;
    // The separator keeps pairs apart: user 1 with id "23" and user 12 with id "3" would otherwise
    // share the key "123".
    const key = `${userId}\u0000${clientRequestId}`;
    const running = this.inflight.get(key);
    if (running) return running;
    // The cleanup runs in a later microtask, so it cannot come before the set below. It also runs
    // on failure: callers sharing the promise get the same error, nothing is stored, and a repeat
    // starts afresh.
    const promise = run().finally(() => this.inflight.delete(key));
    this.inflight.set(key, promise);
    return promise;
  }

  private async generate(g: Generation, previous: EqScheme | null, seed: number): Promise<ChatReply> {
    const request = {
      content: g.content,
      promptType: g.promptType,
      tags: g.tags,
      lang: g.lang,
      previous,
      seed,
    };
    // Nobody is asked to design what cannot be paid for; words with nothing about sound still get
    // their free question back.
    if (this.ledger.available(g.userId) < this.cost) {
      const rules = designByRules(request);
      // Only a text answer is kept. If the rules produce a scheme, design stays null and commit
      // writes the notice.
      if (rules.eq === null) g.design = rules;
    } else {
      const started = this.clock();
      if (g.sessionId !== null) this.generating.add(g.sessionId);
      try {
        g.design = await this.designer.design({
          content: g.content,
          promptType: g.promptType,
          tags: g.tags,
          lang: g.lang,
          previous,
          seed,
        });
      } finally {
        // Cleared on failure as well, or the session would go on showing as generating.
        if (g.sessionId !== null) this.generating.delete(g.sessionId);
      }
      // The clock may step back during the wait: a start of 5000 and an end of 4990 give 0, not
      // -10.
      g.costMs = Math.max(0, this.clock() - started);
    }
    // Looks for a stored reply once more inside the transaction, because the design took time; if
    // one exists it is returned and nothing is written or charged.
    return this.db.transaction(() => this.stored(g.userId, g.clientRequestId) ?? this.commit(g))();
  }

  /** Writes the exchange, charges for it and stores the reply under its request id, all in one go. */
  private commit(g: Generation): ChatReply {
    const sessionId = g.sessionId ?? this.store.createSession(g.userId, titleFrom(g.content), g.schemeNo);
    // A regeneration stores its own copy of the description too, so the new reply points to a user
    // message of its own and can be regenerated in turn.
    const userMsgId = this.store.addMessage({
      sessionId,
      userId: g.userId,
      role: 'user',
      content: g.content,
      promptType: g.promptType,
      tags: g.tags,
      schemeNo: g.schemeNo,
    });
    const design = g.design;
    const title = this.store.session(g.userId, sessionId)?.title ?? '';
    let reply: ChatReply;
    // The charge comes before the reply is stored because the reply row records its cost; the
    // message id is therefore null here and linked afterwards. Text-only designs and a cost of 0
    // skip the charge.
    const charge =
      design?.eq && this.cost > 0
        ? this.ledger.charge(g.userId, this.cost, {
            sessionId,
            messageId: null,
            summary: `AI EQ 生成 · ${title}`,
            summaryEn: `AI EQ generation · ${title}`,
            remark: g.regenerateOf === null ? '' : '重新生成',
          })
        : null;
    // A missing charge counts as failure only when there was something to pay. If the balance fell
    // from 10 to 5 during a design costing 10, the scheme is discarded and the notice is written;
    // at cost 0 the scheme is delivered free.
    if (!design || (design.eq && this.cost > 0 && !charge)) {
      const available = this.ledger.available(g.userId);
      const text = noticeText(g.lang, this.cost, available);
      const messageId = this.store.addMessage({
        sessionId,
        userId: g.userId,
        role: 'system',
        content: text,
        replyType: ReplyType.notice,
        coinCost: null,
        userMsgId,
        schemeNo: g.schemeNo,
      });
      reply = {
        sessionId,
        messageId,
        userMsgId,
        replyType: ReplyType.notice,
        text,
        eq: null,
        fallback: false,
        coinCost: null,
        costFrom: '',
        balance: available,
        role: 'system',
      };
    } else {
      const cost = charge?.cost ?? null;
      const replyType = design.eq ? ReplyType.eq : ReplyType.text;
      const messageId = this.store.addMessage({
        sessionId,
        userId: g.userId,
        role: 'assistant',
        content: design.text,
        eq: design.eq,
        replyType,
        coinCost: cost,
        userMsgId,
        schemeNo: g.schemeNo,
        regenFromId: g.regenerateOf,
        costMs: g.costMs,
        promptType: g.promptType,
      });
      if (charge) this.ledger.linkConsume(charge.logId, messageId);
      // Every new reply replaces the old one, text-only ones too. Two regenerations of one reply with
      // different request ids can both get here; the one that finds it already replaced throws, which
      // rolls back its messages and its charge.
      if (g.regenerateOf !== null && !this.store.deprecate(g.regenerateOf, messageId)) {
        throw new ApiError(Code.conflict, '该回复已重新生成过', 'This reply has already been regenerated');
      }
      reply = {
        sessionId,
        messageId,
        userMsgId,
        replyType,
        text: design.text,
        eq: design.eq ? { ...design.eq, id: messageId } : null,
        fallback: design.fallback,
        coinCost: cost,
        costFrom: charge?.costFrom ?? '',
        balance: charge?.available ?? this.ledger.available(g.userId),
        role: 'assistant',
      };
      this.store.touchSession(sessionId, cost ?? 0, g.schemeNo);
    }
    // A notice also counts as activity but adds no cost. The replaced reply of a failed
    // regeneration stays live, since this path does not call deprecate.
    if (reply.role === 'system') this.store.touchSession(sessionId, 0, g.schemeNo);
    // Notices are stored as well, so after a recharge the user needs a new request id to get a
    // design. A conflict thrown above leaves no row here.
    sql(
      this.db,
      'INSERT INTO chat_requests (user_id, client_request_id, response, created_at) VALUES (?, ?, ?, ?)',
    ).run(g.userId, g.clientRequestId, JSON.stringify(reply), this.clock());
    return reply;
  }
}
