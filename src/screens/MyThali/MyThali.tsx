/*
 * Draws the membership screen from a MyThaliState, which supplies the labels, figures and flags,
 * so that little is decided here. MyThali creates the state and ties it to the page and route
 * through hooks. It then picks the member layout or the empty one by shownMember. The build
 * functions are plain functions called during render, not components, so they hold no state and
 * use no hooks. Both the subscribe and the renew button lead to openRecharge.
 */
import { Fragment } from 'preact';
import { AppBar } from '../../app/AppBar';
import { useAttachPage } from '../../app/useAttachPage';
import { useRouteAware } from '../../app/useRouteAware';
import { useScreenState } from '../../app/useScreenState';
import { t } from '../../l10n/strings';
import { requestLayer } from '../../net/httpUtils';
import type { CoinOverviewMember } from '../../records/coinAccount';
import { AiRecharge } from '../AiRecharge/AiRecharge';
import { type MyPlanDeps, MyThaliState, type Stat } from './MyThaliState';
import { formatDateLoose, highlightNumbers, isToday, ringSweep } from './myPlanFormat';
import { RingCanvas } from './RingCanvas';
import './myPlan.css';

/**
 * Used when no deps are passed in. The recharge page is given as a function, so its element is
 * created only when that function is called.
 */
function defaultDeps(): MyPlanDeps {
  return { http: requestLayer, pages: { recharge: () => <AiRecharge /> } };
}

function buildStatCard(stat: Stat) {
  return (
    <div class="mth-stat">
      <span class="mth-stat__caption mth-ellipsis">{stat.caption}</span>
      <span class="mth-stat__value mth-ellipsis" style={{ color: stat.color }}>
        {stat.valueText}
      </span>
    </div>
  );
}

/** Two cells per row, equal widths; an odd last cell leaves the right half empty. */
function buildStatGrid(stats: readonly Stat[]) {
  // The index can serve as key because the cells keep no state of their own: reusing one by
  // position still shows the right figure.
  return (
    <div class="mth-grid">
      {stats.map((s, i) => (
        <Fragment key={i}>{buildStatCard(s)}</Fragment>
      ))}
    </div>
  );
}

function buildPill(text: string) {
  return <span class="mth-pill mth-ellipsis">{text}</span>;
}

/**
 * The button and the free coins text do not depend on each other here: with coins disabled and 5
 * free coins left, the text shows without the button.
 */
