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
import {
  dayOrNull,
  type FieldReaders,
  fieldsOf,
  type Init,
  type JsonObject,
  objectOf,
  readDateTime,
  readFields,
} from './wire';

/** One membership plan of the user, current or scheduled. */
export class CoinOverviewMember {
  cardFeatures: string | null = null;
  cardFeaturesEn: string | null = null;
  cycleBalance: number | null = null;
  cycleDays: number | null = null;
  cycleEnd: string | null = null;
  cycleStart: string | null = null;
  endTime: string | null = null;
  id: number | null = null;
  orderNo: string | null = null;
  planId: number | null = null;
  planName: string | null = null;
  planNameEn: string | null = null;
  grantMonths: number | null = null;
  extraPoints: number | null = null;
  extraGrantMode: string | null = null;
  periodText: string | null = null;
  periodTextEn: string | null = null;
  grantText: string | null = null;
  grantTextEn: string | null = null;
  platformKey: string | null = null;
  platformUserId: number | null = null;
  pointsPerCycle: number | null = null;
  startTime: string | null = null;
  status: string | null = null;

  constructor(init: Init<CoinOverviewMember, 'isActive' | 'hasPlan'> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinOverviewMember {
    return new CoinOverviewMember(readFields(json, COIN_OVERVIEW_MEMBER_FIELDS));
  }

  /** Upper-casing only: " active" with a blank is not active. */
  get isActive(): boolean {
    return (this.status ?? '').toUpperCase() === 'ACTIVE';
  }

  get hasPlan(): boolean {
    return (this.planName ?? '').trim() !== '';
  }

  toJson(): JsonObject {
    return fieldsOf(this, COIN_OVERVIEW_MEMBER_FIELDS);
  }
}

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
export class CoinOverviewTexts {
  freeLimitTip: string | null = null;
  freeResetTip: string | null = null;
  memberPromoText: string | null = null;
  packRules: string | null = null;
  planRules: string | null = null;

  constructor(init: Init<CoinOverviewTexts> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinOverviewTexts {
    return new CoinOverviewTexts(readFields(json, COIN_OVERVIEW_TEXTS_FIELDS));
  }

  toJson(): JsonObject {
    return fieldsOf(this, COIN_OVERVIEW_TEXTS_FIELDS);
  }
}

const COIN_OVERVIEW_TEXTS_FIELDS: FieldReaders<CoinOverviewTexts> = {
  freeLimitTip: asStringOrNull,
  freeResetTip: asStringOrNull,
  memberPromoText: asStringOrNull,
  packRules: asStringOrNull,
  planRules: asStringOrNull,
};

/** The monthly grants of the membership: this month's, the next one and the days left. */
export class CoinOverviewGrantSummary {
  currentMonthGranted: number | null = null;
  currentMonthGrantedText: string | null = null;
  currentMonthGrantedTextEn: string | null = null;
  nextGrantTime: string | null = null;
  nextGrantDays: number | null = null;
  nextGrantCountdownText: string | null = null;
  nextGrantCountdownTextEn: string | null = null;
  nextMonthPoints: number | null = null;
  nextMonthPointsText: string | null = null;
  nextMonthPointsTextEn: string | null = null;
  remainingDays: number | null = null;
  remainingDaysText: string | null = null;
  remainingDaysTextEn: string | null = null;

