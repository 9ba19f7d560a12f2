/*
 * Reads and writes the sessions and messages tables and shapes their rows for the API. Deleting
 * only sets a flag, and the reads here filter on it, so removed rows stay in the database. A
 * regenerated reply is kept too, marked as deprecated and linked to its successor. Methods that
 * take no user id rely on the caller having checked the owner first, and none opens a transaction,
 * so a caller making several writes that belong together must wrap them.
 */
import { type Clock, formatDateTime } from '../clock';
import { type Db, sql } from '../db/open';
import type { EqScheme } from '../designer/types';

/**
 * A sessions row plus msg_count, which is no stored column: each query that returns this type has
 * to compute it.
 */
export interface SessionRow {
  id: number;
  user_id: number;
  title: string;
  scheme_no: string | null;
  pinned: number;
  total_cost: number;
  created_at: number;
  last_active_at: number;
  msg_count: number;
}

/**
 * Links between rows: user_msg_id leads from a reply to the description it answers, regen_from_id
 * from a new reply to the one it replaced, and regen_by_id back the other way.
 */
export interface MessageRow {
  id: number;
  session_id: number;
  user_id: number;
  role: 'user' | 'assistant' | 'system';
  content: string;
  effect_json: string | null;
  scheme_no: string | null;
  reply_type: number | null;
  coin_cost: number | null;
  prompt_type: string | null;
  tags_json: string | null;
  user_msg_id: number | null;
  deprecated: number;
  regen_from_id: number | null;
  regen_by_id: number | null;
  cost_ms: number;
  created_at: number;
}

/**
 * Optional fields left out are stored as NULL, except costMs, which becomes 0.
 */
export interface NewMessage {
  sessionId: number;
  userId: number;
  role: MessageRow['role'];
  content: string;
  eq?: EqScheme | null;
  schemeNo?: string | null;
  replyType?: number | null;
  coinCost?: number | null;
  promptType?: string | null;
  tags?: readonly string[] | null;
  userMsgId?: number | null;
  regenFromId?: number | null;
  costMs?: number;
}

const TITLE_CHARS = 20;
/**
 * The undetermined locale keeps the cut independent of the server's language settings.
 */
const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * A new chat's title: the description on one line, its first 20 characters and "…" when cut. The cut
 * falls between the characters a reader sees: a flag, an emoji family or a letter with its accent that
 * would straddle it is left out whole rather than split.
 */
export function titleFrom(content: string): string {
  const flat = content.replace(/\s+/g, ' ').trim();
  // Counts code points, not UTF-16 units, so an emoji outside the basic plane counts as one.
  // Exactly 20 are returned whole, without the ellipsis.
  if ([...flat].length <= TITLE_CHARS) return flat;
  let title = '';
  let count = 0;
  for (const { segment } of graphemes.segment(flat)) {
    const size = [...segment].length;
    // After 19 letters, a flag of two code points would make 21, so the title ends at the 19
    // letters. Stopping here, not skipping on to a shorter segment, keeps the title a true
    // beginning of the text.
    if (count + size > TITLE_CHARS) break;
    title += segment;
    count += size;
  }
  return `${title}…`;
}

