/*
 * Holds what a plan screen shows and derives its texts, figures and button visibility. Two
 * independent requests, one for the account overview and one for configured texts, write into the
 * shared fields, and the getters read those fields afresh on every call. Wording can come from the
 * server's record, from a configured text or from a built-in pair, with each getter setting its
 * own order, so the screen has words before either answer arrives. `initState` starts both
 * requests; returning from a page opened on top repeats only the overview.
 */
import { AppNavigator } from '../../app/AppNavigator';
import { langCode, pickLang, t } from '../../l10n/strings';
import { PayloadType } from '../../net/baseEntity';
import { HttpApi } from '../../net/httpApi';
import { Method, type RequestLayer } from '../../net/httpUtils';
import { debugLog } from '../../platform/debugLog';
import {
  CoinOverviewEntity,
  type CoinOverviewMember,
  type TextConfigItemEntity,
} from '../../records/coinAccount';
import { PageScreenState } from '../PageScreenState';
import { formatCount, formatDate } from './myPlanFormat';

/**
 * Taken from the parameter of `push`, so the page factory below follows whatever the navigator
 * accepts.
 */
type Screen = Parameters<typeof AppNavigator.push>[0];

export interface MyPlanFields {
  /**
   * Null before the first success, and again if a success carries no data; a failed request leaves
   * the last value in place.
   */
  overview: CoinOverviewEntity | null;
  configs: readonly TextConfigItemEntity[];
  /** The overview request has not ended yet. */
  loading: boolean;
}

export interface MyPlanDeps {
  http: RequestLayer;
  pages: { recharge(): Screen };
}

/** One cell of the stat grid. */
export interface Stat {
  readonly caption: string;
  readonly valueText: string;
  /** CSS colour of the value. */
  readonly color: string;
}

export const GOLD = '#f2cb60';
export const CYAN = '#66e9fa';
export const NEAR_WHITE = '#f2f2f2';

/**
 * `label('todayPrefix', …)` therefore looks up the key "ai.quota.myPlan.todayPrefix".
 */
const CONFIG_PREFIX = 'ai.quota.myPlan.';

/**
 * Only the member's side is put in upper case, so `status` must be passed in capitals. A member
 * without a status matches neither group.
 */
const isStatus = (m: CoinOverviewMember, status: string) => (m.status ?? '').toUpperCase() === status;

export class MyThaliState extends PageScreenState<MyPlanFields> {
  /**
   * Each flag is cleared in both the success and the error callback; missing one would block that
   * load for the rest of the screen's life.
   */
  private overviewInFlight = false;
  private configsInFlight = false;

  constructor(private readonly deps: MyPlanDeps) {
    super({ overview: null, configs: [], loading: true });
  }

  /**
   * Either request may answer first, since the two write different fields.
   */
  override initState(): void {
    this.loadOverview();
    this.loadTextConfigs();
  }

  /** Back from the shop opened by the renew or subscribe button: a plan bought there belongs in the schedule. */
  didPopNext(): void {
    // `loading` is not raised again, so the plan already on screen stays until the new answer
    // replaces it.
    this.loadOverview();
  }

  loadOverview(): void {
    if (this.overviewInFlight) return; // the answer on its way sets the overview
    // Set before the request goes out: a callback that ran at once would otherwise clear the flag
    // first and leave it stuck at true.
    this.overviewInFlight = true;
    void this.deps.http.requestNetwork(Method.get, HttpApi.coinOverview, {
      type: CoinOverviewEntity,
      onSuccess: (data) => {
        this.overviewInFlight = false;
        // One update for both fields, so no snapshot says "loaded" while still holding the old
        // overview.
        this.setState({ overview: data, loading: false });
      },
      onError: (code, message) => {
        this.overviewInFlight = false;
        debugLog(`coinOverview failed: code=${code}, msg=${message}`);
        this.setState({ loading: false });
      },
    });
  }

  /**
   * Has no loading mark of its own: until the texts arrive, `label` serves the built-in pairs.
   */
  loadTextConfigs(): void {
    if (this.configsInFlight) return;
    this.configsInFlight = true;
    void this.deps.http.requestNetwork(Method.get, HttpApi.textConfigList, {
      type: PayloadType.textConfigList,
      onSuccess: (data) => {
        this.configsInFlight = false;
        // A null answer becomes an empty list, because `configText` calls `find` on it without a
        // check.
        this.setState({ configs: data ?? [] });
      },
      onError: (code, message) => {
        this.configsInFlight = false;
        debugLog(`textConfigList failed: code=${code}, msg=${message}`);
      },
    });
  }

