import {
  asBool,
  asBoolExactOrNull,
  asFeatureRaw,
  asInt,
  asIntOrNull,
  asMap,
  asString,
  asTextOrNull,
  strictList,
} from '../net/readers';
import { type Init, type JsonObject, objectOf } from './wire';

// Amounts are integers in fen (hundredths of a yuan).

/** One coin pack on sale. */
export class CoinPackElement {
  id = 0;
  points = 0;
  price = 0;
  priceUsd = 0;
  priceNote = '';
  cardTag = '';
  coinUnit = '';
  sort = 0;
  priceNoteEn = '';
  cardTagEn = '';

  constructor(init: Init<CoinPackElement> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinPackElement {
    const j = objectOf(json);
    return new CoinPackElement({
      id: asInt(j.id),
      points: asInt(j.points),
      price: asInt(j.price),
      priceUsd: asInt(j.priceUsd),
      priceNote: asString(j.priceNote),
      cardTag: asString(j.cardTag),
      coinUnit: asString(j.coinUnit),
      sort: asInt(j.sort),
      priceNoteEn: asString(j.priceNoteEn),
      cardTagEn: asString(j.cardTagEn),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      points: this.points,
      price: this.price,
      priceUsd: this.priceUsd,
      priceNote: this.priceNote,
      cardTag: this.cardTag,
      coinUnit: this.coinUnit,
      sort: this.sort,
      priceNoteEn: this.priceNoteEn,
      cardTagEn: this.cardTagEn,
    };
  }
}

/** The coin pack catalogue. One element that is not an object fails the whole catalogue. */
export class CoinPackListEntity {
  coinEnabled = false;
  list: CoinPackElement[] = [];

  constructor(init: Init<CoinPackListEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinPackListEntity {
    const j = objectOf(json);
    return new CoinPackListEntity({
      coinEnabled: asBool(j.coinEnabled),
      list: strictList(j.list, CoinPackElement.fromJson),
    });
  }

  toJson(): JsonObject {
    return { coinEnabled: this.coinEnabled, list: this.list.map((e) => e.toJson()) };
  }
}

/** One membership plan on sale. */
export class PlanListElement {
  id = 0;
  planName = '';
  planType = '';
  price = 0;
  pointsPerCycle = 0;
  cycleDays = 0;
  durationValue = 0;
  durationUnit = '';
  cardTitle = '';
  cardSubtitle = '';
  cardTag = '';
  cardColor = '';
  cardPriceUnit = '';
  /** JSON text when the server sends a list or an object. */
  cardFeatures = '';
  originalPrice = 0;
  priceNote = '';
  bonusPoints = 0;
  bonusDesc = '';
  cardTitleEn = '';
  cardSubtitleEn = '';
  cardTagEn = '';
  cardPriceUnitEn = '';
  cardFeaturesEn = '';
  priceNoteEn = '';
  bonusDescEn = '';
  sort = 0;

  constructor(init: Init<PlanListElement> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PlanListElement {
    const j = objectOf(json);
    return new PlanListElement({
      id: asInt(j.id),
      planName: asString(j.planName),
      planType: asString(j.planType),
      price: asInt(j.price),
      pointsPerCycle: asInt(j.pointsPerCycle),
      cycleDays: asInt(j.cycleDays),
      durationValue: asInt(j.durationValue),
      durationUnit: asString(j.durationUnit),
      cardTitle: asString(j.cardTitle),
      cardSubtitle: asString(j.cardSubtitle),
      cardTag: asString(j.cardTag),
      cardColor: asString(j.cardColor),
      cardPriceUnit: asString(j.cardPriceUnit),
      cardFeatures: asFeatureRaw(j.cardFeatures),
      originalPrice: asInt(j.originalPrice),
      priceNote: asString(j.priceNote),
      bonusPoints: asInt(j.bonusPoints),
      bonusDesc: asString(j.bonusDesc),
      cardTitleEn: asString(j.cardTitleEn),
      cardSubtitleEn: asString(j.cardSubtitleEn),
      cardTagEn: asString(j.cardTagEn),
      cardPriceUnitEn: asString(j.cardPriceUnitEn),
      cardFeaturesEn: asFeatureRaw(j.cardFeaturesEn),
      priceNoteEn: asString(j.priceNoteEn),
      bonusDescEn: asString(j.bonusDescEn),
      sort: asInt(j.sort),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      planName: this.planName,
      planType: this.planType,
      price: this.price,
      pointsPerCycle: this.pointsPerCycle,
      cycleDays: this.cycleDays,
      durationValue: this.durationValue,
      durationUnit: this.durationUnit,
      cardTitle: this.cardTitle,
      cardSubtitle: this.cardSubtitle,
      cardTag: this.cardTag,
      cardColor: this.cardColor,
      cardPriceUnit: this.cardPriceUnit,
      cardFeatures: this.cardFeatures,
      originalPrice: this.originalPrice,
      priceNote: this.priceNote,
      bonusPoints: this.bonusPoints,
      bonusDesc: this.bonusDesc,
      cardTitleEn: this.cardTitleEn,
      cardSubtitleEn: this.cardSubtitleEn,
      cardTagEn: this.cardTagEn,
      cardPriceUnitEn: this.cardPriceUnitEn,
      cardFeaturesEn: this.cardFeaturesEn,
      priceNoteEn: this.priceNoteEn,
      bonusDescEn: this.bonusDescEn,
      sort: this.sort,
    };
  }
}

/** The membership plan catalogue. One element that is not an object fails the whole catalogue. */
export class CoinPlanListListEntity {
  coinEnabled = false;
  list: PlanListElement[] = [];

  constructor(init: Init<CoinPlanListListEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinPlanListListEntity {
    const j = objectOf(json);
    return new CoinPlanListListEntity({
      coinEnabled: asBool(j.coinEnabled),
      list: strictList(j.list, PlanListElement.fromJson),
    });
  }

  toJson(): JsonObject {
    return { coinEnabled: this.coinEnabled, list: this.list.map((e) => e.toJson()) };
  }
}

// `payParams` is the server's object itself, handed to the host's payment unchanged. Its key order is
// the order JSON decoding gives, which is the server's order for every key that is not a whole number.

/** The reply to creating an order. */
export class OrderCreateEntity {
  amount: number | null = null;
  orderNo: string | null = null;
  payParams: JsonObject | null = null;
  paySuccess: boolean | null = null;
  planName: string | null = null;
  points: number | null = null;
  status: string | null = null;
  tip: string | null = null;

  constructor(init: Init<OrderCreateEntity, 'hasOrderNo'> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): OrderCreateEntity {
    const j = objectOf(json);
    return new OrderCreateEntity({
      amount: asIntOrNull(j.amount),
      orderNo: asTextOrNull(j.orderNo),
      payParams: asMap(j.payParams),
      paySuccess: asBoolExactOrNull(j.paySuccess),
      planName: asTextOrNull(j.planName),
      points: asIntOrNull(j.points),
      status: asTextOrNull(j.status),
      tip: asTextOrNull(j.tip),
    });
  }

  get hasOrderNo(): boolean {
    return (this.orderNo ?? '').trim() !== '';
  }

  toJson(): JsonObject {
    return {
      amount: this.amount,
      orderNo: this.orderNo,
      payParams: this.payParams,
      paySuccess: this.paySuccess,
      planName: this.planName,
      points: this.points,
      status: this.status,
      tip: this.tip,
    };
  }
}

/** The reply to preparing an order's payment. */
export class OrderPrepayEntity {
  channel: string | null = null;
  expireTime: string | null = null;
  payOrderNo: string | null = null;
  payParams: JsonObject | null = null;
  tip: string | null = null;
  tradeType: string | null = null;

  constructor(init: Init<OrderPrepayEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): OrderPrepayEntity {
    const j = objectOf(json);
    return new OrderPrepayEntity({
      channel: asTextOrNull(j.channel),
      expireTime: asTextOrNull(j.expireTime),
      payOrderNo: asTextOrNull(j.payOrderNo),
      payParams: asMap(j.payParams),
      tip: asTextOrNull(j.tip),
      tradeType: asTextOrNull(j.tradeType),
    });
  }

  toJson(): JsonObject {
    return {
      channel: this.channel,
      expireTime: this.expireTime,
      payOrderNo: this.payOrderNo,
      payParams: this.payParams,
      tip: this.tip,
      tradeType: this.tradeType,
    };
  }
}
