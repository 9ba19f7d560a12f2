/*
 * Holds the recharge screen's data, starts its requests and turns the answers into texts for the
 * view. Four independent loads begin in initState, and their callbacks write into the shared
 * fields through setState. Plans and packs refuse a second request while one is under way, whereas
 * the overview may be asked for repeatedly and sorts its answers by number. Paying ties these
 * together: pushPay opens the checkout, waits for its page to end and then loads the overview
 * again.
 */
import { AppNavigator } from '../../app/AppNavigator';
import { langCode, t } from '../../l10n/strings';
import { PayloadType } from '../../net/baseEntity';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { debugLog } from '../../platform/debugLog';
import { CoinOverviewEntity, TextConfigItemEntity } from '../../records/coinAccount';
import { CoinPackListEntity, CoinPlanListListEntity } from '../../records/coinCatalogue';
import type { PayOrderInput } from '../AiPayOrder/AiPayOrder';
import { PageScreenState } from '../PageScreenState';
import { pushAndWait } from './pageRoute';
import { formatCount, formatDate } from './rechargeFormat';
import { type Plan, type PointPackage, toPlans, toPointPacks } from './rechargeModels';

type Screen = Parameters<typeof AppNavigator.push>[0];

/**
 * For each list, loading and failed are never true together: a load sets true/false, a success
 * false/false, an error false/true.
 */
export interface RechargeFields {
  overview: CoinOverviewEntity | null;
  plans: readonly Plan[];
  plansLoading: boolean;
  plansFailed: boolean;
  configs: readonly TextConfigItemEntity[];
  packs: readonly PointPackage[];
  packsLoading: boolean;
  packsFailed: boolean;
  /** 0 = membership plans, 1 = coin packs. */
  tabIndex: number;
}

export interface RechargePages {
  payOrder(order: PayOrderInput): Screen;
  useRecord(): Screen;
}

export interface RechargeDeps {
  http: RequestLayer;
  pages: RechargePages;
}

/**
 * Compared exactly with configKey in configLines; a key without an entry yields no rules.
 */
export const PLAN_RULES_KEY = 'coin.rules.plan';
export const PACK_RULES_KEY = 'coin.rules.pack';

export class AiRechargeState extends PageScreenState<RechargeFields> {
  private plansInFlight = false;
  private packsInFlight = false;
  /** A pay page opened from here has not ended yet. */
  private paying = false;
  /**
   * The number of the latest overview request; overviewApplied is the number of the one whose
   * answer is on show, so it never exceeds this.
   */
  private overviewSent = 0;
  private overviewApplied = 0;

  constructor(private readonly deps: RechargeDeps) {
    // Both loading flags start true, so a view drawn before any answer can show a spinner rather
    // than an empty list.
    super({
      overview: null,
      plans: [],
      plansLoading: true,
      plansFailed: false,
      configs: [],
      packs: [],
      packsLoading: true,
      packsFailed: false,
      tabIndex: 0,
    });
  }

  override initState(): void {
    this.loadCoinPlans();
    this.loadCoinPacks();
    this.loadOverview();
    this.loadTextConfigs();
  }

  // Account texts

  get coinBalanceText(): string {
    const o = this.fields.overview;
    // One known balance is enough to show the available amount; the dash stands for no overview or
    // both balances null.
    if (!o || (o.balance === null && o.poolBalance === null)) return '-';
    return formatCount(o.available);
  }

  /**
   * Unlike coinBalanceText, this looks only at whether an overview exists, not at null balances.
   */
  get permanentBalanceText(): string {
    const o = this.fields.overview;
    return o ? formatCount(o.available) : '-';
  }

  /** The membership tab's summary after "当前套餐：": the plan and, when known, its end date. */
  get planSummaryText(): string {
    const overview = this.fields.overview;
    if (!overview) return '-';
    const member = overview.activeMember;
    // A name " Pro " with end time "2026/1/9 08:00:00" gives "Pro · Valid until 2026-01-09" in
    // English. An end time that formatDate can't read gives "", which drops the second half.
    const plan = member?.hasPlan ? (member.planName ?? '').trim() : t('暂无套餐', 'No active plan');
    const expire = formatDate(member?.endTime);
    return expire === '' ? plan : `${plan} · ${t('有效期至 ', 'Valid until ')}${expire}`;
  }

