import { S, t } from '../../l10n/strings';
import { orDash } from '../payment/orDash';
import { yuan2 } from '../payment/price';

/** What the checkout hands to the result page. */
export interface PaySuccessInput {
  /** Product name. */
  title: string;
  /** Amount paid, in fen. */
  price: number;
  /** List price in fen; 0 when none. */
  originalPrice: number;
  priceNote: string;
  /** Order number to show and copy. */
  orderNo: string;
  /** "wechat" or "alipay". */
  channel: string;
  /** True for a coin pack, false for a membership plan. */
  isPack: boolean;
  /** Bonus line; may be empty. */
  bonusText: string;
  /** Validity of a bought membership; the checkout passes "". */
  validUntil: string;
}

export function orderTypeText(isPack: boolean): string {
  return isPack ? t('频点币', 'Coin Pack') : S.membership;
}

export function giftText(bonusText: string): string {
  return orDash(bonusText);
}

/** A coin pack has no validity; a plan shows the one it was given. */
export function expireText(isPack: boolean, validUntil: string): string {
  return isPack ? '-' : orDash(validUntil);
}

/** Alipay only for that channel; WeChat Pay for "wechat" and anything unexpected. */
export function payMethodText(channel: string): string {
  return channel.toLowerCase() === 'alipay' ? S.alipay : S.wechatPay;
}

export function paidText(price: number): string {
  return `¥${yuan2(price)}`;
}
