import { AppNavigator } from '../../app/AppNavigator';
import { Toast } from '../../app/toast';
import { t } from '../../l10n/strings';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { debugLog } from '../../platform/debugLog';
import { CoinOverviewEntity, type CoinOverviewMember, CoinStatsEntity } from '../../records/coinAccount';
import { PageScreenState } from '../PageScreenState';
import { formatCount, formatDateTime, freeRemainText } from './quotaFormat';

type Screen = Parameters<typeof AppNavigator.push>[0];

export interface QuotaFields {
  overview: CoinOverviewEntity | null;
  stats: CoinStatsEntity;
  /** A pull to refresh is running; the indicator spins until both loads have ended. */
  refreshing: boolean;
}

/** The screens this one opens; the view supplies them so that the state stays free of UI code. */
export interface QuotaPages {
  recharge(): Screen;
  rechargeRecord(): Screen;
  useRecord(): Screen;
  myPlan(): Screen;
}

export interface QuotaDeps {
  http: RequestLayer;
  pages: QuotaPages;
}

/** One tile of the quick-action row. */
export interface QuickAction {
  /** Asset image name, drawn 24 × 24. */
  readonly icon: string;
  readonly label: string;
  readonly builder: () => Screen;
}

const zeroStats = () => new CoinStatsEntity();

/** Counts a kind of request, so that an answer older than one already applied is dropped. */
class Latest {
  private sent = 0;
  private applied = 0;
  next(): number {
    return ++this.sent;
  }
  /** Whether the answer to request `seq` may be applied; marks it applied when so. */
  take(seq: number): boolean {
    if (seq < this.applied) return false;
    this.applied = seq;
    return true;
  }
}

export class AiQuotaManagementState extends PageScreenState<QuotaFields> {
  private refresh: Promise<void> | null = null;
  private readonly overviewSeq = new Latest();
  private readonly statsSeq = new Latest();

  constructor(private readonly deps: QuotaDeps) {
    super({ overview: null, stats: zeroStats(), refreshing: false });
  }

  override initState(): void {
    void this.loadStats();
    void this.loadOverview();
  }

  /**
   * A screen opened from here has closed: coins or a membership may have been bought in the shop, so
   * the balance and the member card are read again rather than left as they were before the payment.
   */
  didPopNext(): void {
    void this.loadOverview();
  }

  get overview(): CoinOverviewEntity | null {
    return this.fields.overview;
  }

  get stats(): CoinStatsEntity {
    return this.fields.stats;
  }

  get member(): CoinOverviewMember | null {
    return this.fields.overview?.activeMember ?? null;
  }

  get isMemberActive(): boolean {
    return this.fields.overview?.isMemberActive ?? false;
  }

  get coinBalanceText(): string {
    return formatCount(this.fields.overview?.available ?? 0);
  }

  get freeRemainText(): string {
    return freeRemainText(this.fields.overview);
  }

  /** Only `planName`, in both languages. */
  get planNameText(): string {
    const member = this.member;
    return member?.hasPlan ? (member.planName ?? '').trim() : '-';
  }

  get planExpireText(): string {
    const member = this.member;
    return member ? formatDateTime(member.endTime) : '-';
  }

  get promoText(): string {
    const promo = (this.fields.overview?.texts?.memberPromoText ?? '').trim();
    return promo !== ''
      ? promo
      : t(
          '欢迎使用Tunora, 专业EQ音频 AI 智能调音平台',
          'Welcome to Tunora, your AI-powered EQ audio tuning platform',
        );
  }

  get bottomButtonLabel(): string {
    return this.member ? t('充值频点币', 'Recharge') : t('开通会员 / 充值频点币', 'Membership / Recharge');
  }

  get quickActions(): QuickAction[] {
    const { pages } = this.deps;
    return [
      {
        icon: 'ic_ai_recharge_record',
        label: t('充值记录', 'Recharge History'),
        builder: pages.rechargeRecord,
      },
      { icon: 'ic_ai_use_record', label: t('消耗记录', 'Usage History'), builder: pages.useRecord },
      { icon: 'ic_my_thali', label: t('我的套餐', 'My Plan'), builder: pages.myPlan },
    ];
  }

  loadOverview(): Promise<void> {
    const seq = this.overviewSeq.next();
    return this.deps.http.requestNetwork(Method.get, HttpApi.coinOverview, {
      type: CoinOverviewEntity,
      onSuccess: (data) => {
        if (this.overviewSeq.take(seq)) this.setState({ overview: data });
      },
      onError: (code, message) => {
        debugLog(`coinOverview 拉取失败: code=${code}, msg=${message}`);
      },
    });
  }

  loadStats(): Promise<void> {
    const seq = this.statsSeq.next();
    return this.deps.http.requestNetwork(Method.get, HttpApi.coinStats, {
      type: CoinStatsEntity,
      onSuccess: (data) => {
        if (this.statsSeq.take(seq)) this.setState({ stats: data ?? zeroStats() });
      },
      onError: (code, message) => {
        debugLog(`coinStats 拉取失败: code=${code}, msg=${message}`);
        if (this.mounted) Toast.show(message);
      },
    });
  }

  /** Reloads both; a pull while a refresh is still running joins it instead of sending again. */
  onRefresh(): Promise<void> {
    if (this.refresh) return this.refresh;
    this.setState({ refreshing: true });
    const run = Promise.all([this.loadStats(), this.loadOverview()]).then(() => {
      this.refresh = null;
      this.setState({ refreshing: false });
    });
    this.refresh = run;
    return run;
  }

  onQuickActionTap(action: QuickAction): void {
    this.open(action.builder);
  }

  openRecharge(): void {
    this.open(this.deps.pages.recharge);
  }

  /** The back arrow closes this screen only when another one lies below it. */
  onBack(): void {
    AppNavigator.maybePop();
  }

  private open(builder: () => Screen): void {
    // A second tap while the first opened page slides in would stack the same page twice.
    if (!this.isTop()) return;
    AppNavigator.push(builder());
  }
}
