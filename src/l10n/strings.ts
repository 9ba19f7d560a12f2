import { Prefs } from '../platform/prefs';

export type LangCode = 'en' | 'zh';

function canonicalTag(raw: string): string {
  try {
    return Intl.getCanonicalLocales(raw)[0] ?? raw;
  } catch {
    return raw;
  }
}

// The canonical form of the last tag seen: every text of every view asks, and the lookup is slow.
let lastRaw = '';
let lastCanonical = '';

/** The device's primary language tag in canonical form ("iw" becomes "he", "in" becomes "id"). */
export function deviceLanguageTag(): string {
  const raw = globalThis.navigator?.language ?? '';
  if (!raw) return '';
  if (raw !== lastRaw) {
    lastCanonical = canonicalTag(raw);
    lastRaw = raw;
  }
  return lastCanonical;
}

/** "en" or "zh", worked out again on every call so that a changed preference applies at once. */
export function langCode(): LangCode {
  const chosen = Prefs.getString('locale') || deviceLanguageTag();
  return chosen.toLowerCase().startsWith('en') ? 'en' : 'zh';
}

export function isEnglish(): boolean {
  return langCode() === 'en';
}

/** A text pair written at a screen. */
export function t(zh: string, en: string): string {
  return isEnglish() ? en : zh;
}

/** A server text with an optional English variant; a blank English text falls back to the Chinese one. */
export function pickLang(zh: string, en: string | null | undefined): string {
  const english = (en ?? '').trim();
  if (langCode() === 'en' && english !== '') return english;
  return zh.trim();
}

/** The fixed texts that several screens share. */
export const S = {
  get parseError() {
    return t('数据解析错误！', 'Data parsing error!');
  },
  get unknownError() {
    return t('未知异常', 'Unknown error');
  },
  get serverError() {
    return t('服务器异常，请稍后重试！', 'Server error, please try again later!');
  },
  get networkError() {
    return t('网络异常，请检查你的网络！', 'Network error, please check your connection!');
  },
  get coinUnit() {
    return t('枚', 'coins');
  },
  get retry() {
    return t('点击重试', 'Tap to retry');
  },
  get loadFailed() {
    return t('加载失败', 'Failed to load');
  },
  get delete() {
    return t('删除', 'Delete');
  },
  get rename() {
    return t('重命名', 'Rename');
  },
  get promptLibrary() {
    return t('提示词库', 'Prompt library');
  },
  get generating() {
    return t('生成中...', 'Generating...');
  },
  get cancel() {
    return t('取消', 'Cancel');
  },
  get regenerate() {
    return t('再次生成', 'Regenerate');
  },
  get eqDetails() {
    return t('EQ详情', 'EQ details');
  },
  get startAudition() {
    return t('开始试听', 'Start preview');
  },
  get confirm() {
    return t('确定', 'OK');
  },
  get alipay() {
    return t('支付宝', 'Alipay');
  },
  get wechatPay() {
    return t('微信支付', 'WeChat Pay');
  },
  get paySuccess() {
    return t('支付成功', 'Payment Successful');
  },
  get recharge() {
    return t('充值', 'Recharge');
  },
  get subscribe() {
    return t('立即开通', 'Subscribe now');
  },
  get coins() {
    return t('频点币', 'Coins');
  },
  get membership() {
    return t('会员套餐', 'Membership');
  },
};