/** Sessions and messages, always scoped to their owner. */
export class ChatStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Pinned chats come first, then the most recently active; the id settles ties so the order stays
   * stable. The count leaves out deleted messages but includes deprecated replies.
   */
  listSessions(userId: number): SessionRow[] {
    return sql(
      this.db,
      `SELECT s.*, (SELECT COUNT(*) FROM messages m WHERE m.session_id = s.id AND m.deleted = 0) AS msg_count
         FROM sessions s WHERE s.user_id = ? AND s.deleted = 0
         ORDER BY s.pinned DESC, s.last_active_at DESC, s.id DESC`,
    ).all(userId) as SessionRow[];
  }

  /**
   * Null covers an unknown id, a deleted session and another user's session alike, so callers
   * cannot tell them apart.
   */
  session(userId: number, sessionId: number): SessionRow | null {
    const row = sql(
      this.db,
      `SELECT s.*, (SELECT COUNT(*) FROM messages m WHERE m.session_id = s.id AND m.deleted = 0) AS msg_count
         FROM sessions s WHERE s.id = ? AND s.user_id = ? AND s.deleted = 0`,
    ).get(sessionId, userId) as SessionRow | undefined;
    return row ?? null;
  }

  createSession(userId: number, title: string, schemeNo: string | null): number {
    const now = this.clock();
    return Number(
      sql(
        this.db,
        'INSERT INTO sessions (user_id, title, scheme_no, created_at, last_active_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, title, schemeNo, now, now).lastInsertRowid,
    );
  }

  /** Changes one of the owner's sessions; false when there is no such session. */
  updateSession(
    userId: number,
    sessionId: number,
    change: { title?: string; pinned?: boolean; deleted?: true },
  ): boolean {
    // Both lists must grow in the same order, since the placeholders are positional. A new title
    // with pinned true gives "title = ?, pinned = ?" and the values title, 1, session id, user id.
    const sets: string[] = [];
    const values: unknown[] = [];
    if (change.title !== undefined) {
      sets.push('title = ?');
      values.push(change.title);
    }
    if (change.pinned !== undefined) {
      sets.push('pinned = ?');
      values.push(change.pinned ? 1 : 0);
    }
    if (change.deleted) sets.push('deleted = 1');
    // An UPDATE with nothing to set is invalid SQL, so an empty change only reports whether the
    // session exists.
    if (sets.length === 0) return this.session(userId, sessionId) !== null;
    const result = sql(
      this.db,
      `UPDATE sessions SET ${sets.join(', ')} WHERE id = ? AND user_id = ? AND deleted = 0`,
    ).run(...values, sessionId, userId);
    return result.changes === 1;
  }

  /**
   * Adds to the running total, so it must be called once per reply. A null scheme number leaves
   * the stored one in place.
   */
  touchSession(sessionId: number, cost: number, schemeNo: string | null): void {
    sql(
      this.db,
      'UPDATE sessions SET last_active_at = ?, total_cost = total_cost + ?, scheme_no = COALESCE(?, scheme_no) WHERE id = ?',
    ).run(this.clock(), cost, schemeNo, sessionId);
  }

  /**
   * In order of writing, with deprecated replies included; the caller must have checked who owns
   * the session.
   */
  messages(sessionId: number): MessageRow[] {
    return sql(this.db, 'SELECT * FROM messages WHERE session_id = ? AND deleted = 0 ORDER BY id').all(
      sessionId,
    ) as MessageRow[];
  }

  /**
   * The join hides messages of a deleted session, whose own rows are not flagged when the session
   * is deleted.
   */
  message(userId: number, messageId: number): MessageRow | null {
    const row = sql(
      this.db,
      `SELECT m.* FROM messages m JOIN sessions s ON s.id = m.session_id
         WHERE m.id = ? AND m.user_id = ? AND m.deleted = 0 AND s.deleted = 0`,
    ).get(messageId, userId) as MessageRow | undefined;
    return row ?? null;
  }

  /** The latest live scheme of the session before a message (or at its end). */
  latestEq(sessionId: number, beforeId = Number.MAX_SAFE_INTEGER): EqScheme | null {
    // The bound is exclusive, so passing a reply's own id leaves that reply out. Deprecated
    // replies are skipped: if 13 was replaced by 17, a search from the end finds 17, and one
    // before 17 goes back past 13.
    const row = sql(
      this.db,
      `SELECT effect_json FROM messages WHERE session_id = ? AND id < ? AND role = 'assistant' AND deleted = 0
           AND deprecated = 0 AND effect_json IS NOT NULL ORDER BY id DESC LIMIT 1`,
    ).get(sessionId, beforeId) as { effect_json: string } | undefined;
    if (!row) return null;
    try {
      return JSON.parse(row.effect_json) as EqScheme;
    } catch {
      // A damaged scheme counts as none; the search does not go on to an older one.
      return null;
    }
  }

  /**
   * Writes in two steps because the scheme must contain the row's id, known only after the insert.
   * Run it in a transaction, as commit does, so a failure between the steps leaves no reply
   * without its scheme.
   */
  addMessage(m: NewMessage): number {
    const id = Number(
      sql(
        this.db,
        `INSERT INTO messages (session_id, user_id, role, content, scheme_no, reply_type, coin_cost, prompt_type,
             tags_json, user_msg_id, regen_from_id, cost_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        m.sessionId,
        m.userId,
        m.role,
        m.content,
        m.schemeNo ?? null,
        m.replyType ?? null,
        m.coinCost ?? null,
        m.promptType ?? null,
        m.tags ? JSON.stringify(m.tags) : null,
        m.userMsgId ?? null,
        m.regenFromId ?? null,
        m.costMs ?? 0,
        this.clock(),
      ).lastInsertRowid,
    );
    if (m.eq) {
      // The scheme carries the id of the reply it belongs to.
      sql(this.db, 'UPDATE messages SET effect_json = ? WHERE id = ?').run(
        JSON.stringify({ ...m.eq, id }),
        id,
      );
    }
    return id;
  }

  /** Marks a reply as replaced; false when it already was (a regeneration raced another). */
  deprecate(messageId: number, byId: number): boolean {
    // The condition on deprecated lets one caller win. If 15 and 17 both replace 13, the first
    // update records 15; the second changes no row, returns false and leaves that link intact.
    return (
      sql(this.db, 'UPDATE messages SET deprecated = 1, regen_by_id = ? WHERE id = ? AND deprecated = 0').run(
        byId,
        messageId,
      ).changes === 1
    );
  }

  /**
   * A second delete returns false. The message drops out of counts and latestEq, but the session's
   * total_cost stays as it was.
   */
  deleteMessage(userId: number, messageId: number): boolean {
    return (
      sql(this.db, 'UPDATE messages SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0').run(
        messageId,
        userId,
      ).changes === 1
    );
  }
}

/**
 * The generating flag comes from the caller because no column holds it. The fixed del value fits
 * the session queries above, which return undeleted rows only.
 */
export function sessionJson(s: SessionRow, generating: boolean): Record<string, unknown> {
  return {
    id: s.id,
    userId: s.user_id,
    adminId: null,
    title: s.title,
    msgCount: s.msg_count,
    schemeNo: s.scheme_no,
    status: 'ACTIVE',
    pinned: s.pinned ? '1' : '0',
    totalCost: s.total_cost,
    genStatus: generating ? 'GENERATING' : 'IDLE',
    genBeginTime: null,
    del: '0',
    createTime: formatDateTime(s.created_at),
    lastActiveTime: formatDateTime(s.last_active_at),
  };
}

/**
 * Flags go out as the strings "1" and "0", and effectJson is the stored JSON text, which the
 * client has to parse itself.
 */
export function messageJson(m: MessageRow): Record<string, unknown> {
  return {
    id: m.id,
    sessionId: m.session_id,
    role: m.role,
    content: m.content,
    effectJson: m.effect_json,
    schemeNo: m.scheme_no,
    replyType: m.reply_type,
    // Nothing charged is no cost at all (no "-0" beside the reply), also for rows written as 0 before.
    coinCost: m.coin_cost ? m.coin_cost : null,
    deprecated: m.deprecated ? '1' : '0',
    delivered: '1',
    regenFromId: m.regen_from_id,
    regenById: m.regen_by_id,
    tokens: 0,
    costMs: m.cost_ms,
    status: 'DONE',
    createTime: formatDateTime(m.created_at),
  };
}
