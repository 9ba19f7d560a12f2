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
import { type FieldReaders, fieldsOf, type Init, type JsonObject, objectOf, readFields } from './wire';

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
    return new CoinPackElement(readFields(json, COIN_PACK_ELEMENT_FIELDS));
  }

  toJson(): JsonObject {
    return fieldsOf(this, COIN_PACK_ELEMENT_FIELDS);
  }
}

const COIN_PACK_ELEMENT_FIELDS: FieldReaders<CoinPackElement> = {
  id: asInt,
  points: asInt,
  price: asInt,
  priceUsd: asInt,
  priceNote: asString,
  cardTag: asString,
  coinUnit: asString,
  sort: asInt,
  priceNoteEn: asString,
  cardTagEn: asString,
};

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
    return new PlanListElement(readFields(json, PLAN_LIST_ELEMENT_FIELDS));
  }

  toJson(): JsonObject {
    return fieldsOf(this, PLAN_LIST_ELEMENT_FIELDS);
  }
}

const PLAN_LIST_ELEMENT_FIELDS: FieldReaders<PlanListElement> = {
  id: asInt,
  planName: asString,
  planType: asString,
  price: asInt,
  pointsPerCycle: asInt,
  cycleDays: asInt,
  durationValue: asInt,
  durationUnit: asString,
  cardTitle: asString,
  cardSubtitle: asString,
  cardTag: asString,
  cardColor: asString,
  cardPriceUnit: asString,
  cardFeatures: asFeatureRaw,
  originalPrice: asInt,
  priceNote: asString,
  bonusPoints: asInt,
  bonusDesc: asString,
  cardTitleEn: asString,
  cardSubtitleEn: asString,
  cardTagEn: asString,
  cardPriceUnitEn: asString,
  cardFeaturesEn: asFeatureRaw,
  priceNoteEn: asString,
  bonusDescEn: asString,
  sort: asInt,
};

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
    return new OrderCreateEntity(readFields(json, ORDER_CREATE_ENTITY_FIELDS));
  }

  get hasOrderNo(): boolean {
    return (this.orderNo ?? '').trim() !== '';
  }

  toJson(): JsonObject {
    return fieldsOf(this, ORDER_CREATE_ENTITY_FIELDS);
  }
}

const ORDER_CREATE_ENTITY_FIELDS: FieldReaders<OrderCreateEntity> = {
  amount: asIntOrNull,
  orderNo: asTextOrNull,
  payParams: asMap,
  paySuccess: asBoolExactOrNull,
  planName: asTextOrNull,
  points: asIntOrNull,
  status: asTextOrNull,
  tip: asTextOrNull,
};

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
    return new OrderPrepayEntity(readFields(json, ORDER_PREPAY_ENTITY_FIELDS));
  }

  toJson(): JsonObject {
    return fieldsOf(this, ORDER_PREPAY_ENTITY_FIELDS);
  }
}

const ORDER_PREPAY_ENTITY_FIELDS: FieldReaders<OrderPrepayEntity> = {
  channel: asTextOrNull,
  expireTime: asTextOrNull,
  payOrderNo: asTextOrNull,
  payParams: asMap,
  tip: asTextOrNull,
  tradeType: asTextOrNull,
};
