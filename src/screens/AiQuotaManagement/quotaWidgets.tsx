import { LoadAssetImage } from '../../app/LoadAssetImage';
import type { QuickAction } from './AiQuotaManagementState';
import { TREND_HEIGHT, trendBarHeights } from './quotaFormat';

/** The gold of the screen's pill buttons. */
export const GOLD_GRADIENT = 'linear-gradient(90deg, #fde9b4 0%, #f6d37f 45%, #e9b552 100%)';

export interface GoldButtonOptions {
  onTap: () => void;
  label: string;
  fontSize: number;
  height?: number;
  /** Horizontal padding on each side of the label. */
  inset?: number;
  class?: string;
}

/** The one pill-button maker of this screen: corners of half the height, a dark brown label on gold. */
export function buildGoldButton({
  onTap,
  label,
  fontSize,
  height = 30,
  inset = 24,
  class: className,
}: GoldButtonOptions) {
  return (
    <button
      type="button"
      class={`aqm-gold ${className ?? ''}`}
      style={{
        background: GOLD_GRADIENT,
        height: `${height}px`,
        borderRadius: `${height / 2}px`,
        padding: `0 ${inset}px`,
        fontSize: `${fontSize}px`,
      }}
      onClick={onTap}
    >
      <span class="aqm-ellipsis">{label}</span>
    </button>
  );
}

/** A one-line label in a small violet-to-blue pill. */
export function MemberBadge({ text }: { text: string }) {
  return <span class="aqm-badge">{text}</span>;
}

/** One quick action: its icon above its label, the whole tile tappable. */
export function QuickActionCard({ action, onTap }: { action: QuickAction; onTap: () => void }) {
  return (
    <button type="button" class="aqm-action" onClick={onTap}>
      <LoadAssetImage image={action.icon} width={24} height={24} />
      <span class="aqm-action__label aqm-ellipsis">{action.label}</span>
    </button>
  );
}

/** The daily usage as bottom-aligned bars spread over the full width; no axes, labels or dates. */
export function buildTrendChart(values: readonly number[]) {
  const heights = trendBarHeights(values);
  return (
    <div class="aqm-trend" style={{ height: `${TREND_HEIGHT}px` }} aria-hidden="true">
      {heights.map((h, i) => (
        <span key={i} class="aqm-trend__bar" style={{ height: `${h}px` }} />
      ))}
    </div>
  );
}
