/*
 * Shows one recharge order as a receipt: a head with icon, status and amount, then a card of
 * labelled rows. The texts arrive prepared in the input, and blank ones are replaced by a dash or
 * leave their row out. Nothing is loaded here; the one action is copying the order number, which
 * runs from the row's callback to the copier held by the screen.
 */
import { useScreenState } from '../../app/useScreenState';
import { t } from '../../l10n/strings';
import { type ClipboardWriter, OrderNoCopier } from '../payment/OrderNoCopier';
import { orDash } from '../payment/orDash';
import { Amount } from '../payment/PriceLine';
import { InfoCard, type InfoRowData, ReceiptHead, ReceiptPage, SuccessIcon } from '../payment/receipt';
import { amountPaidText, buildSubtitle, type OrderDetailsInput, statusText } from './orderDetailsTexts';
import { RefundIcon } from './RefundIcon';

export type { OrderDetailsInput } from './orderDetailsTexts';

/** The rows of the details card; the order number row only when there is a number to copy. */
export function orderDetailsRows(input: OrderDetailsInput, copy: (orderNo: string) => void): InfoRowData[] {
  const rows: InfoRowData[] = [
    { label: t('商品名称', 'Product'), value: orDash(input.title) },
    { label: t('订单类型', 'Order Type'), value: orDash(input.orderType) },
    { label: t('赠送频点币', 'Bonus Coins'), value: orDash(input.bonusText), gold: true },
    { label: t('会员有效期', 'Valid Until'), value: orDash(input.validUntil) },
    { label: t('支付方式', 'Payment Method'), value: orDash(input.payChannel) },
    { label: t('实付金额', 'Amount Paid'), value: amountPaidText(input.paidText, input.amountYuan) },
  ];
  // Trimmed once, so the test for blank, the text shown and the text copied agree: a number of
  // only spaces gives no row at all.
  const orderNo = input.orderNo.trim();
  if (orderNo !== '') {
    rows.push({
      label: t('订单编号', 'Order No.'),
      value: orderNo,
      onCopy: () => copy(orderNo),
      copyLabel: t('复制', 'Copy'),
    });
  }
  return rows;
}

/** One recharge history entry as a receipt; refunded orders get the warning triangle. */
export function AiOrderDetails(props: OrderDetailsInput & { clipboard?: ClipboardWriter }) {
  // The clipboard is split off because it serves the copier alone; the rest is the order data
  // handed to the rows.
  const { clipboard, ...input } = props;
  const [, copier] = useScreenState(() => new OrderNoCopier(clipboard));
  // Governs the head only. The amount paid row prefers paidText, so with a blank amountYuan and a
  // paidText of ¥5.00 the head shows a dash and the row ¥5.00.
  const amount = input.amountYuan.trim();
  return (
    <ReceiptPage title={t('订单详情', 'Order Details')}>
      <ReceiptHead
        icon={input.isRefunded ? <RefundIcon /> : <SuccessIcon />}
        status={statusText(input.isRefunded)}
      >
        {amount === '' ? <div class="rcp-head__dash">-</div> : <Amount text={amount} bold />}
        <p class="rcp-head__sub">{buildSubtitle(input.payChannel, input.time)}</p>
      </ReceiptHead>
      <InfoCard rows={orderDetailsRows(input, (no) => void copier.copyOrderNo(no))} />
    </ReceiptPage>
  );
}
