import { S, t } from '../../l10n/strings';

/** What the recharge history hands over for one of its rows, texts already prepared. */
export interface OrderDetailsInput {
  isRefunded: boolean;
  /** Amount in yuan without currency sign, two decimals; "" when the row has none. */
  amountYuan: string;
  payChannel: string;
  time: string;
  title: string;
  orderType: string;
  /** "+100 枚"; "" when the row has no coins. */
  bonusText: string;
  validUntil: string;
  /** "¥" + `amountYuan`, or "". */
  paidText: string;
  orderNo: string;
}

export function statusText(isRefunded: boolean): string {
  return isRefunded ? t('已退款', 'Refunded') : S.paySuccess;
}

/** The amount paid row: the prepared text, else the bare amount with a sign, else "-". */
export function amountPaidText(paidText: string, amountYuan: string): string {
  const paid = paidText.trim();
  if (paid !== '') return paid;
  const amount = amountYuan.trim();
  return amount !== '' ? `¥${amount}` : '-';
}

/** The line under the amount: channel and time, whichever are there. */
export function buildSubtitle(payChannel: string, time: string): string {
  const a = payChannel.trim();
  const b = time.trim();
  if (a !== '' && b !== '') return `${a} · ${b}`;
  return a || b || '-';
}
