/*
 * Shows the receipt after a payment: a head with the amount and price line, and a card of rows
 * built by `paySuccessRows`. The component passes its props in as plain input and supplies the
 * copy action for the order number, so the rows can be built without rendering anything.
 */
import { useScreenState } from '../../app/useScreenState';
import { S, t } from '../../l10n/strings';
import { type ClipboardWriter, OrderNoCopier } from '../payment/OrderNoCopier';
import { Amount, PriceLine } from '../payment/PriceLine';
import { yuan2 } from '../payment/price';
import { InfoCard, type InfoRowData, ReceiptHead, ReceiptPage, SuccessIcon } from '../payment/receipt';
import {
  expireText,
  giftText,
  orderTypeText,
  type PaySuccessInput,
  paidText,
  payMethodText,
} from './paySuccessTexts';

export type { PaySuccessInput } from './paySuccessTexts';

/** The rows of the receipt, top to bottom. */
export function paySuccessRows(input: PaySuccessInput, copy: () => void): InfoRowData[] {
  // For a plan bought through the checkout `validUntil` is empty, so its validity shows as a dash,
  // as it does for a coin pack.
  return [
    { label: t('商品名称', 'Product'), value: input.title },
    { label: t('订单类型', 'Order Type'), value: orderTypeText(input.isPack) },
    { label: t('赠送频点币', 'Bonus Coins'), value: giftText(input.bonusText), gold: true },
    { label: t('会员有效期', 'Valid Until'), value: expireText(input.isPack, input.validUntil) },
    { label: t('支付方式', 'Payment Method'), value: payMethodText(input.channel) },
    { label: t('实付金额', 'Amount Paid'), value: paidText(input.price) },
    { label: t('订单编号', 'Order No.'), value: input.orderNo, onCopy: copy, copyLabel: t('复制', 'Copy') },
  ];
}

/** The receipt shown right after a payment went through; it replaced the checkout. */
export function AiPaySuccess(props: PaySuccessInput & { clipboard?: ClipboardWriter }) {
  // `clipboard` is split off because the rest is handed on as the receipt's data.
  const { clipboard, ...input } = props;
  const [, copier] = useScreenState(() => new OrderNoCopier(clipboard));
  return (
    <ReceiptPage title={S.paySuccess}>
      <ReceiptHead icon={<SuccessIcon />} status={S.paySuccess}>
        <Amount text={yuan2(input.price)} />
        <PriceLine price={input.price} originalPrice={input.originalPrice} priceNote={input.priceNote} />
      </ReceiptHead>
      <InfoCard rows={paySuccessRows(input, () => void copier.copyOrderNo(input.orderNo))} />
    </ReceiptPage>
  );
}
