import { pickLang, S, t } from '../../l10n/strings';
import type { CoinPackElement, PlanListElement } from '../../records/coinCatalogue';
import type { PayOrderInput } from '../AiPayOrder/AiPayOrder';
import {
  formatCount,
  type HeaderGradient,
  headerGradient2,
  parseFeatures,
  ratio,
  yuan,
} from './rechargeFormat';

/** One coin pack as shown; every text is made once, when the list arrives. */
export class PointPackage {
  private constructor(
    readonly id: number,
    readonly points: number,
    /** In fen. */
    readonly price: number,
    readonly countText: string,
    readonly unit: string,
    readonly note: string,
    readonly priceText: string,
    readonly ratioText: string,
  ) {}

  static fromElement(e: CoinPackElement): PointPackage {
    const unit = e.coinUnit.trim() || S.coinUnit;
    return new PointPackage(
      e.id,
      e.points,
      e.price,
      e.points < 1 ? '' : formatCount(e.points),
      unit,
      pickLang(e.priceNote, e.priceNoteEn),
      yuan(e.price),
      ratio(e.price, e.points, unit),
    );
  }

  /** The checkout for this pack. */
  get payOrder(): PayOrderInput {
    return {
      title: `${this.countText} ${this.unit}`,
      price: this.price,
      originalPrice: 0,
      priceNote: this.note,
      productId: this.id,
      isPack: true,
      bonusText: `+${this.points} ${this.unit}`,
    };
  }
}

/** One membership plan as shown; `position` is its place in the received list (it picks the colours). */
export class Plan {
  readonly id: number;
  readonly planName: string;
  readonly price: number;
  readonly originalPrice: number;
  readonly title: string;
  readonly subtitle: string;
  readonly priceText: string;
  readonly priceUnit: string;
  readonly originalPriceText: string;
  readonly priceNote: string;
  readonly bonusText: string;
  readonly bonusDesc: string;
  readonly tag: string;
  readonly gradient: HeaderGradient;
  readonly features: readonly string[];

  private constructor(e: PlanListElement, position: number) {
    this.id = e.id;
    this.planName = e.planName;
    this.price = e.price;
    this.originalPrice = e.originalPrice;
    this.title = pickLang(e.cardTitle, e.cardTitleEn);
    this.subtitle = pickLang(e.cardSubtitle, e.cardSubtitleEn);
    this.priceText = yuan(e.price);
    this.priceUnit = pickLang(e.cardPriceUnit, e.cardPriceUnitEn);
    this.originalPriceText = e.originalPrice < 1 ? '' : `¥${yuan(e.originalPrice)}`;
    this.priceNote = pickLang(e.priceNote, e.priceNoteEn);
    this.bonusText = e.bonusPoints < 1 ? '' : formatCount(e.bonusPoints);
    this.bonusDesc = pickLang(e.bonusDesc, e.bonusDescEn);
    this.tag = pickLang(e.cardTag, e.cardTagEn);
    this.gradient = headerGradient2(e.cardColor, position);
    this.features = parseFeatures(pickLang(e.cardFeatures, e.cardFeaturesEn));
  }

  static fromElement(e: PlanListElement, position: number): Plan {
    return new Plan(e, position);
  }

  /** The bonus pill's line: the server's description or "赠送", the count and the unit word. */
  get bonusLine(): string {
    const unitWord = t(' 频点币', ' coins');
    return this.bonusDesc !== ''
      ? `${this.bonusDesc} ${this.bonusText}${unitWord}`
      : `${t('赠送 ', 'Gift ')}${this.bonusText}${unitWord}`;
  }

  /** The checkout for this plan. */
  get payOrder(): PayOrderInput {
    const bonus = this.bonusText.trim();
    return {
      title: this.planName.trim() || this.title,
      price: this.price,
      originalPrice: this.originalPrice,
      priceNote: this.priceNote,
      productId: this.id,
      isPack: false,
      bonusText: bonus === '' ? '' : `+${bonus}${t(' 枚', ' coins')}`,
    };
  }
}

export function toPlans(list: readonly PlanListElement[] | null | undefined): Plan[] {
  return (list ?? []).map((e, i) => Plan.fromElement(e, i));
}

export function toPointPacks(list: readonly CoinPackElement[] | null | undefined): PointPackage[] {
  return (list ?? []).map((e) => PointPackage.fromElement(e));
}

/** Packs two to a row; a last row of one leaves the right half empty. */
export function packRows<T>(packs: readonly T[]): [T, T | null][] {
  const rows: [T, T | null][] = [];
  for (let i = 0; i < packs.length; i += 2) rows.push([packs[i] as T, packs[i + 1] ?? null]);
  return rows;
}
