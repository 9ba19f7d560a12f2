/*
 * Turns the server's JSON for coin balances, memberships, usage statistics and configurable texts
 * into typed records, and back again. Each record pairs a class with a table that maps every key
 * to a reader. fromJson runs the input through that table and hands the result to the constructor
 * inherited from WireRecord, while fields() gives the base class the same table. Nested records
 * and lists are decoded by readers that call the fromJson of another class here. Getters and
 * helpers work on the decoded fields and are not part of the JSON.
 */
import {
  asBoolOrNull,
  asFeatureRawOrNull,
  asInt,
  asIntOrNull,
  asMap,
  asString,
  asStringOrNull,
  lenientList,
} from '../net/readers';
import { dayOrNull, type FieldReaders, type JsonObject, readDateTime, readFields, WireRecord } from './wire';

/** One membership plan of the user, current or scheduled. */
export class CoinOverviewMember extends WireRecord<CoinOverviewMember, 'isActive' | 'hasPlan'> {
  /**
   * These declarations are types alone and emit no code. Without "declare", class-field semantics
   * could reset each field to undefined after the inherited constructor had filled it. The value
   * is text even if the server sends a list: ['a', 'b'] is held as '["a","b"]'.
   */
  declare cardFeatures: string | null;
  declare cardFeaturesEn: string | null;
  declare cycleBalance: number | null;
  declare cycleDays: number | null;
  /**
   * Dates of a membership stay as the server's text and are not parsed, unlike Trend.day, so they
   * are written back without any change of format or time zone.
   */
  declare cycleEnd: string | null;
  declare cycleStart: string | null;
  declare endTime: string | null;
  declare id: number | null;
  declare orderNo: string | null;
  declare planId: number | null;
  declare planName: string | null;
  declare planNameEn: string | null;
  declare grantMonths: number | null;
  declare extraPoints: number | null;
  declare extraGrantMode: string | null;
  declare periodText: string | null;
  declare periodTextEn: string | null;
  declare grantText: string | null;
  declare grantTextEn: string | null;
  declare platformKey: string | null;
  declare platformUserId: number | null;
  declare pointsPerCycle: number | null;
  declare startTime: string | null;
  /**
   * Kept as received, with its case and blanks; isActive does the comparison.
   */
  declare status: string | null;

  protected fields(): FieldReaders<CoinOverviewMember> {
    return COIN_OVERVIEW_MEMBER_FIELDS;
  }

  static fromJson(json: unknown): CoinOverviewMember {
    // Names the class instead of using "this", because the member list reader passes fromJson on
    // as a bare function, where "this" would be lost. The other records follow the same pattern.
    return new CoinOverviewMember(readFields(json, COIN_OVERVIEW_MEMBER_FIELDS));
  }

  /** Upper-casing only: " active" with a blank is not active. */
  get isActive(): boolean {
    // A null status becomes '' and is therefore not active. The comparison is on the whole text,
    // so 'ACTIVATED' fails as well.
    return (this.status ?? '').toUpperCase() === 'ACTIVE';
  }

  /**
   * Trims before testing, unlike isActive: ' x ' is a plan, while null, '' and '   ' are not.
   * Being computed, it has no entry in the field table and is named in the class's second type
   * argument instead.
   */
  get hasPlan(): boolean {
    return (this.planName ?? '').trim() !== '';
  }
}

/**
 * Keep the keys in this order: the tests compare encoded text with a fixture written in the same
 * order. As a const below its class, the table can be used once the module has loaded; a fromJson
 * call placed above this line at module level would throw a ReferenceError. That holds for the
 * other tables too.
 */
