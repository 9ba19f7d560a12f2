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
import { dayOrNull, type Init, type JsonObject, objectOf, readDateTime } from './wire';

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
    const j = objectOf(json);
    return new CoinOverviewMember({
      cardFeatures: asFeatureRawOrNull(j.cardFeatures),
      cardFeaturesEn: asFeatureRawOrNull(j.cardFeaturesEn),
      cycleBalance: asIntOrNull(j.cycleBalance),
      cycleDays: asIntOrNull(j.cycleDays),
      cycleEnd: asStringOrNull(j.cycleEnd),
      cycleStart: asStringOrNull(j.cycleStart),
      endTime: asStringOrNull(j.endTime),
      id: asIntOrNull(j.id),
      orderNo: asStringOrNull(j.orderNo),
      planId: asIntOrNull(j.planId),
      planName: asStringOrNull(j.planName),
      planNameEn: asStringOrNull(j.planNameEn),
      grantMonths: asIntOrNull(j.grantMonths),
      extraPoints: asIntOrNull(j.extraPoints),
      extraGrantMode: asStringOrNull(j.extraGrantMode),
      periodText: asStringOrNull(j.periodText),
      periodTextEn: asStringOrNull(j.periodTextEn),
      grantText: asStringOrNull(j.grantText),
      grantTextEn: asStringOrNull(j.grantTextEn),
      platformKey: asStringOrNull(j.platformKey),
      platformUserId: asIntOrNull(j.platformUserId),
      pointsPerCycle: asIntOrNull(j.pointsPerCycle),
      startTime: asStringOrNull(j.startTime),
      status: asStringOrNull(j.status),
    });
  }

  /** Upper-casing only: " active" with a blank is not active. */
  get isActive(): boolean {
    return (this.status ?? '').toUpperCase() === 'ACTIVE';
  }

  get hasPlan(): boolean {
    return (this.planName ?? '').trim() !== '';
  }

  toJson(): JsonObject {
    return {
      cardFeatures: this.cardFeatures,
      cardFeaturesEn: this.cardFeaturesEn,
      cycleBalance: this.cycleBalance,
      cycleDays: this.cycleDays,
      cycleEnd: this.cycleEnd,
      cycleStart: this.cycleStart,
      endTime: this.endTime,
      id: this.id,
      orderNo: this.orderNo,
      planId: this.planId,
      planName: this.planName,
      planNameEn: this.planNameEn,
      grantMonths: this.grantMonths,
      extraPoints: this.extraPoints,
      extraGrantMode: this.extraGrantMode,
      periodText: this.periodText,
      periodTextEn: this.periodTextEn,
      grantText: this.grantText,
      grantTextEn: this.grantTextEn,
      platformKey: this.platformKey,
      platformUserId: this.platformUserId,
      pointsPerCycle: this.pointsPerCycle,
      startTime: this.startTime,
      status: this.status,
    };
  }
}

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
    const j = objectOf(json);
    return new CoinOverviewTexts({
      freeLimitTip: asStringOrNull(j.freeLimitTip),
      freeResetTip: asStringOrNull(j.freeResetTip),
      memberPromoText: asStringOrNull(j.memberPromoText),
      packRules: asStringOrNull(j.packRules),
      planRules: asStringOrNull(j.planRules),
    });
  }

  toJson(): JsonObject {
    return {
      freeLimitTip: this.freeLimitTip,
      freeResetTip: this.freeResetTip,
      memberPromoText: this.memberPromoText,
      packRules: this.packRules,
      planRules: this.planRules,
    };
  }
}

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
    const j = objectOf(json);
    return new CoinOverviewGrantSummary({
      currentMonthGranted: asIntOrNull(j.currentMonthGranted),
      currentMonthGrantedText: asStringOrNull(j.currentMonthGrantedText),
      currentMonthGrantedTextEn: asStringOrNull(j.currentMonthGrantedTextEn),
      nextGrantTime: asStringOrNull(j.nextGrantTime),
      nextGrantDays: asIntOrNull(j.nextGrantDays),
      nextGrantCountdownText: asStringOrNull(j.nextGrantCountdownText),
      nextGrantCountdownTextEn: asStringOrNull(j.nextGrantCountdownTextEn),
      nextMonthPoints: asIntOrNull(j.nextMonthPoints),
      nextMonthPointsText: asStringOrNull(j.nextMonthPointsText),
      nextMonthPointsTextEn: asStringOrNull(j.nextMonthPointsTextEn),
      remainingDays: asIntOrNull(j.remainingDays),
      remainingDaysText: asStringOrNull(j.remainingDaysText),
      remainingDaysTextEn: asStringOrNull(j.remainingDaysTextEn),
    });
  }

  toJson(): JsonObject {
    return {
      currentMonthGranted: this.currentMonthGranted,
      currentMonthGrantedText: this.currentMonthGrantedText,
      currentMonthGrantedTextEn: this.currentMonthGrantedTextEn,
      nextGrantTime: this.nextGrantTime,
      nextGrantDays: this.nextGrantDays,
      nextGrantCountdownText: this.nextGrantCountdownText,
      nextGrantCountdownTextEn: this.nextGrantCountdownTextEn,
      nextMonthPoints: this.nextMonthPoints,
      nextMonthPointsText: this.nextMonthPointsText,
      nextMonthPointsTextEn: this.nextMonthPointsTextEn,
      remainingDays: this.remainingDays,
      remainingDaysText: this.remainingDaysText,
      remainingDaysTextEn: this.remainingDaysTextEn,
    };
  }
}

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
    const j = objectOf(json);
    return new CoinOverviewEntity({
      balance: asIntOrNull(j.balance),
      coinEnabled: asBoolOrNull(j.coinEnabled),
      cycleBalance: asIntOrNull(j.cycleBalance),
      dailyFree: nested(j.dailyFree, CoinOverviewDailyFree.fromJson),
      freeEnabled: asBoolOrNull(j.freeEnabled),
      freeRemain: asIntOrNull(j.freeRemain),
      grantSummary: nested(j.grantSummary, CoinOverviewGrantSummary.fromJson),
      // Unlike other lists, a missing member list stays absent rather than empty.
      memberList: Array.isArray(j.memberList) ? lenientList(j.memberList, CoinOverviewMember.fromJson) : null,
      monthAvailable: asIntOrNull(j.monthAvailable),
      monthUsed: asIntOrNull(j.monthUsed),
      poolBalance: asIntOrNull(j.poolBalance),
      texts: nested(j.texts, CoinOverviewTexts.fromJson),
      totalConsume: asIntOrNull(j.totalConsume),
      totalRecharge: asIntOrNull(j.totalRecharge),
      totalRechargeAmount: asIntOrNull(j.totalRechargeAmount),
      usagePercent: asIntOrNull(j.usagePercent),
    });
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
      balance: this.balance,
      coinEnabled: this.coinEnabled,
      cycleBalance: this.cycleBalance,
      dailyFree: this.dailyFree ? this.dailyFree.toJson() : null,
      freeEnabled: this.freeEnabled,
      freeRemain: this.freeRemain,
      grantSummary: this.grantSummary ? this.grantSummary.toJson() : null,
      memberList: this.memberList ? this.memberList.map((m) => m.toJson()) : null,
      monthAvailable: this.monthAvailable,
      monthUsed: this.monthUsed,
      poolBalance: this.poolBalance,
      texts: this.texts ? this.texts.toJson() : null,
      totalConsume: this.totalConsume,
      totalRecharge: this.totalRecharge,
      totalRechargeAmount: this.totalRechargeAmount,
      usagePercent: this.usagePercent,
    };
  }
}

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
    const j = objectOf(json);
    return new TextConfigItemEntity({
      configKey: asString(j.configKey),
      contentZh: asStringOrNull(j.contentZh),
      contentEn: asStringOrNull(j.contentEn),
    });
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