  // Configured texts

  configText(suffix: string): string {
    // The first entry with the full key wins. No match gives "", which the callers treat as "not
    // configured".
    const config = this.fields.configs.find((c) => c.configKey === CONFIG_PREFIX + suffix);
    return config?.pick(langCode() === 'en') ?? '';
  }

  /** The configured text, unless it is empty or still holds a placeholder; else the built-in pair. */
  label(suffix: string, zh: string, en: string): string {
    // The brace test is there because `label` has no values to fill in: a configured "Renew
    // {months}" is passed over for "Renew plan".
    const configured = this.configText(suffix);
    return configured !== '' && !configured.includes('{') ? configured : t(zh, en);
  }

  /**
   * The first argument of each label getter is part of a configuration key. Renaming it raises no
   * error; the configured text just stops being found and the built-in pair shows.
   */
  get lblRenew() {
    return this.label('renewPlanButton', '续费套餐', 'Renew plan');
  }
  get lblCurrentPlan() {
    return this.label('currentPlanPrefix', '当前套餐：', 'Current plan: ');
  }
  get lblPending() {
    return this.label('pendingStatus', '等待生效', 'Pending');
  }
  get lblActive() {
    return this.label('activeStatus', '当前生效', 'Active');
  }
  get lblStartEffective() {
    return this.label('startEffectiveSuffix', '开始生效', 'Starts');
  }
  get lblToday() {
    return this.label('todayPrefix', '今天', 'Today');
  }
  get lblScheduleTitle() {
    return this.label('planScheduleTitle', '套餐周期表', 'Plan Schedule');
  }
  get lblRemainingDays() {
    return this.label('remainingDaysLabel', '剩余天数', 'Days remaining');
  }
  get lblAccountBalance() {
    return this.label('accountBalanceLabel', '账户总余额（枚）', 'Total balance (coins)');
  }
  get lblNextCountdown() {
    return this.label('nextGrantCountdownLabel', '距离下次发放还有（天）', 'Days until next grant');
  }
  get lblNextMonthGrant() {
    return this.label('nextMonthGrantLabel', '下月发放（枚）', 'Next month (coins)');
  }
  get lblMonthGranted() {
    return this.label('monthGrantedLabel', '本月已发放（枚）', 'Granted this month (coins)');
  }

  // Members

  get overview(): CoinOverviewEntity | null {
    return this.fields.overview;
  }

  /** The active members, then the pending ones, each in list order; all others are left out. */
  get visibleMembers(): CoinOverviewMember[] {
    const list = this.fields.overview?.memberList ?? [];
    return [...list.filter((m) => isStatus(m, 'ACTIVE')), ...list.filter((m) => isStatus(m, 'PENDING'))];
  }

  /**
   * The overview's own active member comes first, then the first visible one. With no
   * `activeMember` and a list of pending A and active B, `visibleMembers` is [B, A], so B is
   * shown.
   */
  get shownMember(): CoinOverviewMember | null {
    return this.fields.overview?.activeMember ?? this.visibleMembers[0] ?? null;
  }

  planName(member: CoinOverviewMember): string {
    const name = pickLang(member.planName ?? '', member.planNameEn);
    return name !== '' ? name : t('暂无套餐', 'No active plan');
  }

  /**
   * Tries three sources in turn: the member's own text, the configured template, then the two
   * dates joined. A template "{startDate} - {endDate}" with 2025-03-01 and 2026-03-01 gives
   * "2025.03.01 - 2026.03.01".
   */
  periodTextFor(member: CoinOverviewMember): string {
    const own = pickLang(member.periodText ?? '', member.periodTextEn);
    if (own !== '') return own;
    const start = formatDate(member.startTime);
    const end = formatDate(member.endTime);
    const template = this.configText('periodText');
    if (template !== '') {
      // Replacer functions: a "$" in a server date must come out as written, not as a pattern.
      const filled = template
        .replaceAll('{startDate}', () => start)
        .replaceAll('{endDate}', () => end)
        .replaceAll('{months}', () => String(member.grantMonths ?? 0));
      // A placeholder that is not filled above leaves its brace behind, and the plain dates are
      // used instead.
      if (!filled.includes('{')) return filled;
    }
    // Needs both dates; with one missing the result is "" rather than half a range.
    return start !== '' && end !== '' ? `${start} ${t('至', 'to')} ${end}` : '';
  }

