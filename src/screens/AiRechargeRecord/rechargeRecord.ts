/*
 * Turns one entry of the income log into the texts a history card shows, and later into the input
 * of the order details screen. `toRecord` does the choosing and formatting once per entry, through
 * small label and money helpers; `orderDetailsArgs` works from the finished record alone. Amounts
 * stay in fen until they are formatted. Translated texts in a record are fixed in the language
 * current at mapping time, while the status is kept as an object and labelled when drawn.
 */
import { pickLang, S, t } from '../../l10n/strings';
import type { IncomeListElement } from '../../records/coinLog';
import type { OrderDetailsInput } from '../AiOrderDetails/AiOrderDetails';
import { formatTime } from '../history/formatTime';

/** What a row of the recharge history means; its label and colour tell the user. */
export const RechargeStatus = {
  arrived: { labelZh: '已到账', labelEn: 'Received', color: '#66e9fa' },
  refunded: { labelZh: '已退款', labelEn: 'Refunded', color: '#faad14' },
} as const;
/**
 * A status is one of the two objects above and is compared by identity, in the list filter as well
 * as below. A copy with equal fields would match neither.
 */
export type RechargeStatus = (typeof RechargeStatus)[keyof typeof RechargeStatus];

export function statusLabel(status: RechargeStatus): string {
  return t(status.labelZh, status.labelEn);
}

/** One card of the recharge history. */
export interface RechargeRecord {
  readonly title: string;
  readonly amountText: string;
  readonly time: string;
  readonly payChannel: string;
  readonly status: RechargeStatus;
  /**
   * As received, possibly null or with outer blanks.
   */
  readonly orderNo: string | null;
  readonly orderType: string;
  readonly pointsText: string;
  /** In fen. */
  readonly amount: number | null;
}

/** Fen as yuan with exactly two decimals, in integer arithmetic: 1990 gives "19.90", 5 gives "0.05". */
export function yuan2(fen: number): string {
  // The sign is set aside first, because flooring and remainder would go wrong below zero: -60
  // would give -1 whole yuan.
  const whole = Math.trunc(Math.abs(fen));
  // Padding keeps small remainders right: 5 gives "05", not "5".
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
  return fen < 0 ? `-${text}` : text;
}

/** The header total: two decimals, then a trailing ".00" or "0" dropped (12340 gives "123.4"). */
export function yuanText(fen: number): string {
  const text = yuan2(fen);
  // Must come before the single-zero check, or "123.00" would end as "123.0".
  if (text.endsWith('.00')) return text.slice(0, -3);
  if (text.endsWith('0')) return text.slice(0, -1);
  return text;
}

/**
 * Ignores case. An empty or unknown type falls through to the recharge label, so the result is
 * never empty and can serve as the last resort for a title.
 */
export function changeTypeLabel(changeType: string): string {
  switch (changeType.toUpperCase()) {
    case 'REFUND':
      return t('退款', 'Refund');
    case 'GRANT_CYCLE':
      return t('会员周期发放', 'Membership grant');
    case 'MIGRATE':
      return t('存量迁移', 'Balance migration');
    case 'ADJUST':
      return t('后台调整', 'Admin adjustment');
    case 'EXPIRE':
      return t('币过期', 'Coins expired');
    default:
      return t('充值入账', 'Recharge');
  }
}

export function orderTypeText(orderType: string | null): string {
  // A null type becomes undefined here and lands in the default branch.
  switch (orderType?.toUpperCase()) {
    case 'PLAN':
      return S.membership;
    case 'POINTS':
      return t('频点币', 'Coin pack');
    default:
      return '';
  }
}

export function payChannelText(payChannel: string | null): string {
  switch (payChannel?.toLowerCase()) {
    case 'wechat':
      return S.wechatPay;
    case 'alipay':
      return S.alipay;
    case 'manual':
      return t('人工', 'Manual');
    default:
      return '';
  }
}

const filled = (text: string | null): text is string => text !== null && text.trim() !== '';

function amountText(e: IncomeListElement): string {
  // Only null moves on to the coins, so an amount of 0 still shows as "¥0.00".
  if (e.amount !== null) return `¥${yuan2(e.amount)}`;
  if (e.points >= 1) return `+${e.points} ${t('频点币', 'coins')}`;
  // Zero and negative changes give no text: -60 leaves the amount empty.
  if (e.changeValue !== null && e.changeValue >= 1) return `+${e.changeValue} ${t('币', 'coins')}`;
  return '';
}

function titleOf(e: IncomeListElement): string {
  // The first non-blank text wins; `sessionTitle` is the fallback and is taken even when blank.
  const zh = [e.planName, e.typeLabel, e.remark].find(filled) ?? e.sessionTitle ?? '';
  // An English text that is present counts even when empty: it then falls back to the Chinese one.
  const en = filled(e.planNameEn) ? e.planNameEn : (e.typeLabelEn ?? e.remarkEn ?? e.sessionTitleEn ?? '');
  const title = pickLang(zh, en);
  // Reached with an empty title when the entry has no usable text in either language.
  return title !== '' ? title : changeTypeLabel(e.changeType);
}

export function toRecord(e: IncomeListElement): RechargeRecord {
  return {
    title: titleOf(e),
    amountText: amountText(e),
    time: formatTime(e.createTime),
    payChannel: payChannelText(e.payChannel),
    status: e.isRefund ? RechargeStatus.refunded : RechargeStatus.arrived,
    orderNo: e.orderNo,
    orderType: orderTypeText(e.orderType),
    pointsText: e.points >= 1 ? `+${e.points} ${S.coinUnit}` : '',
    amount: e.amount,
  };
}

/** What the order details screen is opened with for a row. */
export function orderDetailsArgs(record: RechargeRecord): OrderDetailsInput {
  // Reads the fen amount and not `amountText`, since that may hold coins: a row showing "+3000 币"
  // has no yuan to pass on.
  const amountYuan = record.amount !== null ? yuan2(record.amount) : '';
  return {
    isRefunded: record.status === RechargeStatus.refunded,
    amountYuan,
    payChannel: record.payChannel,
    time: record.time,
    title: record.title,
    orderType: record.orderType,
    bonusText: record.pointsText,
    validUntil: '',
    paidText: amountYuan !== '' ? `¥${amountYuan}` : '',
    orderNo: (record.orderNo ?? '').trim(),
  };
}