const COIN_OVERVIEW_MEMBER_FIELDS: FieldReaders<CoinOverviewMember> = {
  cardFeatures: asFeatureRawOrNull,
  cardFeaturesEn: asFeatureRawOrNull,
  cycleBalance: asIntOrNull,
  cycleDays: asIntOrNull,
  cycleEnd: asStringOrNull,
  cycleStart: asStringOrNull,
  endTime: asStringOrNull,
  id: asIntOrNull,
  orderNo: asStringOrNull,
  planId: asIntOrNull,
  planName: asStringOrNull,
  planNameEn: asStringOrNull,
  grantMonths: asIntOrNull,
  extraPoints: asIntOrNull,
  extraGrantMode: asStringOrNull,
  periodText: asStringOrNull,
  periodTextEn: asStringOrNull,
  grantText: asStringOrNull,
  grantTextEn: asStringOrNull,
  platformKey: asStringOrNull,
  platformUserId: asIntOrNull,
  pointsPerCycle: asIntOrNull,
  startTime: asStringOrNull,
  status: asStringOrNull,
};

/** Texts the server writes for the account screens. */
export class CoinOverviewTexts extends WireRecord<CoinOverviewTexts> {
  declare freeLimitTip: string | null;
  declare freeResetTip: string | null;
  declare memberPromoText: string | null;
  declare packRules: string | null;
  declare planRules: string | null;

  protected fields(): FieldReaders<CoinOverviewTexts> {
    return COIN_OVERVIEW_TEXTS_FIELDS;
  }

  static fromJson(json: unknown): CoinOverviewTexts {
    return new CoinOverviewTexts(readFields(json, COIN_OVERVIEW_TEXTS_FIELDS));
  }
}

/**
 * Each text may be null by itself, so a screen needs a fallback per text and not one for the whole
 * record.
 */
const COIN_OVERVIEW_TEXTS_FIELDS: FieldReaders<CoinOverviewTexts> = {
  freeLimitTip: asStringOrNull,
  freeResetTip: asStringOrNull,
  memberPromoText: asStringOrNull,
  packRules: asStringOrNull,
  planRules: asStringOrNull,
};

/** The monthly grants of the membership: this month's, the next one and the days left. */
export class CoinOverviewGrantSummary extends WireRecord<CoinOverviewGrantSummary> {
  /**
   * Null means that no usable number was sent, which differs from a grant of 0 coins.
   */
  declare currentMonthGranted: number | null;
  declare currentMonthGrantedText: string | null;
  declare currentMonthGrantedTextEn: string | null;
  declare nextGrantTime: string | null;
  /**
   * A whole number: a fraction is cut off, so 2.5 is held as 2.
   */
  declare nextGrantDays: number | null;
  declare nextGrantCountdownText: string | null;
  declare nextGrantCountdownTextEn: string | null;
  declare nextMonthPoints: number | null;
  declare nextMonthPointsText: string | null;
  declare nextMonthPointsTextEn: string | null;
  declare remainingDays: number | null;
  declare remainingDaysText: string | null;
  declare remainingDaysTextEn: string | null;

  protected fields(): FieldReaders<CoinOverviewGrantSummary> {
    return COIN_OVERVIEW_GRANT_SUMMARY_FIELDS;
  }

  static fromJson(json: unknown): CoinOverviewGrantSummary {
    return new CoinOverviewGrantSummary(readFields(json, COIN_OVERVIEW_GRANT_SUMMARY_FIELDS));
  }
}

const COIN_OVERVIEW_GRANT_SUMMARY_FIELDS: FieldReaders<CoinOverviewGrantSummary> = {
  currentMonthGranted: asIntOrNull,
  currentMonthGrantedText: asStringOrNull,
  currentMonthGrantedTextEn: asStringOrNull,
  nextGrantTime: asStringOrNull,
  nextGrantDays: asIntOrNull,
  nextGrantCountdownText: asStringOrNull,
  nextGrantCountdownTextEn: asStringOrNull,
  nextMonthPoints: asIntOrNull,
  nextMonthPointsText: asStringOrNull,
  nextMonthPointsTextEn: asStringOrNull,
  remainingDays: asIntOrNull,
  remainingDaysText: asStringOrNull,
  remainingDaysTextEn: asStringOrNull,
};

/** The daily free quota. */
export class CoinOverviewDailyFree extends WireRecord<CoinOverviewDailyFree> {
  /**
   * Null if absent or unreadable, such as 'x'; a numeric text like '3' is read as 3.
   */
  declare total: number | null;
  declare used: number | null;

  protected fields(): FieldReaders<CoinOverviewDailyFree> {
    return COIN_OVERVIEW_DAILY_FREE_FIELDS;
  }