  /**
   * Unlike the period, this line has no built-in wording: without an own text or a usable template
   * it is "".
   */
  grantTextFor(member: CoinOverviewMember): string {
    const own = pickLang(member.grantText ?? '', member.grantTextEn);
    if (own !== '') return own;
    const extra = member.extraPoints ?? 0;
    // The bonus wording starts at 1 extra point; a missing, zero or negative bonus takes the other
    // template.
    const template = this.configText(extra < 1 ? 'grantTextWithoutBonus' : 'grantTextWithBonus');
    if (template === '') return '';
    const filled = template
      .replaceAll('{months}', () => String(member.grantMonths ?? 0))
      .replaceAll('{extraPoints}', () => formatCount(extra))
      .replaceAll('{pointsPerCycle}', () => formatCount(member.pointsPerCycle ?? 0))
      .replaceAll('{startDate}', () => formatDate(member.startTime))
      .replaceAll('{endDate}', () => formatDate(member.endTime));
    // A placeholder left over would show as raw braces: no line at all instead.
    return filled.includes('{') ? '' : filled;
  }

  /**
   * Only an active member counts here, so a pending plan still gets the promotion text. A
   * promotion of nothing but spaces is treated as absent.
   */
  get pillText(): string {
    const overview = this.fields.overview;
    if (overview?.activeMember) return t('会员权益生效中', 'Membership active');
    const promo = (overview?.texts?.memberPromoText ?? '').trim();
    return promo !== '' ? promo : t('开通会员', 'Get membership');
  }

  /**
   * After a failed first load `loading` is false and the overview null, so this reads "No active
   * plan".
   */
  get emptyPlanName(): string {
    return this.fields.loading ? t('加载中…', 'Loading…') : t('暂无套餐', 'No active plan');
  }

  /**
   * Null means unknown and must stay apart from 0: `ringSweep` turns null into a quarter ring and
   * 0 into a full one.
   */
  get remainingDays(): number | null {
    return this.fields.overview?.grantSummary?.remainingDays ?? null;
  }

  /**
   * Before an overview arrives the values show as "--". `??` lets a `poolBalance` of 0 stand
   * instead of passing on to `balance`.
   */
  get memberStats(): Stat[] {
    const o = this.fields.overview;
    const g = o?.grantSummary;
    return [
      { caption: this.lblMonthGranted, valueText: formatCount(g?.currentMonthGranted), color: GOLD },
      { caption: this.lblAccountBalance, valueText: formatCount(o?.poolBalance ?? o?.balance), color: GOLD },
      { caption: this.lblNextMonthGrant, valueText: formatCount(g?.nextMonthPoints), color: CYAN },
      { caption: this.lblNextCountdown, valueText: formatCount(g?.nextGrantDays), color: NEAR_WHITE },
    ];
  }

  /**
   * The balance here is `available`, not the pool balance that `memberStats` prefers.
   */
  get emptyStats(): Stat[] {
    const o = this.fields.overview;
    return [
      {
        caption: t('今日已发放（枚）', 'Granted today (coins)'),
        valueText: formatCount(o?.dailyFree?.used),
        color: GOLD,
      },
      { caption: this.lblAccountBalance, valueText: formatCount(o?.available), color: GOLD },
    ];
  }

  /** The empty card's free-coin line, or "" when there is none to show. */
  get freeCoinsText(): string {
    const o = this.fields.overview;
    // A remainder of 0 still gives a line; only null hides it. `freeEnabled` has to be exactly
    // false to do so.
    if (!o || o.freeRemain === null || o.freeEnabled === false) return '';
    return `${t('今日免费币剩余：', 'Free coins today: ')} ${o.freeRemain}`;
  }

  /** Neither button that opens the recharge centre is shown while coins are disabled. */
  get showSubscribe(): boolean {
    // Counts as enabled unless the server says false, so the button also shows while the overview
    // is missing.
    return this.fields.overview?.coinEnabled !== false;
  }

  get showRenew(): boolean {
    // Members with other statuses are not in `visibleMembers`, so a list of only those offers no
    // renewal.
    return this.visibleMembers.length > 0 && this.showSubscribe;
  }

  /**
   * `isTop` is true while no page is attached, so a state run without a page can still push.
   */
  openRecharge(): void {
    // A second tap while the recharge centre slides in would open it twice.
    if (!this.isTop()) return;
    AppNavigator.push(this.deps.pages.recharge());
  }

  onBack(): void {
    AppNavigator.goBack();
  }
}
