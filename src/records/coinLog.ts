import { asInt, asIntOrNull, asString, asStringOrNull, lenientList } from '../net/readers';
import { type Init, type JsonObject, objectOf } from './wire';

// Times stay the server's texts; the history screens format them. Amounts are integers in fen.

/** One coin spending. */
export class ConsumeListElement {
  id = 0;
  changeType = '';
  changeValue: number | null = null;
  cost: number | null = null;
  costType = '';
  createTime = '';
  messageId: number | null = null;
  remark = '';
  sessionId: number | null = null;
  sessionTitle: string | null = null;
  summary = '';
  summaryEn: string | null = null;

  constructor(init: Init<ConsumeListElement, 'isFree'> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ConsumeListElement {
    const j = objectOf(json);
    return new ConsumeListElement({
      id: asInt(j.id),
      changeType: asString(j.changeType),
      changeValue: asIntOrNull(j.changeValue),
      cost: asIntOrNull(j.cost),
      costType: asString(j.costType),
      createTime: asString(j.createTime),
      messageId: asIntOrNull(j.messageId),
      remark: asString(j.remark),
      sessionId: asIntOrNull(j.sessionId),
      sessionTitle: asStringOrNull(j.sessionTitle),
      summary: asString(j.summary),
      summaryEn: asStringOrNull(j.summaryEn),
    });
  }

  /** Paid from the daily free quota rather than from coins. */
  get isFree(): boolean {
    return this.costType.toUpperCase() === 'FREE' || this.changeType.toUpperCase() === 'FREE_CONSUME';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      changeType: this.changeType,
      changeValue: this.changeValue,
      cost: this.cost,
      costType: this.costType,
      createTime: this.createTime,
      messageId: this.messageId,
      remark: this.remark,
      sessionId: this.sessionId,
      sessionTitle: this.sessionTitle,
      summary: this.summary,
      summaryEn: this.summaryEn,
    };
  }
}

/** One page of the usage log. */
export class CoinLogConsumeEntity {
  /** Rows in all pages; absent when the server does not say, which ends paging. */
  total: number | null = null;
  pageNum = 0;
  pageSize = 0;
  totalConsume: number | null = null;
  list: ConsumeListElement[] = [];

  constructor(init: Init<CoinLogConsumeEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinLogConsumeEntity {
    const j = objectOf(json);
    return new CoinLogConsumeEntity({
      total: asIntOrNull(j.total),
      pageNum: asInt(j.pageNum),
      pageSize: asInt(j.pageSize),
      totalConsume: asIntOrNull(j.totalConsume),
      list: lenientList(j.list, ConsumeListElement.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      total: this.total,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      totalConsume: this.totalConsume,
      list: this.list.map((e) => e.toJson()),
    };
  }
}

/** One recharge, grant or refund. */
export class IncomeListElement {
  id = 0;
  type = '';
  typeLabel = '';
  changeType = '';
  bizId: string | null = null;
  points = 0;
  orderNo: string | null = null;
  orderType: string | null = null;
  planName: string | null = null;
  payChannel: string | null = null;
  amount: number | null = null;
  orderStatus: string | null = null;
  remark = '';
  createTime = '';
  balanceAfter: number | null = null;
  changeValue: number | null = null;
  cycleBalanceAfter: number | null = null;
  deductFrom: string | null = null;
  platformKey: string | null = null;
  platformUserId: number | null = null;
  sessionTitle: string | null = null;
  typeLabelEn: string | null = null;
  planNameEn: string | null = null;
  remarkEn: string | null = null;
  sessionTitleEn: string | null = null;

  constructor(init: Init<IncomeListElement, 'isRefund'> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): IncomeListElement {
    const j = objectOf(json);
    return new IncomeListElement({
      id: asInt(j.id),
      type: asString(j.type),
      typeLabel: asString(j.typeLabel),
      changeType: asString(j.changeType),
      bizId: asStringOrNull(j.bizId),
      points: asInt(j.points),
      orderNo: asStringOrNull(j.orderNo),
      orderType: asStringOrNull(j.orderType),
      planName: asStringOrNull(j.planName),
      payChannel: asStringOrNull(j.payChannel),
      amount: asIntOrNull(j.amount),
      orderStatus: asStringOrNull(j.orderStatus),
      remark: asString(j.remark),
      createTime: asString(j.createTime),
      balanceAfter: asIntOrNull(j.balanceAfter),
      changeValue: asIntOrNull(j.changeValue),
      cycleBalanceAfter: asIntOrNull(j.cycleBalanceAfter),
      deductFrom: asStringOrNull(j.deductFrom),
      platformKey: asStringOrNull(j.platformKey),
      platformUserId: asIntOrNull(j.platformUserId),
      sessionTitle: asStringOrNull(j.sessionTitle),
      typeLabelEn: asStringOrNull(j.typeLabelEn),
      planNameEn: asStringOrNull(j.planNameEn),
      remarkEn: asStringOrNull(j.remarkEn),
      sessionTitleEn: asStringOrNull(j.sessionTitleEn),
    });
  }

  /** A refunded order, or a refund entry. "REFUNDING" and the like are not refunds yet. */
  get isRefund(): boolean {
    return this.orderStatus?.toUpperCase() === 'REFUNDED' || this.changeType.toUpperCase() === 'REFUND';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      typeLabel: this.typeLabel,
      changeType: this.changeType,
      bizId: this.bizId,
      points: this.points,
      orderNo: this.orderNo,
      orderType: this.orderType,
      planName: this.planName,
      payChannel: this.payChannel,
      amount: this.amount,
      orderStatus: this.orderStatus,
      remark: this.remark,
      createTime: this.createTime,
      balanceAfter: this.balanceAfter,
      changeValue: this.changeValue,
      cycleBalanceAfter: this.cycleBalanceAfter,
      deductFrom: this.deductFrom,
      platformKey: this.platformKey,
      platformUserId: this.platformUserId,
      sessionTitle: this.sessionTitle,
      typeLabelEn: this.typeLabelEn,
      planNameEn: this.planNameEn,
      remarkEn: this.remarkEn,
      sessionTitleEn: this.sessionTitleEn,
    };
  }
}

/** One page of the income log. */
export class CoinLogIncomeEntity {
  total: number | null = null;
  pageNum = 0;
  pageSize = 0;
  /** In fen. */
  totalRechargeAmount: number | null = null;
  list: IncomeListElement[] = [];

  constructor(init: Init<CoinLogIncomeEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinLogIncomeEntity {
    const j = objectOf(json);
    return new CoinLogIncomeEntity({
      total: asIntOrNull(j.total),
      pageNum: asInt(j.pageNum),
      pageSize: asInt(j.pageSize),
      totalRechargeAmount: asIntOrNull(j.totalRechargeAmount),
      list: lenientList(j.list, IncomeListElement.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      total: this.total,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      totalRechargeAmount: this.totalRechargeAmount,
      list: this.list.map((e) => e.toJson()),
    };
  }
}
