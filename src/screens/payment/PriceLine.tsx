import './price.css';
import { buildSub } from './price';

export interface PriceLineProps {
  price: number;
  originalPrice: number;
  priceNote: string;
}

/** The struck list price and the note or saving, centred on one line; empty when there is neither. */
export function PriceLine({ price, originalPrice, priceNote }: PriceLineProps) {
  const line = buildSub(price, originalPrice, priceNote);
  return (
    <div class="pay-price-line">
      {line.showOriginal && <s class="pay-price-line__original">{line.originalText}</s>}
      {line.subText !== '' && <span class="pay-price-line__sub">{line.subText}</span>}
    </div>
  );
}

/** A small "¥" and the amount in large type on one baseline. */
export function Amount({ text, bold = false }: { text: string; bold?: boolean }) {
  return (
    <div class={bold ? 'pay-amount pay-amount--bold' : 'pay-amount'}>
      <span class="pay-amount__sign">¥</span>
      <span class="pay-amount__value">{text}</span>
    </div>
  );
}
