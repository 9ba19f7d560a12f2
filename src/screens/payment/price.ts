import { t } from '../../l10n/strings';

// Amounts arrive in fen (1/100 yuan). The result screen shows the same texts, so it uses these too.

/** Yuan without trailing zeros: 1200 → "12", 1250 → "12.5", 1205 → "12.05". */
export function yuan(fen: number): string {
  const v = fen / 100;
  if (Number.isInteger(v)) return String(v);
  return v.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** Yuan with exactly two decimals: 1200 → "12.00". */
export function yuan2(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** The line under the price: the struck list price and a note or the saving. */
export interface PriceLine {
  showOriginal: boolean;
  /** "原价：¥39.9", shown struck through when `showOriginal`. */
  originalText: string;
  /** The product's note, or the saving; "" when there is neither. */
  subText: string;
}

export function buildSub(price: number, originalPrice: number, priceNote: string): PriceLine {
  const showOriginal = originalPrice >= 1 && price < originalPrice;
  const note = priceNote.trim();
  const saved = originalPrice - price;
  let subText = note;
  if (subText === '' && saved >= 1) subText = `${t('已省 ', 'Saved ')}¥${yuan(saved)}`;
  return { showOriginal, originalText: `${t('原价：', 'Original: ')}¥${yuan(originalPrice)}`, subText };
}
