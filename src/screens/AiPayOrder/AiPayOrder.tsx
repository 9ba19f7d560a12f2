import { AppBar } from '../../app/AppBar';
import { t } from '../../l10n/strings';

/** What the recharge centre hands to the checkout: one coin pack or membership plan. */
export interface PayOrderInput {
  /** Product name shown on the screen. */
  title: string;
  /** Amount to pay, in fen. */
  price: number;
  /** List price before discount in fen; 0 when there is none. */
  originalPrice: number;
  priceNote: string;
  /** Id of the pack or plan. */
  productId: number;
  isPack: boolean;
  /** Bonus line handed on to the result screen, e.g. "+100 枚"; may be empty. */
  bonusText: string;
}

/** Stands in for the checkout until it is built: its app bar, nothing below. */
export function AiPayOrder(_props: PayOrderInput) {
  return (
    <div style={{ height: '100%', background: '#000', color: '#fff' }}>
      <AppBar centerTitle title={t('支付订单', 'Payment')} />
    </div>
  );
}
