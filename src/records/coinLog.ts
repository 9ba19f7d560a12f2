/*
 * Turns the server's coin history into typed records, one kind of page for spendings and one for
 * incomes. A page's `fromJson` reads the paging numbers and sends `list` through `lenientList`,
 * which builds the rows with the element class and drops those that are not objects. Keys read by
 * an `OrNull` reader keep null for a value that is absent, while the others fall back to 0 or an
 * empty text. `isFree` and `isRefund` are worked out from the stored texts on each access and are
 * not part of the encoding.
 */
import { asInt, asIntOrNull, asString, asStringOrNull, lenientList } from '../net/readers';
import { type FieldReaders, readFields, WireRecord } from './wire';

// Times stay the server's texts; the history screens format them. Amounts are integers in fen.

/** One coin spending. */
export class ConsumeListElement extends WireRecord<ConsumeListElement, 'isFree'> {
  /**
   * Falls back to 0 when the server sends no usable id, so several damaged rows can share the same
   * id.
   */
  declare id: number;
  declare changeType: string;
  /**
   * Signed, unlike `cost`: a spending of 10 coins can arrive as `changeValue` -10 with `cost` 10.
   */
  declare changeValue: number | null;
  declare cost: number | null;
  declare costType: string;
  /**
   * Read as a text even when the server sends a number: 1735689600 becomes "1735689600" and is not
   * turned into a date.
   */
  declare createTime: string;
  declare messageId: number | null;
  declare remark: string;
  declare sessionId: number | null;
  declare sessionTitle: string | null;
  declare summary: string;
  declare summaryEn: string | null;

  protected fields(): FieldReaders<ConsumeListElement> {
    return CONSUME_LIST_ELEMENT_FIELDS;
  }

  static fromJson(json: unknown): ConsumeListElement {
    return new ConsumeListElement(readFields(json, CONSUME_LIST_ELEMENT_FIELDS));
  }

  /** Paid from the daily free quota rather than from coins. */
  get isFree(): boolean {
    // Both fields come from `asString`, so an absent one is an empty text and `toUpperCase` cannot
    // meet null. With `costType` empty and `changeType` "free_consume" the second test decides and
    // gives true. Nothing is trimmed, so "FREE " does not match.
    return this.costType.toUpperCase() === 'FREE' || this.changeType.toUpperCase() === 'FREE_CONSUME';
  }
}

/**
 * Entry order sets the key order of the encoded row, so a new key belongs where the server's JSON
 * has it.
 */
const CONSUME_LIST_ELEMENT_FIELDS: FieldReaders<ConsumeListElement> = {
  id: asInt,
  changeType: asString,
  changeValue: asIntOrNull,
  cost: asIntOrNull,
  costType: asString,
  createTime: asString,
  messageId: asIntOrNull,
  remark: asString,
  sessionId: asIntOrNull,
  sessionTitle: asStringOrNull,
  summary: asString,
  summaryEn: asStringOrNull,
};

/** One page of the usage log. */
export class CoinLogConsumeEntity extends WireRecord<CoinLogConsumeEntity> {
  /** Rows in all pages; absent when the server does not say, which ends paging. */
  declare total: number | null;
  /**
   * 0 when the server leaves it out, which is not the number of a real page if pages are counted
   * from 1.
   */
  declare pageNum: number;
  declare pageSize: number;
  declare totalConsume: number | null;
  /**
   * Can hold fewer rows than the server sent, because elements that are not objects are dropped;
   * its length is no exact measure of the rows received.
   */
  declare list: ConsumeListElement[];

  protected fields(): FieldReaders<CoinLogConsumeEntity> {
    return COIN_LOG_CONSUME_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): CoinLogConsumeEntity {
    return new CoinLogConsumeEntity(readFields(json, COIN_LOG_CONSUME_ENTITY_FIELDS));
  }
}

const COIN_LOG_CONSUME_ENTITY_FIELDS: FieldReaders<CoinLogConsumeEntity> = {
  total: asIntOrNull,
  pageNum: asInt,
  pageSize: asInt,
  totalConsume: asIntOrNull,
  list: (v) => lenientList(v, ConsumeListElement.fromJson),
};