  static fromJson(json: unknown): CoinOverviewDailyFree {
    return new CoinOverviewDailyFree(readFields(json, COIN_OVERVIEW_DAILY_FREE_FIELDS));
  }
}

const COIN_OVERVIEW_DAILY_FREE_FIELDS: FieldReaders<CoinOverviewDailyFree> = {
  total: asIntOrNull,
  used: asIntOrNull,
};

/** Decodes a nested record only when the value is an object. */
function nested<T>(v: unknown, fromJson: (json: unknown) => T): T | null {
  // The check has to come before fromJson, which accepts anything and would turn 'x' or [1] into a
  // record with null fields. The caller could then no longer see that nothing usable was sent.
  const map = asMap(v);
  // An empty map is truthy, so {} still gives a record, one with nothing filled in.
  return map ? fromJson(map) : null;
}

/** The user's coin account. The server fills only what applies, so almost every field may be absent. */
export class CoinOverviewEntity extends WireRecord<
  CoinOverviewEntity,
  'available' | 'activeMember' | 'isMemberActive'
> {
  /**
   * Null and 0 mean different things here: available moves on to poolBalance for null but stays
   * with 0.
   */
  declare balance: number | null;
  /**
   * Null also stands for a value that cannot be read as a flag, such as the text 'no', so test
   * against true or false where that matters.
   */
  declare coinEnabled: boolean | null;
  declare cycleBalance: number | null;
  declare dailyFree: CoinOverviewDailyFree | null;
  declare freeEnabled: boolean | null;
  declare freeRemain: number | null;
  declare grantSummary: CoinOverviewGrantSummary | null;
  /**
   * Null if the server sent no list, [] if it sent an empty one. Elements that are not objects are
   * left out.
   */
  declare memberList: CoinOverviewMember[] | null;
  declare monthAvailable: number | null;
  declare monthUsed: number | null;
  declare poolBalance: number | null;
  declare texts: CoinOverviewTexts | null;
  declare totalConsume: number | null;
  declare totalRecharge: number | null;
  /** In fen. */
  declare totalRechargeAmount: number | null;
  declare usagePercent: number | null;

  protected fields(): FieldReaders<CoinOverviewEntity> {
    return COIN_OVERVIEW_FIELDS;
  }

  static fromJson(json: unknown): CoinOverviewEntity {
    return new CoinOverviewEntity(readFields(json, COIN_OVERVIEW_FIELDS));
  }

  /** Coins the user can spend now: the balance (or the pool balance) plus the free quota left. */
  get available(): number {
    // Uses ?? so that a balance of 0 counts as a balance: 0 with a pool of 120 gives 0, where ||
    // would give 120. With a null balance, a pool of 120 and 3 free the result is 123. Balance and
    // pool are not added together.
    return (this.balance ?? this.poolBalance ?? 0) + (this.freeRemain ?? 0);
  }

  get activeMember(): CoinOverviewMember | null {
    // Takes the first match in the server's order. The final ?? null covers both a null list and a
    // search that finds nothing; isMemberActive depends on it, because undefined would pass its
    // comparison with null.
    return this.memberList?.find((m) => m.isActive) ?? null;
  }

  get isMemberActive(): boolean {
    return this.activeMember !== null;
  }
}

const COIN_OVERVIEW_FIELDS: FieldReaders<CoinOverviewEntity> = {
  balance: asIntOrNull,
  coinEnabled: asBoolOrNull,
  cycleBalance: asIntOrNull,
  // Wrapped in a function because a nested record needs its own decoder; grantSummary and texts
  // work the same way.
  dailyFree: (v) => nested(v, CoinOverviewDailyFree.fromJson),
  freeEnabled: asBoolOrNull,
  freeRemain: asIntOrNull,
  grantSummary: (v) => nested(v, CoinOverviewGrantSummary.fromJson),
  // Unlike other lists, a missing member list stays absent rather than empty.
  memberList: (v) => (Array.isArray(v) ? lenientList(v, CoinOverviewMember.fromJson) : null),
  monthAvailable: asIntOrNull,
  monthUsed: asIntOrNull,
  poolBalance: asIntOrNull,
  texts: (v) => nested(v, CoinOverviewTexts.fromJson),
  totalConsume: asIntOrNull,
  totalRecharge: asIntOrNull,
  totalRechargeAmount: asIntOrNull,
  usagePercent: asIntOrNull,
};

