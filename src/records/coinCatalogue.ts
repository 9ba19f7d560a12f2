/*
 * Decodes the server's JSON for coin packs, membership plans and the replies to creating and
 * preparing an order. Each record class is paired with a table naming one reader per key:
 * `fromJson` runs the JSON through that table with `readFields` and hands the result to the
 * inherited constructor, while `fields()` gives the same table to `WireRecord`. The two catalogues
 * build their rows through the element classes. The order replies mostly use readers that can
 * yield null, so an absent value stays visible there, where the catalogue rows fall back to plain
 * numbers and texts.
 */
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
import { type FieldReaders, type JsonObject, readFields, WireRecord } from './wire';

// Amounts are integers in fen (hundredths of a yuan).

/** One coin pack on sale. */
export class CoinPackElement extends WireRecord<CoinPackElement> {
  /**
   * `declare` gives a field its type without emitting any code for it. A plain declaration could
   * be run after the base constructor and reset to undefined the values that constructor has just
   * stored.
   */
  declare id: number;
  declare points: number;
  /**
   * `asInt` cuts a fraction instead of scaling it: 600 is 6.00 yuan, while 9.9 would be read as 9
   * fen. A missing price reads as 0, the same as a price sent as 0.
   */
  declare price: number;
  declare priceUsd: number;
  declare priceNote: string;
  declare cardTag: string;
  declare coinUnit: string;
  declare sort: number;
  declare priceNoteEn: string;
  declare cardTagEn: string;

  /**
   * The table is a constant placed below the class, so it is looked up when this method runs.
   * Reading it while the class is still being defined would throw a ReferenceError.
   */
  protected fields(): FieldReaders<CoinPackElement> {
    return COIN_PACK_ELEMENT_FIELDS;
  }

  /**
   * Names the class instead of using `this`, because the catalogue passes this method on as a bare
   * function, detached from its class.
   */
  static fromJson(json: unknown): CoinPackElement {
    return new CoinPackElement(readFields(json, COIN_PACK_ELEMENT_FIELDS));
  }
}

/**
 * The order of these entries is the key order of the encoded record, so moving one changes the
 * JSON text that is written.
 */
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
export class CoinPackListEntity extends WireRecord<CoinPackListEntity> {
  declare coinEnabled: boolean;
  declare list: CoinPackElement[];

  protected fields(): FieldReaders<CoinPackListEntity> {
    return COIN_PACK_LIST_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): CoinPackListEntity {
    return new CoinPackListEntity(readFields(json, COIN_PACK_LIST_ENTITY_FIELDS));
  }
}

const COIN_PACK_LIST_ENTITY_FIELDS: FieldReaders<CoinPackListEntity> = {
  coinEnabled: asBool,
  list: (v) => strictList(v, CoinPackElement.fromJson),
};

/** One membership plan on sale. */
export class PlanListElement extends WireRecord<PlanListElement> {
  declare id: number;
  declare planName: string;
  declare planType: string;
  declare price: number;
  declare pointsPerCycle: number;
  declare cycleDays: number;
  declare durationValue: number;
  declare durationUnit: string;
  declare cardTitle: string;
  declare cardSubtitle: string;
  declare cardTag: string;
  declare cardColor: string;
  declare cardPriceUnit: string;
  /** JSON text when the server sends a list or an object. */
  declare cardFeatures: string;
  declare originalPrice: number;
  declare priceNote: string;
  declare bonusPoints: number;
  declare bonusDesc: string;
  declare cardTitleEn: string;
  declare cardSubtitleEn: string;
  declare cardTagEn: string;
  declare cardPriceUnitEn: string;
  /**
   * Read by the same reader as `cardFeatures`, so it too can hold JSON text instead of a plain
   * sentence.
   */
  declare cardFeaturesEn: string;
  declare priceNoteEn: string;
  declare bonusDescEn: string;
  declare sort: number;

  protected fields(): FieldReaders<PlanListElement> {
    return PLAN_LIST_ELEMENT_FIELDS;
  }

  static fromJson(json: unknown): PlanListElement {
    return new PlanListElement(readFields(json, PLAN_LIST_ELEMENT_FIELDS));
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
export class CoinPlanListListEntity extends WireRecord<CoinPlanListListEntity> {
  declare coinEnabled: boolean;
  declare list: PlanListElement[];

  protected fields(): FieldReaders<CoinPlanListListEntity> {
    return COIN_PLAN_LIST_LIST_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): CoinPlanListListEntity {
    return new CoinPlanListListEntity(readFields(json, COIN_PLAN_LIST_LIST_ENTITY_FIELDS));
  }
}

const COIN_PLAN_LIST_LIST_ENTITY_FIELDS: FieldReaders<CoinPlanListListEntity> = {
  coinEnabled: asBool,
  // The log pages read their lists with `lenientList`, which drops such elements. Swapping the two
  // here would let a plan vanish from the catalogue without an error.
  list: (v) => strictList(v, PlanListElement.fromJson),
};

// `payParams` is the server's object itself, handed to the host's payment unchanged. Its key order is
// the order JSON decoding gives, which is the server's order for every key that is not a whole number.

/** The reply to creating an order. */
export class OrderCreateEntity extends WireRecord<OrderCreateEntity, 'hasOrderNo'> {
  /**
   * Null and 0 mean different things here: null says the reply gave no usable number, 0 is an
   * amount the server did send.
   */
  declare amount: number | null;
  declare orderNo: string | null;
  declare payParams: JsonObject | null;
  /**
   * Three states: a check for `false` does not cover null, which is what remains when the reply
   * gives no exact boolean.
   */
  declare paySuccess: boolean | null;
  declare planName: string | null;
  declare points: number | null;
  declare status: string | null;
  declare tip: string | null;

  protected fields(): FieldReaders<OrderCreateEntity> {
    return ORDER_CREATE_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): OrderCreateEntity {
    return new OrderCreateEntity(readFields(json, ORDER_CREATE_ENTITY_FIELDS));
  }

  /**
   * Null and blank texts both count as no number: null becomes an empty text first, and "  " is
   * empty once trimmed. The trimming serves only this test; `orderNo` itself is left as it was
   * read.
   */
  get hasOrderNo(): boolean {
    return (this.orderNo ?? '').trim() !== '';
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
export class OrderPrepayEntity extends WireRecord<OrderPrepayEntity> {
  declare channel: string | null;
  declare expireTime: string | null;
  /**
   * A key of its own, apart from `orderNo` in the create reply. This class has no counterpart to
   * `hasOrderNo`, so null has to be handled where the value is used.
   */
  declare payOrderNo: string | null;
  declare payParams: JsonObject | null;
  declare tip: string | null;
  declare tradeType: string | null;

  protected fields(): FieldReaders<OrderPrepayEntity> {
    return ORDER_PREPAY_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): OrderPrepayEntity {
    return new OrderPrepayEntity(readFields(json, ORDER_PREPAY_ENTITY_FIELDS));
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