/** One recharge, grant or refund. */
export class IncomeListElement extends WireRecord<IncomeListElement, 'isRefund'> {
  declare id: number;
  declare type: string;
  declare typeLabel: string;
  /**
   * `isRefund` looks at this key and not at `type`, although both can carry the same word, as
   * "RECHARGE" does for a purchase.
   */
  declare changeType: string;
  declare bizId: string | null;
  declare points: number;
  declare orderNo: string | null;
  declare orderType: string | null;
  declare planName: string | null;
  declare payChannel: string | null;
  /**
   * The money paid, separate from the coins in `points`. Null when no usable number was sent, so
   * it must not be shown as a price of 0.
   */
  declare amount: number | null;
  declare orderStatus: string | null;
  declare remark: string;
  declare createTime: string;
  declare balanceAfter: number | null;
  declare changeValue: number | null;
  declare cycleBalanceAfter: number | null;
  declare deductFrom: string | null;
  declare platformKey: string | null;
  declare platformUserId: number | null;
  declare sessionTitle: string | null;
  declare typeLabelEn: string | null;
  declare planNameEn: string | null;
  declare remarkEn: string | null;
  declare sessionTitleEn: string | null;

  protected fields(): FieldReaders<IncomeListElement> {
    return INCOME_LIST_ELEMENT_FIELDS;
  }

  static fromJson(json: unknown): IncomeListElement {
    return new IncomeListElement(readFields(json, INCOME_LIST_ELEMENT_FIELDS));
  }

  /** A refunded order, or a refund entry. "REFUNDING" and the like are not refunds yet. */
  get isRefund(): boolean {
    // `orderStatus` may be null, hence the optional call: it then yields undefined, the comparison
    // is false and `changeType` decides. So null with "refund" gives true, and "REFUNDING" with
    // "RECHARGE" gives false.
    return this.orderStatus?.toUpperCase() === 'REFUNDED' || this.changeType.toUpperCase() === 'REFUND';
  }
}

const INCOME_LIST_ELEMENT_FIELDS: FieldReaders<IncomeListElement> = {
  id: asInt,
  type: asString,
  typeLabel: asString,
  changeType: asString,
  bizId: asStringOrNull,
  points: asInt,
  orderNo: asStringOrNull,
  orderType: asStringOrNull,
  planName: asStringOrNull,
  payChannel: asStringOrNull,
  amount: asIntOrNull,
  orderStatus: asStringOrNull,
  remark: asString,
  createTime: asString,
  balanceAfter: asIntOrNull,
  changeValue: asIntOrNull,
  cycleBalanceAfter: asIntOrNull,
  deductFrom: asStringOrNull,
  platformKey: asStringOrNull,
  platformUserId: asIntOrNull,
  sessionTitle: asStringOrNull,
  typeLabelEn: asStringOrNull,
  planNameEn: asStringOrNull,
  remarkEn: asStringOrNull,
  sessionTitleEn: asStringOrNull,
};

/** One page of the income log. */
export class CoinLogIncomeEntity extends WireRecord<CoinLogIncomeEntity> {
  /**
   * Null is kept apart from 0 here too: 0 says the log is empty, null says the server gave no
   * count.
   */
  declare total: number | null;
  declare pageNum: number;
  declare pageSize: number;
  /** In fen. */
  declare totalRechargeAmount: number | null;
  declare list: IncomeListElement[];

  protected fields(): FieldReaders<CoinLogIncomeEntity> {
    return COIN_LOG_INCOME_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): CoinLogIncomeEntity {
    return new CoinLogIncomeEntity(readFields(json, COIN_LOG_INCOME_ENTITY_FIELDS));
  }
}

const COIN_LOG_INCOME_ENTITY_FIELDS: FieldReaders<CoinLogIncomeEntity> = {
  total: asIntOrNull,
  pageNum: asInt,
  pageSize: asInt,
  totalRechargeAmount: asIntOrNull,
  // The readers inside a row turn odd values into defaults instead of throwing, so one badly
  // filled row costs neither itself nor the page.
  list: (v) => lenientList(v, IncomeListElement.fromJson),
};