  constructor(init: Init<CoinOverviewGrantSummary> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinOverviewGrantSummary {
    return new CoinOverviewGrantSummary(readFields(json, COIN_OVERVIEW_GRANT_SUMMARY_FIELDS));
  }

  toJson(): JsonObject {
    return fieldsOf(this, COIN_OVERVIEW_GRANT_SUMMARY_FIELDS);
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
export class CoinOverviewDailyFree {
  total: number | null = null;
  used: number | null = null;

  constructor(init: Init<CoinOverviewDailyFree> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinOverviewDailyFree {
    const j = objectOf(json);
    return new CoinOverviewDailyFree({ total: asIntOrNull(j.total), used: asIntOrNull(j.used) });
  }

  toJson(): JsonObject {
    return { total: this.total, used: this.used };
  }
}

/** Decodes a nested record only when the value is an object. */
function nested<T>(v: unknown, fromJson: (json: unknown) => T): T | null {
  const map = asMap(v);
  return map ? fromJson(map) : null;
}

/** The user's coin account. The server fills only what applies, so almost every field may be absent. */
export class CoinOverviewEntity {
  balance: number | null = null;
  coinEnabled: boolean | null = null;
  cycleBalance: number | null = null;
  dailyFree: CoinOverviewDailyFree | null = null;
  freeEnabled: boolean | null = null;
  freeRemain: number | null = null;
  grantSummary: CoinOverviewGrantSummary | null = null;
  memberList: CoinOverviewMember[] | null = null;
  monthAvailable: number | null = null;
  monthUsed: number | null = null;
  poolBalance: number | null = null;
  texts: CoinOverviewTexts | null = null;
  totalConsume: number | null = null;
  totalRecharge: number | null = null;
  /** In fen. */
  totalRechargeAmount: number | null = null;
  usagePercent: number | null = null;

  constructor(init: Init<CoinOverviewEntity, 'available' | 'activeMember' | 'isMemberActive'> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinOverviewEntity {
    return new CoinOverviewEntity(readFields(json, COIN_OVERVIEW_FIELDS));
  }

  /** Coins the user can spend now: the balance (or the pool balance) plus the free quota left. */
  get available(): number {
    return (this.balance ?? this.poolBalance ?? 0) + (this.freeRemain ?? 0);
  }

  get activeMember(): CoinOverviewMember | null {
    return this.memberList?.find((m) => m.isActive) ?? null;
  }

  get isMemberActive(): boolean {
    return this.activeMember !== null;
  }

  toJson(): JsonObject {
    return {
      ...fieldsOf(this, COIN_OVERVIEW_FIELDS),
      dailyFree: this.dailyFree ? this.dailyFree.toJson() : null,
      grantSummary: this.grantSummary ? this.grantSummary.toJson() : null,
      memberList: this.memberList ? this.memberList.map((m) => m.toJson()) : null,
      texts: this.texts ? this.texts.toJson() : null,
    };
  }
}

const COIN_OVERVIEW_FIELDS: FieldReaders<CoinOverviewEntity> = {
  balance: asIntOrNull,
  coinEnabled: asBoolOrNull,
  cycleBalance: asIntOrNull,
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
export class Trend {
  day: Date | null = null;
  value = 0;

  constructor(init: Init<Trend> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Trend {
    const j = objectOf(json);
    return new Trend({ day: readDateTime(j.day), value: asInt(j.value) });
  }

  toJson(): JsonObject {
    return { day: dayOrNull(this.day), value: this.value };
  }
}

/** Usage statistics with the daily trend. */
export class CoinStatsEntity {
  monthTotal = 0;
  last7Days = 0;
  dailyAvg = 0;
  trend: Trend[] = [];

  constructor(init: Init<CoinStatsEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CoinStatsEntity {
    const j = objectOf(json);
    return new CoinStatsEntity({
      monthTotal: asInt(j.monthTotal),
      last7Days: asInt(j.last7Days),
      dailyAvg: asInt(j.dailyAvg),
      trend: lenientList(j.trend, Trend.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      monthTotal: this.monthTotal,
      last7Days: this.last7Days,
      dailyAvg: this.dailyAvg,
      trend: this.trend.map((t) => t.toJson()),
    };
  }
}

/** One configurable server text, in Chinese and maybe English. */
export class TextConfigItemEntity {
  configKey = '';
  contentZh: string | null = null;
  contentEn: string | null = null;

  constructor(init: Init<TextConfigItemEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TextConfigItemEntity {
    return new TextConfigItemEntity(readFields(json, TEXT_CONFIG_ITEM_ENTITY_FIELDS));
  }

  /** The English content when wanted and not blank, else the Chinese one; trimmed. */
  pick(english: boolean): string {
    const en = (this.contentEn ?? '').trim();
    return english && en !== '' ? en : (this.contentZh ?? '').trim();
  }

  /** Non-empty trimmed lines; the server may write line breaks as the two characters "\n". */
  static splitConfigLines(text: string): string[] {
    if (text.trim() === '') return [];
    return text
      .replaceAll('\\n', '\n')
      .replaceAll('\r\n', '\n')
      .replaceAll('\r', '\n')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }

  toJson(): JsonObject {
    return { configKey: this.configKey, contentZh: this.contentZh, contentEn: this.contentEn };
  }
}

const TEXT_CONFIG_ITEM_ENTITY_FIELDS: FieldReaders<TextConfigItemEntity> = {
  configKey: asString,
  contentZh: asStringOrNull,
  contentEn: asStringOrNull,
};
