/*
 * Draws the coin account screen: a balance in the top bar, a member card, quick actions, a usage
 * card and a recharge button at the bottom. The components hold no data of their own; they read
 * ready texts from one AiQuotaManagementState and pass taps back to it. That state loads the data
 * through the request layer and opens other screens through the page builders it receives. A pull
 * on the scroll area asks the state to reload, and the state's `refreshing` field drives the
 * indicator.
 */
import { AppBar } from '../../app/AppBar';
import { LoadAssetImage } from '../../app/LoadAssetImage';
import { useAttachPage } from '../../app/useAttachPage';
import { useRouteAware } from '../../app/useRouteAware';
import { useScreenState } from '../../app/useScreenState';
import { S, t } from '../../l10n/strings';
import { requestLayer } from '../../net/httpUtils';
import { AiRecharge } from '../AiRecharge/AiRecharge';
import { AiRechargeRecord } from '../AiRechargeRecord/AiRechargeRecord';
import { AiUseRecord } from '../AiUseRecord/AiUseRecord';
import { MyThali } from '../MyThali/MyThali';
import { AiQuotaManagementState, type QuotaDeps } from './AiQuotaManagementState';
import { PullToRefresh } from './PullToRefresh';
import { formatCount } from './quotaFormat';
import { buildGoldButton, buildTrendChart, MemberBadge, QuickActionCard } from './quotaWidgets';
import './quota.css';

/**
 * Used when the caller passes no dependencies; tests pass a fake request layer and stub pages
 * instead.
 */
function defaultDeps(): QuotaDeps {
  return {
    http: requestLayer,
    pages: {
      // Each page is wrapped in a function, so its element is created only when the state opens
      // it, not when this screen is built.
      recharge: () => <AiRecharge />,
      rechargeRecord: () => <AiRechargeRecord />,
      useRecord: () => <AiUseRecord />,
      myPlan: () => <MyThali />,
    },
  };
}

function MemberCard({ state }: { state: AiQuotaManagementState }) {
  // This one flag picks the badge, both rows, the button and the card style, so the card cannot
  // show a mix of the two looks. Before the overview arrives it is false, and the non-member look
  // appears.
  const active = state.isMemberActive;
  return (
    <section class={`aqm-member ${active ? 'aqm-member--active' : 'aqm-member--idle'}`}>
      <MemberBadge
        text={
          active ? t('会员权益生效中', 'Membership active') : t('开通会员立享四大权益', 'Unlock 4 benefits')
        }
      />
      <div class="aqm-member__hello aqm-ellipsis">{t('您好~', 'Hello~')}</div>
      <div class="aqm-member__promo aqm-ellipsis">{state.promoText}</div>
      <div class="aqm-member__rows">
        <div class="aqm-member__info">
          <div class="aqm-member__row">
            <span class="aqm-member__key">{t('当前套餐：', 'Current plan: ')}</span>
            {active ? (
              <span class="aqm-member__pair">
                <LoadAssetImage image="ic_ai_coin_gold" width={14} height={14} />
                <span class="aqm-member__plan aqm-ellipsis">{state.planNameText}</span>
              </span>
            ) : (
              <span class="aqm-member__none aqm-ellipsis">{t('暂无套餐', 'No active plan')}</span>
            )}
          </div>
          <div class="aqm-member__row">
            <span class="aqm-member__key">
              {active ? t('到期时间：', 'Expires: ') : t('今日免费币剩余：', 'Free coins left: ')}
            </span>
            <span class="aqm-member__value aqm-ellipsis">
              {active ? state.planExpireText : state.freeRemainText}
            </span>
          </div>
        </div>
        {buildGoldButton({
          // The arrow function keeps `this` bound to the state; passing the bare method would lose
          // it.
          onTap: () => state.openRecharge(),
          label: active ? t('续费', 'Renew') : t('去开通', 'Activate'),
          fontSize: active ? 14 : 16,
          inset: active ? 21 : 14,
          class: 'aqm-member__button',
        })}
      </div>
    </section>
  );
}

function StatsCard({ state }: { state: AiQuotaManagementState }) {
  // Never null: the state starts with zero statistics and replaces an absent answer with zeros, so
  // the card needs no loading branch.
  const stats = state.stats;
  return (
    <section class="aqm-stats">
      <div class="aqm-stats__title">{t('本月已累计消耗频点币', 'Coins used this month')}</div>
      <div class="aqm-stats__total">
        <span class="aqm-stats__big">{formatCount(stats.monthTotal)}</span>
        <span class="aqm-stats__unit">{S.coinUnit}</span>
      </div>
      <div class="aqm-stats__line">
        {t('近7天消耗 ', 'Last 7 days: ')}
        <em>{formatCount(stats.last7Days)}</em>
        {t(' 枚 · 日均 ', ' coins · Daily avg ')}
        <em>{formatCount(stats.dailyAvg)}</em>
        {t(' 枚', ' coins')}
      </div>
      <div class="aqm-stats__trend-title">{t('近 30 天频点币消耗趋势', 'Coin usage · last 30 days')}</div>
      {buildTrendChart(stats.trend.map((d) => d.value))}
    </section>
  );
}

/** The coin-account home: membership, quick actions, usage statistics and the way to the shop. */
export function AiQuotaManagement({ deps }: { deps?: QuotaDeps }) {
  // `fields` serves only the refresh indicator below; the other values come from the state's
  // getters, which derive them from the same fields at each render.
  const [fields, state] = useScreenState(() => new AiQuotaManagementState(deps ?? defaultDeps()));
  // The state pushes a page only while its own page is on top, so it has to be tied to the page it
  // belongs to.
  useAttachPage(state);
  // Coming back from an opened screen reloads the overview only; the usage statistics keep their
  // values until the next pull.
  useRouteAware(state);

  // The bottom button sits outside the pull-to-refresh area, so it does not scroll away with the
  // cards.
  return (
    <div class="aqm">
      <div class="aqm__header-bg" aria-hidden="true" />
      <AppBar
        title={t('额度管理', 'Quota')}
        centerTitle
        onBack={() => state.onBack()}
        actions={
          <span class="aqm-balance">
            <LoadAssetImage image="ic_ai_coin_gold" width={18} height={18} />
            <span class="aqm-balance__text">{state.coinBalanceText}</span>
          </span>
        }
      />
      <PullToRefresh class="aqm__scroll" onRefresh={() => state.onRefresh()} refreshing={fields.refreshing}>
        <div class="aqm__content">
          <MemberCard state={state} />
          <div class="aqm-actions">
            {state.quickActions.map((action) => (
              <QuickActionCard
                key={action.icon}
                action={action}
                onTap={() => state.onQuickActionTap(action)}
              />
            ))}
          </div>
          <StatsCard state={state} />
        </div>
      </PullToRefresh>
      <div class="aqm-bottom">
        {buildGoldButton({
          // Leads to the same shop as the button in the member card. Its label follows the active
          // member: "Recharge" with one, "Membership / Recharge" without.
          onTap: () => state.openRecharge(),
          label: state.bottomButtonLabel,
          fontSize: 16,
          height: 45,
          class: 'aqm-bottom__button',
        })}
      </div>
    </div>
  );
}