  private configLines(key: string): string[] {
    const entry = this.fields.configs.find((c) => c.configKey === key);
    return entry ? TextConfigItemEntity.splitConfigLines(entry.pick(langCode() === 'en')) : [];
  }

  get rules(): string[] {
    return this.configLines(PLAN_RULES_KEY);
  }

  get pointRules(): string[] {
    return this.configLines(PACK_RULES_KEY);
  }

  // Loads

  loadCoinPlans(): void {
    if (this.plansInFlight) return; // the answer on its way settles the list
    this.plansInFlight = true;
    // The list itself isn't part of this update or of the failure's, so plans from an earlier
    // success stay in the fields.
    this.setState({ plansLoading: true, plansFailed: false });
    void this.deps.http.requestNetwork(Method.get, HttpApi.coinPlanList, {
      type: CoinPlanListListEntity,
      onSuccess: (data) => {
        // Cleared in both callbacks; left set, it would make each later retry return at the guard
        // above.
        this.plansInFlight = false;
        // A success without data counts as an empty list, not as a failure.
        this.setState({ plansLoading: false, plansFailed: false, plans: toPlans(data?.list) });
      },
      onError: (code, message) => {
        this.plansInFlight = false;
        debugLog(`coinPlanList 拉取失败: code=${code}, msg=${message}`);
        this.setState({ plansLoading: false, plansFailed: true });
      },
    });
  }

  loadCoinPacks(): void {
    if (this.packsInFlight) return;
    this.packsInFlight = true;
    this.setState({ packsLoading: true, packsFailed: false });
    void this.deps.http.requestNetwork(Method.get, HttpApi.coinPackList, {
      type: CoinPackListEntity,
      onSuccess: (data) => {
        this.packsInFlight = false;
        this.setState({ packsLoading: false, packsFailed: false, packs: toPointPacks(data?.list) });
      },
      onError: (code, message) => {
        this.packsInFlight = false;
        debugLog(`coinPackList 拉取失败: code=${code}, msg=${message}`);
        this.setState({ packsLoading: false, packsFailed: true });
      },
    });
  }

  loadOverview(): Promise<void> {
    // Every call asks again (a payment may just have changed the balance); an older answer that
    // arrives after a newer one is dropped.
    const seq = ++this.overviewSent;
    return this.deps.http.requestNetwork(Method.get, HttpApi.coinOverview, {
      type: CoinOverviewEntity,
      onSuccess: (data) => {
        // If requests 1 and 2 are out and 2 answers first, overviewApplied becomes 2 and answer 1
        // is dropped since 1 < 2. In the other order both are shown in turn.
        if (seq < this.overviewApplied) return;
        this.overviewApplied = seq;
        this.setState({ overview: data });
      },
      // The last overview stays, and overviewApplied is untouched, so an older request can still
      // deliver its answer.
      onError: (code, message) => {
        debugLog(`coinOverview 拉取失败: code=${code}, msg=${message}`);
      },
    });
  }

  loadTextConfigs(): void {
    void this.deps.http.requestNetwork(Method.get, HttpApi.textConfigList, {
      type: PayloadType.textConfigList,
      onSuccess: (data) => {
        this.setState({ configs: data ?? [] });
      },
      onError: (code, message) => {
        debugLog(`textConfigList 拉取失败: code=${code}, msg=${message}`);
      },
    });
  }

  // Taps

  selectTab(index: number): void {
    if (index !== this.fields.tabIndex) this.setState({ tabIndex: index });
  }

  /** Opens the checkout once, waits until its page ends, then reloads only the balance. */
  async pushPay(order: PayOrderInput): Promise<void> {
    // `paying` blocks a second checkout until the first page has ended; isTop() also refuses taps
    // while another page covers this one.
    if (this.paying || !this.isTop()) return;
    this.paying = true;
    try {
      // Settles however the page ends, paid or not, so the reload below makes no assumption about
      // the outcome.
      await pushAndWait(this.deps.pages.payOrder(order));
    } finally {
      this.paying = false;
    }
    // The wait also ends when the whole stack is reset, and then this screen may be gone.
    if (this.mounted) await this.loadOverview();
  }

  openUsage(): void {
    if (this.isTop()) AppNavigator.push(this.deps.pages.useRecord());
  }

  onBack(): void {
    AppNavigator.maybePop();
  }
}