function buildEmptyCard(state: MyThaliState) {
  const free = state.freeCoinsText;
  return (
    <section class="mth-card mth-card--empty">
      {buildPill(state.pillText)}
      <span class="mth-card__prefix">{state.lblCurrentPlan}</span>
      <span class="mth-card__empty-name mth-ellipsis">{state.emptyPlanName}</span>
      <div class="mth-card__bottom">
        <span class="mth-card__free">{free}</span>
        {state.showSubscribe && (
          <button type="button" class="mth-go" onClick={() => state.openRecharge()}>
            {t('去开通', 'Subscribe')}
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Days are compared with null, so 0 remaining days reads "0" and only an unknown number reads
 * "--". An empty period leaves its line out altogether.
 */
function buildMemberCard(state: MyThaliState, member: CoinOverviewMember) {
  const days = state.remainingDays;
  const period = state.periodTextFor(member);
  return (
    <section class="mth-card mth-card--member">
      {buildPill(state.pillText)}
      <div class="mth-ring">
        <RingCanvas sweep={ringSweep(days, new Date())} />
        <div class="mth-ring__inside">
          <span class="mth-ring__days">{days === null ? '--' : String(days)}</span>
          <span class="mth-ring__label">{state.lblRemainingDays}</span>
        </div>
      </div>
      <div class="mth-card__info">
        <span class="mth-card__prefix">{state.lblCurrentPlan}</span>
        <span class="mth-card__plan mth-ellipsis">{state.planName(member)}</span>
        {period !== '' && <span class="mth-card__period">{period}</span>}
      </div>
    </section>
  );
}

/**
 * The active flag is handed in by the timeline item, so the card's styling and the status label
 * beside it cannot disagree. In a grant text such as "300 coins a month for 12 months", the runs
 * 300 and 12 become bold and the rest stays plain.
 */
function buildScheduleCard(state: MyThaliState, member: CoinOverviewMember, active: boolean) {
  const period = state.periodTextFor(member);
  const grant = state.grantTextFor(member);
  return (
    <div class={`mth-sched-card${active ? ' mth-sched-card--active' : ''}`}>
      <div class="mth-sched-card__name mth-ellipsis">{state.planName(member)}</div>
      {period !== '' && <div class="mth-sched-card__period">{period}</div>}
      {grant !== '' && (
        <p class="mth-sched-card__grant">
          {highlightNumbers(grant).map((run, i) =>
            run.highlight ? <b key={i}>{run.text}</b> : <span key={i}>{run.text}</span>,
          )}
        </p>
      )}
    </div>
  );
}

function buildTimelineItem(state: MyThaliState, member: CoinOverviewMember, now: Date) {
  // Whatever is not active is labelled pending below. That holds only because the list passed in
  // has been narrowed to active and pending members.
  const active = member.isActive;
  // A start date of today gives "Today Starts"; 2025-03-01 on another day gives "2025.3.1 Starts".
  const date = isToday(member.startTime, now) ? state.lblToday : formatDateLoose(member.startTime);
  return (
    <li class={`mth-tl${active ? ' mth-tl--active' : ''}`}>
      <div class="mth-tl__head">
        <span class="mth-tl__dot" aria-hidden="true" />
        <span class="mth-tl__date mth-ellipsis">{`${date} ${state.lblStartEffective}`}</span>
        <span class={`mth-status ${active ? 'mth-status--active' : 'mth-status--pending'}`}>
          {active ? state.lblActive : state.lblPending}
        </span>
      </div>
      {buildScheduleCard(state, member, active)}
    </li>
  );
}

function buildSchedule(state: MyThaliState, members: readonly CoinOverviewMember[]) {
  // One moment is taken for the whole list, so all rows are compared with the same day.
  const now = new Date();
  return (
    <section class="mth-schedule">
      <h2 class="mth-schedule__title">{state.lblScheduleTitle}</h2>
      <ol class="mth-timeline">
        {members.map((m, i) => (
          <Fragment key={i}>{buildTimelineItem(state, m, now)}</Fragment>
        ))}
      </ol>
    </section>
  );
}

/**
 * The caller decides whether this is shown, since the scroll area's class has to change with it.
 */
function buildRenewButton(state: MyThaliState) {
  return (
    <div class="mth-renew">
      <button type="button" class="mth-renew__button" onClick={() => state.openRecharge()}>
        <span class="mth-ellipsis">{state.lblRenew}</span>
      </button>
    </div>
  );
}

/** The user's membership: the current plan and its ring, the coin figures and the schedule. */
export function MyThali({ deps }: { deps?: MyPlanDeps }) {
  // The first value the hook returns is skipped because the markup reads the state's getters
  // directly.
  const [, state] = useScreenState(() => new MyThaliState(deps ?? defaultDeps()));
  useAttachPage(state);
  useRouteAware(state);

  const shown = state.shownMember;
  // Read once and used twice: the modifier class on the scroll area and the button itself must
  // appear together.
  const renew = state.showRenew;
  return (
    <div class="mth">
      {/* First in reading and tab order, though drawn over the content. */}
      <AppBar onBack={() => state.onBack()} />
      {/* The content, its header gradient included, scrolls on under the transparent app bar. */}
      <div class={`mth__scroll${renew ? ' mth__scroll--renew' : ''}`}>
        <div class="mth__header-bg" aria-hidden="true" />
        <h1 class="mth__title">{t('我的套餐', 'My Plan')}</h1>
        {/* A member is shown whenever one is active or pending. */}
        {shown ? (
          <>
            {buildMemberCard(state, shown)}
            {buildStatGrid(state.memberStats)}
            {buildSchedule(state, state.visibleMembers)}
          </>
        ) : (
          <>
            {buildEmptyCard(state)}
            {buildStatGrid(state.emptyStats)}
          </>
        )}
      </div>
      {renew && buildRenewButton(state)}
    </div>
  );
}