/** One day of usage. */
export class Trend extends WireRecord<Trend> {
  /**
   * Holds a point in time, but only its date is written, so a time of day such as 23:30 does not
   * survive encoding and decoding.
   */
  declare day: Date | null;
  declare value: number;

  protected fields(): FieldReaders<Trend> {
    return TREND_FIELDS;
  }

  static fromJson(json: unknown): Trend {
    return new Trend(readFields(json, TREND_FIELDS));
  }

  /**
   * Overridden because a Date would otherwise not come out as year-month-day text. The keys are
   * listed by hand, so a field added to the table must be added here as well, or it will not be
   * written.
   */
  override toJson(): JsonObject {
    return { day: dayOrNull(this.day), value: this.value };
  }
}

/**
 * A day given as a number or in a form such as 03/01/2025 becomes null, and the entry keeps its
 * value.
 */
const TREND_FIELDS: FieldReaders<Trend> = {
  day: readDateTime,
  value: asInt,
};

/** Usage statistics with the daily trend. */
export class CoinStatsEntity extends WireRecord<CoinStatsEntity> {
  /**
   * The counts are not nullable: a missing or null number is read as 0, so a real zero and an
   * absent figure look the same.
   */
  declare monthTotal: number;
  declare last7Days: number;
  declare dailyAvg: number;
  /**
   * An empty list if the server sent none or sent something else, so callers can loop over it
   * without a null check.
   */
  declare trend: Trend[];

  protected fields(): FieldReaders<CoinStatsEntity> {
    return COIN_STATS_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): CoinStatsEntity {
    return new CoinStatsEntity(readFields(json, COIN_STATS_ENTITY_FIELDS));
  }
}

const COIN_STATS_ENTITY_FIELDS: FieldReaders<CoinStatsEntity> = {
  monthTotal: asInt,
  last7Days: asInt,
  dailyAvg: asInt,
  // Drops elements that are not objects instead of failing: [1, { value: 2 }, null] leaves one
  // entry.
  trend: (v) => lenientList(v, Trend.fromJson),
};

/** One configurable server text, in Chinese and maybe English. */
export class TextConfigItemEntity extends WireRecord<TextConfigItemEntity> {
  declare configKey: string;
  declare contentZh: string | null;
  declare contentEn: string | null;

  protected fields(): FieldReaders<TextConfigItemEntity> {
    return TEXT_CONFIG_ITEM_ENTITY_FIELDS;
  }

  static fromJson(json: unknown): TextConfigItemEntity {
    return new TextConfigItemEntity(readFields(json, TEXT_CONFIG_ITEM_ENTITY_FIELDS));
  }

  /** The English content when wanted and not blank, else the Chinese one; trimmed. */
  pick(english: boolean): string {
    // Trimmed before the test so that '   ' counts as no English text and the Chinese one is used.
    // The result is '' and not null if the chosen content is absent. With english false, contentEn
    // plays no part.
    const en = (this.contentEn ?? '').trim();
    return english && en !== '' ? en : (this.contentZh ?? '').trim();
  }

  /** Non-empty trimmed lines; the server may write line breaks as the two characters "\n". */
  static splitConfigLines(text: string): string[] {
    // The written breaks are replaced first, so that one split handles both kinds. For a text of
    // a, backslash, n, blank, b, the replacement gives two real lines, and trimming leaves 'a' and
    // 'b'. A backslash before another letter stays. Trimming precedes the filter, so lines made of
    // blanks are dropped too.
    return text
      .replaceAll('\\n', '\n')
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
}

/**
 * The contents may be null while the key may not, which matches the declared types.
 */
const TEXT_CONFIG_ITEM_ENTITY_FIELDS: FieldReaders<TextConfigItemEntity> = {
  configKey: asString,
  contentZh: asStringOrNull,
  contentEn: asStringOrNull,
};
