import { pickLang, t } from '../../l10n/strings';
import type { ConsumeListElement } from '../../records/coinLog';
import { formatTime } from '../history/formatTime';

/** The coin a charge was paid in; there is one kind, shown with its icon and amount colour. */
export const CoinType = {
  gold: { icon: 'ic_ai_coin_gold', color: '#dcc673' },
} as const;
export type CoinType = (typeof CoinType)[keyof typeof CoinType];

/** One card of the usage history. */
export interface UseRecord {
  readonly title: string;
  readonly time: string;
  /** The coins charged, in plain decimal; shown after a minus sign. */
  readonly amount: string;
  readonly coinType: CoinType;
  /** Carried along; no behaviour uses it. */
  readonly sessionId: number | null;
}

export function toRecord(e: ConsumeListElement): UseRecord {
  let title = pickLang(e.summary, e.summaryEn);
  if (title === '') title = e.remark !== '' ? e.remark : t('AI对话消耗', 'AI chat usage');
  const amount = e.cost ?? (e.changeValue !== null ? Math.abs(e.changeValue) : 0);
  return {
    title,
    time: formatTime(e.createTime),
    amount: String(amount),
    coinType: CoinType.gold,
    sessionId: e.sessionId,
  };
}
