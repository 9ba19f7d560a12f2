/*
 * Draws the parts of the recharge screen: the tab switch, plan and pack cards, the rules and the
 * placeholder for a list that can't be shown. The components keep no state of their own; they
 * render their props and report taps through callbacks, so a change appears once the parent passes
 * new props. Plans and packs arrive with finished texts, and an empty text is the signal to leave
 * out an optional part of a plan card.
 */
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { S, t } from '../../l10n/strings';
import { cssGradient } from './rechargeFormat';
import type { Plan, PointPackage } from './rechargeModels';

/** The pill's slide between the two tabs. */
export const TAB_SLIDE_MS = 220;
/** The ease-out cubic curve. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The ids that tie tab `i` and its panel together for assistive technology. */
export const tabId = (i: number) => `arc-tab-${i}`;
/**
 * The panel has to carry this id, because the tab's aria-controls refers to it.
 */
export const tabPanelId = (i: number) => `arc-tabpanel-${i}`;

/**
 * `index` comes from the parent: onSelect only asks for a change, and the pill and highlighted tab
 * move when the new index is passed in.
 */
export function SegmentTabs({
  labels,
  index,
  onSelect,
}: {
  /**
   * The labels also serve as the buttons' keys, so the two must differ.
   */
  labels: readonly [string, string];
  index: number;
  onSelect: (index: number) => void;
}) {
  // One tab stop for the pair; the arrow keys move to the other tab and show it.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Keeps the arrow key from also scrolling the page.
    event.preventDefault();
    // With two tabs both arrows lead to the other one: from 0, 1 % 2 = 1; from 1, 2 % 2 = 0.
    const next = (index + 1) % labels.length;
    onSelect(next);
    // The target button may still have tabIndex -1 at this moment; that takes it out of the Tab
    // order but doesn't stop focus from code. Searching below the tab list keeps the lookup inside
    // this component.
    (event.currentTarget as HTMLElement).querySelector<HTMLElement>(`#${tabId(next)}`)?.focus();
  };
  // The pill's shift is a percentage of its own width, so index 1 moves it by exactly one pill;
  // this lines up only while the pill is as wide as a tab.
  return (
    <div class="arc-tabs" role="tablist" onKeyDown={onKeyDown}>
      <span
        class="arc-tabs__pill"
        aria-hidden="true"
        style={{
          transform: `translateX(${index * 100}%)`,
          transition: `transform ${TAB_SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
        }}
      />
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={tabId(i)}
          aria-controls={tabPanelId(i)}
          aria-selected={i === index}
          tabIndex={i === index ? 0 : -1}
          class={`arc-tabs__item${i === index ? ' arc-tabs__item--on' : ''}`}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Decoration only, hidden from assistive technology since the feature's text stands beside it.
 */
function CheckIcon() {
  return (
    <svg class="arc-check" width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <circle cx="7" cy="7" r="7" fill="rgba(102, 233, 250, 0.16)" />
      <path
        d="M4 7.2l2 2 4-4.4"
        fill="none"
        stroke="#66e9fa"
        stroke-width="1.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The features two per line, left then right. */
function FeatureGrid({ features }: { features: readonly string[] }) {
  // Keyed by position because two features may have the same text.
  return (
    <ul class="arc-features">
      {features.map((f, i) => (
        <li key={i} class="arc-features__item">
          <CheckIcon />
          <span class="arc-ellipsis">{f}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The bonus row tests bonusText, not bonusLine, because the line holds the lead and unit words
 * even when there is no bonus. The price note sits inside the original-price row, so it appears
 * only together with an original price.
 */
export function PlanCard({ plan, onBuy }: { plan: Plan; onBuy: () => void }) {
  return (
    <article class="arc-plan">
      <header class="arc-plan__head" style={{ background: cssGradient(plan.gradient) }}>
        <span class="arc-plan__title arc-ellipsis">{plan.title}</span>
        <span class="arc-plan__subtitle arc-ellipsis">{plan.subtitle}</span>
        {plan.tag !== '' && <span class="arc-plan__tag arc-ellipsis">{plan.tag}</span>}
      </header>
      <div class="arc-plan__body">
        <div class="arc-plan__price">
          <span class="arc-plan__yen">¥</span>
          <span class="arc-plan__amount">{plan.priceText}</span>
          <span class="arc-plan__unit arc-ellipsis">{plan.priceUnit}</span>
        </div>
        {plan.originalPriceText !== '' && (
          <div class="arc-plan__original arc-ellipsis">
            {t('原价：', 'Original: ')}
            <s>{plan.originalPriceText}</s>
            {plan.priceNote !== '' && <span class="arc-plan__note">{plan.priceNote}</span>}
          </div>
        )}
        {plan.bonusText !== '' && (
          <div class="arc-plan__bonus">
            <LoadAssetImage image="ic_ai_coin_gold" width={16} height={16} />
            <span class="arc-ellipsis">{plan.bonusLine}</span>
          </div>
        )}
        {plan.features.length > 0 && <FeatureGrid features={plan.features} />}
        <button type="button" class="arc-buy arc-buy--wide" onClick={onBuy}>
          {S.subscribe}
        </button>
      </div>
    </article>
  );
}

/**
 * In contrast to the plan card, the note and ratio keep their elements when their text is empty,
 * as the ratio is for a pack with fewer than 1 point.
 */
export function PackCard({ pack, onBuy }: { pack: PointPackage; onBuy: () => void }) {
  return (
    <article class="arc-pack">
      <div class="arc-pack__count arc-ellipsis">
        <span class="arc-pack__points">{pack.countText}</span>
        <span class="arc-pack__unit">{pack.unit}</span>
      </div>
      <div class="arc-pack__note arc-ellipsis">{pack.note}</div>
      <div class="arc-pack__price arc-ellipsis">
        <span class="arc-pack__yen">¥</span>
        {pack.priceText}
      </div>
      <div class="arc-pack__ratio arc-ellipsis">{pack.ratioText}</div>
      <button type="button" class="arc-buy" onClick={onBuy}>
        {S.recharge}
      </button>
    </article>
  );
}

/** The server's rules, numbered from 1 as "1.line". */
export function RulesCard({ lines }: { lines: readonly string[] }) {
  // Without lines the heading goes too; that is the case until the texts have loaded, or when no
  // entry matches the key.
  if (lines.length === 0) return null;
  return (
    <section class="arc-rules">
      <h3 class="arc-rules__title">{t('付费规则说明', 'Payment Rules')}</h3>
      {lines.map((line, i) => (
        <p key={i} class="arc-rules__line">{`${i + 1}.${line}`}</p>
      ))}
    </section>
  );
}

/** What a tab shows instead of its list: the spinner, the failure with retry, or the empty text. */
export function ListPlaceholder({
  loading,
  failed,
  failedText,
  emptyText,
  onRetry,
}: {
  loading: boolean;
  failed: boolean;
  failedText: string;
  emptyText: string;
  onRetry: () => void;
}) {
  // Loading is tested first, so the spinner would win if both flags were set; AiRechargeState
  // clears the failure when a retry starts.
  if (loading)
    return (
      <div class="arc-center">
        <span class="arc-spinner" role="progressbar" aria-label={t('加载中', 'Loading')} />
      </div>
    );
  // The whole area is the button, so a tap on the failure text retries as well as one on the hint.
  if (failed)
    return (
      <button type="button" class="arc-center arc-retry" onClick={onRetry}>
        <span>{failedText}</span>
        <span class="arc-retry__hint">{S.retry}</span>
      </button>
    );
  // Reached when nothing is loading and nothing failed, which means the answer came back without
  // items.
  return (
    <div class="arc-center">
      <span class="arc-empty">{emptyText}</span>
    </div>
  );
}
