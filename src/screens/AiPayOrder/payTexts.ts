import { Toast } from '../../app/toast';
import { isEnglish, t } from '../../l10n/strings';

/** The provider codes of a payment the user cancelled: Alipay's "6001" and WeChat Pay's "-2". */
const CANCELLED_CODES = new Set(['6001', '-2']);

/**
 * A host answer value as text: absent is "", anything else as it would print. Never throws: a parent
 * frame's answer may hold a big integer or itself, which JSON cannot write.
 */
export function asAnswerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The one toast for a host answer whose `success` is not true. */
export function showPayResult(answer: Readonly<Record<string, unknown>>): void {
  Toast.show(payResultText(asAnswerText(answer.code), asAnswerText(answer.desc)));
}

function payResultText(code: string, desc: string): string {
  if (CANCELLED_CODES.has(code)) return t('已取消支付', 'Payment cancelled');
  if (code === 'unknown') {
    return t(
      '未收到微信支付回调，请稍后查看订单状态',
      'No WeChat callback received; please check the order status later',
    );
  }
  if (isEnglish()) return `Payment not completed (${code})`;
  return desc !== '' ? desc : `支付未完成（${code}）`;
}

/** "支付剩余时间 15:00": minutes (not capped at 59) and seconds, each at least two digits. */
export function countdownText(remainingSeconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const minutes = Math.floor(remainingSeconds / 60);
  return `${t('支付剩余时间 ', 'Time left ')}${pad(minutes)}:${pad(remainingSeconds % 60)}`;
}
