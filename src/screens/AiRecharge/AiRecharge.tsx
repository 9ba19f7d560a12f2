/*
 * Draws the recharge screen from a single AiRechargeState, which holds the lists, the balances and
 * the selected tab and also carries out the actions. The root component gets the fields through
 * useScreenState and passes the state object down; the bodies read their snapshot from it while
 * rendering, and taps go back to it as method calls. Each body shows a placeholder until its list
 * has entries, then cards whose buy buttons hand the item's payOrder to pushPay.
 */
import { AppBar } from '../../app/AppBar';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { useAttachPage } from '../../app/useAttachPage';
import { useScreenState } from '../../app/useScreenState';
import { S, t } from '../../l10n/strings';
import { requestLayer } from '../../net/httpUtils';
import { AiPayOrder } from '../AiPayOrder/AiPayOrder';
import { AiUseRecord } from '../AiUseRecord/AiUseRecord';
import { AiRechargeState, type RechargeDeps } from './AiRechargeState';
import { packRows } from './rechargeModels';
import {
  ListPlaceholder,
  PackCard,
  PlanCard,
  RulesCard,
  SegmentTabs,
  tabId,
  tabPanelId,
} from './rechargeWidgets';
import './recharge.css';

/**
 * The pages are factories, so an element is built only when the state opens that page. Tests pass
 * their own deps to replace both the network and the pages.
 */
function defaultDeps(): RechargeDeps {
  return {
    http: requestLayer,
    pages: {
      // The order is spread straight into the checkout's props, so a field added to the order type
      // reaches AiPayOrder under the same name.
      payOrder: (order) => <AiPayOrder {...order} />,
      useRecord: () => <AiUseRecord />,
    },
  };
}

function Summary({ state, tabIndex }: { state: AiRechargeState; tabIndex: number }) {
  // Index 1 is the coins tab. This number, the label order given to SegmentTabs and the order of
  // the two bodies have to change together.
  if (tabIndex === 1) {
    return (
      <button
        type="button"
        class="arc-summary arc-summary--link arc-ellipsis"
        onClick={() => state.openUsage()}
      >
        {t('当前剩余： ', 'Permanent coins: ')}
        <em>{state.permanentBalanceText}</em>
        {t(' 枚   ', ' coins   ')}
        <span class="arc-summary__link">{t('查看消耗明细', 'View usage')}</span>
      </button>
    );
  }
  return (
    <p class="arc-summary arc-ellipsis">
      {t('当前套餐：', 'Current plan: ')}
      {state.planSummaryText}
    </p>
  );
}

/**
 * Takes its fields from the snapshot during render and subscribes to nothing itself, so it shows a
 * change only when the parent renders it again.
 */
function PlansBody({ state }: { state: AiRechargeState }) {
  const f = state.getSnapshot();
  // Cards need a finished load and at least one plan. plansFailed matters only inside the
  // placeholder, so a failed reload over a filled list leaves the old cards up without a message.
  if (f.plansLoading || f.plans.length === 0)
    return (
      <ListPlaceholder
        loading={f.plansLoading}
        failed={f.plansFailed}
        failedText={t('套餐加载失败', 'Failed to load plans')}
        emptyText={t('暂无可用套餐', 'No plans available')}
        onRetry={() => state.loadCoinPlans()}
      />
    );
  const rules = state.rules;
  return (
    <div class="arc-list">
      {f.plans.map((plan, i) => (
        <div
          key={`${i}:${plan.id}`}
          style={{ marginBottom: gapAfter(i, f.plans.length, rules.length > 0, 20) }}
        >
          <PlanCard plan={plan} onBuy={() => void state.pushPay(plan.payOrder)} />
        </div>
      ))}
      <RulesCard lines={rules} />
    </div>
  );
}

/**
 * Works like the plans body, but lays the packs out two to a row.
 */
function PacksBody({ state }: { state: AiRechargeState }) {
  const f = state.getSnapshot();
  if (f.packsLoading || f.packs.length === 0)
    return (
      <ListPlaceholder
        loading={f.packsLoading}
        failed={f.packsFailed}
        failedText={t('频点币加载失败', 'Failed to load coin packs')}
        emptyText={t('暂无频点币套餐', 'No coin packs available')}
        onRetry={() => state.loadCoinPacks()}
      />
    );
  const rules = state.pointRules;
  // Gaps are counted in rows, not packs: three packs give rows.length 2, so row 1 is the last one
  // and gets the closing gap. Its missing right half is filled with an empty span that takes the
  // second place in the row.
  const rows = packRows(f.packs);
  return (
    <div class="arc-list">
      {rows.map(([left, right], i) => (
        <div
          key={`${i}:${left.id}`}
          class="arc-pack-row"
          style={{ marginBottom: gapAfter(i, rows.length, rules.length > 0, 25) }}
        >
          <PackCard pack={left} onBuy={() => void state.pushPay(left.payOrder)} />
          {right ? <PackCard pack={right} onBuy={() => void state.pushPay(right.payOrder)} /> : <span />}
        </div>
      ))}
      <RulesCard lines={rules} />
    </div>
  );
}

/** `gap` between items, 28 before the rules card, nothing after the last item when there is none. */
function gapAfter(index: number, count: number, hasRules: boolean, gap: number): string {
  // With three items and a gap of 20, indexes 0 and 1 return 20px here, and index 2 falls through
  // to the rules check.
  if (index < count - 1) return `${gap}px`;
  return hasRules ? '28px' : '0';
}

/** The shop: membership plans and coin packs, each bought through the checkout. */
export function AiRecharge({ deps }: { deps?: RechargeDeps }) {
  // The state is handed over as a factory, so defaultDeps is called only when a state is actually
  // built without given deps.
  const [fields, state] = useScreenState(() => new AiRechargeState(deps ?? defaultDeps()));
  useAttachPage(state);

  const tab = fields.tabIndex;
  return (
    <div class="arc">
      <div class="arc__header-bg" aria-hidden="true" />
      <AppBar
        onBack={() => state.onBack()}
        actions={
          <span class="arc-balance">
            <LoadAssetImage image="ic_ai_coin_gold" width={16} height={16} />
            <span>{state.coinBalanceText}</span>
          </span>
        }
      />
      <div class="arc__head">
        <h1 class="arc__heading arc-ellipsis">{t('充值中心', 'Recharge Center')}</h1>
        <Summary state={state} tabIndex={tab} />
        <SegmentTabs labels={[S.membership, S.coins]} index={tab} onSelect={(i) => state.selectTab(i)} />
      </div>
      <div class="arc__bodies">
        {/* Both bodies stay mounted so that each keeps its scroll position. */}
        {[<PlansBody key={0} state={state} />, <PacksBody key={1} state={state} />].map((body, i) => (
          <div
            key={i}
            id={tabPanelId(i)}
            class={`arc__body${tab === i ? '' : ' arc__body--hidden'}`}
            inert={tab !== i}
            role="tabpanel"
            aria-labelledby={tabId(i)}
          >
            {body}
          </div>
        ))}
      </div>
    </div>
  );
}
