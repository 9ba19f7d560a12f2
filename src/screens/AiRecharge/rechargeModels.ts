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
  readonly id: number;
  readonly points: number;
  /** In fen. */
  readonly price: number;
  readonly countText: string;
  readonly unit: string;
  readonly note: string;
  readonly priceText: string;
  readonly ratioText: string;

  constructor(e: CoinPackElement) {
    this.id = e.id;
    this.points = e.points;
    this.price = e.price;
    this.countText = e.points < 1 ? '' : formatCount(e.points);
    this.unit = e.coinUnit.trim() || S.coinUnit;
    this.note = pickLang(e.priceNote, e.priceNoteEn);
    this.priceText = yuan(e.price);
    this.ratioText = ratio(e.price, e.points, this.unit);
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

  constructor(e: PlanListElement, position: number) {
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

  /** The bonus pill's line: the server's description or "赠送", the count and the unit word. */
  get bonusLine(): string {
    const lead = this.bonusDesc !== '' ? `${this.bonusDesc} ` : t('赠送 ', 'Gift ');
    return `${lead}${this.bonusText}${t(' 频点币', ' coins')}`;
  }

  /** The checkout for this plan. */
  get payOrder(): PayOrderInput {
    return {
      title: this.planName.trim() || this.title,
      price: this.price,
      originalPrice: this.originalPrice,
      priceNote: this.priceNote,
      productId: this.id,
      isPack: false,
      bonusText: this.bonusText === '' ? '' : `+${this.bonusText}${t(' 枚', ' coins')}`,
    };
  }
}

export function toPlans(list: readonly PlanListElement[] | null | undefined): Plan[] {
  return (list ?? []).map((e, i) => new Plan(e, i));
}

export function toPointPacks(list: readonly CoinPackElement[] | null | undefined): PointPackage[] {
  return (list ?? []).map((e) => new PointPackage(e));
}

/** Packs two to a row; a last row of one leaves the right half empty. */
export function packRows<T>(packs: readonly T[]): [T, T | null][] {
  const rows: [T, T | null][] = [];
  for (let i = 0; i < packs.length; i += 2) rows.push([packs[i] as T, packs[i + 1] ?? null]);
  return rows;
}
