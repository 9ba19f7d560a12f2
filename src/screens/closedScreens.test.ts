/*
 * Opens screen states on fake network and host layers, disposes of them midway and then delivers
 * what was still outstanding. The first suite takes its scenes from `screens` and answers them
 * with generated failures, nulls and JSON; the second takes them from `dialogs` and settles a
 * dialog's promise after the close. Both record the snapshot and the counts around the disposal
 * and expect the same at the end. The clock, the toast spy and the preference store are
 * module-wide, so they are set up before each test and undone after it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app/AppNavigator';
import type { ScreenState } from '../app/ScreenState';
import { Toast } from '../app/toast';
import { HttpApi } from '../net/httpApi';
import { Prefs } from '../platform/prefs';
import { SessionListEntity } from '../records/conversation';
import { AiChatRecordState, type ChatRecordDialogs, type MenuAction } from './AiChatRecord/AiChatRecordState';
import { AiMainPageState } from './AiMainPage/AiMainPageState';
import { AiPayOrderState } from './AiPayOrder/AiPayOrderState';
import { AiQuotaManagementState } from './AiQuotaManagement/AiQuotaManagementState';
import { AiRechargeState } from './AiRecharge/AiRechargeState';
import { AiRechargeRecordState } from './AiRechargeRecord/AiRechargeRecordState';
import { AiUseRecordState } from './AiUseRecord/AiUseRecordState';
import { MyThaliState } from './MyThali/MyThaliState';
import { FakeHostChannel } from './testing/fakeHostChannel';
import { type FakeCall, FakeRequestLayer } from './testing/fakeRequestLayer';

// Every screen closed while its work is still under way (requests, the reply hold, the payment
// countdown, host calls): whatever then arrives late, in whatever order and shape, changes nothing,
// shows nothing, sends nothing and throws nothing, and no timer of the screen is left running.

/** A host whose calls stay open until the test answers them. */
class SlowHost extends FakeHostChannel {
  /**
   * Entries stay in call order and are not removed when settled, so the length also tells how many
   * host calls were made.
   */
  readonly waiting: Array<{ resolve(v: unknown): void; reject(e: Error): void }> = [];
  constructor() {
    super();
    this.answer = () => new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
}

/**
 * The default asks only for `getSnapshot` and `dispose`, which is what the suites need, so states
 * of different screens fit in one table.
 */
interface Scene<S = Pick<ScreenState<object>, 'getSnapshot' | 'dispose'>> {
  state: S;
  http: FakeRequestLayer;
  host: SlowHost;
}

/**
 * The chat scene uses this twice: as a JSON string in the `effectJson` of a history message, and
 * as a plain object in the `eq` of a reply.
 */
const EQ = { freqs: [100, 1000], gains: [4, -2], qs: [1, 1], filterTypes: [1, 2], offset: 0 };
const ORDER = {
  title: '1,000 枚',
  price: 1999,
  originalPrice: 0,
  priceNote: '',
  productId: 12,
  isPack: true,
  bonusText: '+1000 枚',
};

/**
 * The fakes are made first and returned with the state, so the test answers the very requests that
 * the state sends.
 */
function scene<S>(make: (http: FakeRequestLayer, host: SlowHost) => S): Scene<S> {
  const http = new FakeRequestLayer();
  const host = new SlowHost();
  return { state: make(http, host), http, host };
}

/** A pay order page on the stack, as the shop opens it. */
function payOrder(): Scene<AiPayOrderState> {
  AppNavigator.setHome('home');
  AppNavigator.push('pay');
  const s = scene((http, host) => new AiPayOrderState(ORDER, { http, host, paySuccess: () => 'success' }));
  // Hands over the key of the page just pushed, as a view would, so that the state knows its own
  // page.
  const key = AppNavigator.current?.key;
  if (key !== undefined) s.state.attachPage(key);
  return s;
}

/** Each screen with as much work under way as it can have at once. */
const screens: Array<[string, () => Promise<Scene>]> = [
  [
    'chat history: list, reload, pin, rename and delete',
    async () => {
      const s = scene(
        (http) =>
          new AiChatRecordState({
            http,
            pages: { chat: () => 'chat', quota: () => 'quota' },
            dialogs: { menu: async () => null, renameTitle: async () => 'New title' },
          }),
      );
      s.state.initState();
      // Answering the first list lets `loadSessions` below put a second request under way, which
      // then stays open.
      s.http.next(HttpApi.sessionList).succeed([]);
      s.state.loadSessions();
      const row = s.state.toItem(SessionListEntity.fromJson({ id: 3, title: 'A' }));
      s.state.togglePin(row);
      // Awaited because the title comes from a promise, and the rename can only go on once that
      // has settled.
      await s.state.rename(row);
      // Another id than the pinned and renamed row, so the work under way covers two sessions.
      s.state.delete({ ...row, sessionId: 4 });
      return s;
    },
  ],
  [
    'chat screen: history, title, tags, balance, a held reply, preview, details, delete and rename',
    async () => {
      const s = scene((http, host) => new AiMainPageState({ sessionId: 5 }, { http, host }));
      s.state.initState();
      // The second message carries an effect, which gives the preview, details and delete steps a
      // reply to work on.
      s.http.next(HttpApi.sessionMessages).succeedJson({
        list: [
          { id: 1, sessionId: 5, role: 'user', content: 'warm' },
          { id: 2, sessionId: 5, role: 'assistant', content: 'here', effectJson: JSON.stringify(EQ) },
        ],
      });
      // Stops the scene loudly if the history yields no reply; the steps below would have nothing
      // to act on.
      const replied = s.state.getSnapshot().messages.find((m) => m.reply !== null);
      if (!replied) throw new Error('no reply in the history');
      s.state.startPreview(replied);
      s.state.openEQDetail(replied);
      s.state.deleteMessage(replied);
      void s.state.renameSession(async () => 'Renamed');
      // Gives the title's promise a turn to settle before the send begins.
      await Promise.resolve();
      s.state.inputController.text = 'brighter';
      s.state.send();
      s.http
        .next(HttpApi.chatSend)
        .succeedJson({ sessionId: 5, messageId: 9, role: 'assistant', text: 'ok', eq: EQ });
      return s;
    },
  ],
  [
    'chat screen: a send under way',
    async () => {
      // A null session id opens the chat without a stored session; the send is then left
      // unanswered.
      const s = scene((http, host) => new AiMainPageState({ sessionId: null }, { http, host }));
      s.state.initState();
      s.state.inputController.text = 'warmer bass';
      s.state.send();
      return s;
    },
  ],
  [
    'pay order: countdown and order request',
    async () => {
      // The three pay scenes stop one stage further each: here the order request stays open, next
      // the prepay request, and last the call to the host.
      const s = payOrder();
      s.state.onPay('wechat');
      return s;
    },
  ],
  [
    'pay order: countdown and prepay request',
    async () => {
      const s = payOrder();
      s.state.onPay('alipay');
      s.http.next(HttpApi.orderCreate).succeedJson({ orderNo: 'A-1' });
      return s;
    },
  ],
  [
    'pay order: countdown and the native payment',
    async () => {
      const s = payOrder();
      s.state.onPay('wechat');
      s.http.next(HttpApi.orderCreate).succeedJson({ orderNo: 'A-1' });
      s.http.next(HttpApi.orderPrepay).succeedJson({ payParams: { prepayid: 'p1' } });
      // Lets pending promise steps run, so that the payment reaches the host. The check below then
      // makes sure exactly one call is waiting, or the scene would test an earlier stage than its
      // name says.
      await Promise.resolve();
      if (s.host.waiting.length !== 1) throw new Error('the native payment did not start');
      return s;
    },
  ],
  [
    'quota: overview, statistics and a pull to refresh',
    async () => {
      const s = scene(
        (http) =>
          new AiQuotaManagementState({
            http,
            pages: {
              recharge: () => 'r',
              rechargeRecord: () => 'rr',
              useRecord: () => 'u',
              myPlan: () => 'm',
            },
          }),
      );
      s.state.initState();
      // Not awaited: nothing in this scene answers the requests, and the refresh has to be still
      // under way at the close.
      void s.state.onRefresh();
      return s;
    },
  ],
  [
    'recharge centre: plans, packs, overview and texts',
    async () => {
      const s = scene(
        (http) => new AiRechargeState({ http, pages: { payOrder: () => 'p', useRecord: () => 'u' } }),
      );
      s.state.initState();
      return s;
    },
  ],
  [
    'my plan: overview and texts',
    async () => {
      const s = scene((http) => new MyThaliState({ http, pages: { recharge: () => 'r' } }));
      // Leaves both requests open, so generated answers reach each of the screen's success and
      // error callbacks.
      s.state.initState();
      return s;
    },
  ],
  [
    'usage history: first page and a refresh',
    async () => {
      const s = scene((http) => new AiUseRecordState({ http, filterSheet: async () => null }));
      s.state.initState();
      // Asked for while the first page is still unanswered, to have a refresh overlap it.
      s.state.loadPage(true);
      return s;
    },
  ],
  [
    'recharge history: first page and a refresh',
    async () => {
      const s = scene(
        (http) => new AiRechargeRecordState({ http, filterSheet: async () => null, orderDetails: () => 'd' }),
      );
      s.state.initState();
      s.state.loadPage(true);
      return s;
    },
  ],
];

/**
 * Generated JSON is wrapped in an object, so that a JSON string "fail" or a JSON null cannot be
 * mistaken for the two plain markers.
 */
type Late = 'fail' | 'null' | { json: unknown };
const late: fc.Arbitrary<Late> = fc.oneof(
  fc.constant<Late>('fail'),
  fc.constant<Late>('null'),
  fc.jsonValue().map((json): Late => ({ json })),
);

/**
 * A call whose type has `fromJson` gets the raw JSON, so the parsing of odd shapes is tested too.
 * For other types only a list is passed on: [5] arrives as [5], while 5 arrives as null.
 */
function answer(call: FakeCall, how: Late): void {
  if (how === 'fail') call.fail(1002, 'late failure');
  else if (how === 'null') call.succeed(null);
  else {
    const type = call.type as { fromJson?: unknown };
    if (typeof type.fromJson === 'function') call.succeedJson(how.json);
    else call.succeed(Array.isArray(how.json) ? how.json : null);
  }
}

// Applies to both suites. The preference map is new for each test, but the 25 runs of one property
// share it.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const prefs = new Map([['ai_pid', 'P1']]);
  await Prefs.open(100, () => ({
    getItem: (key) => prefs.get(key) ?? null,
    setItem: (key, value) => void prefs.set(key, value),
  }));
});

afterEach(() => {
  Prefs.closeForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen closed with its work under way', () => {
  it.each(screens)('%s: changes nothing, whatever arrives late', async (_name, open) => {
    // A fixed seed generates the same 25 runs every time, so a failure can be repeated. Each run
    // opens a fresh scene, since the previous state has been disposed of.
    await fc.assert(
      fc.asyncProperty(
        fc.array(late, { minLength: 1, maxLength: 12 }),
        fc.boolean(),
        async (answers, reverse) => {
          const { state, http, host } = await open();
          // Page transitions of the navigator are not the screen's; let them end first.
          await vi.advanceTimersByTimeAsync(1000);
          // The counts are read just before the close and the toast spy is emptied, so whatever
          // opening the scene sent or showed is not held against it.
          const pages = AppNavigator.pages.length;
          const requests = http.calls.length;
          const hostCalls = host.calls.length;
          vi.mocked(Toast.show).mockClear();

          state.dispose();
          const closed = state.getSnapshot();
          // Checked before any time passes: `dispose` has to cancel the timers itself, not let
          // them run out.
          expect(vi.getTimerCount()).toBe(0);

          const open_ = http.open();
          // Guards the test itself: a scene with nothing outstanding would pass without testing
          // anything.
          expect(open_.length + host.waiting.length).toBeGreaterThan(0);
          // Answers the newest request first. Host calls keep their order in either case.
          if (reverse) open_.reverse();
          // Answers are reused in a circle when there are more calls than answers: 3 answers for 5
          // calls go out as 0, 1, 2, 0, 1. This is why the generated list has at least one entry.
          open_.forEach((call, i) => {
            expect(() => answer(call, answers[i % answers.length] as Late)).not.toThrow();
          });
          host.waiting.forEach((call, i) => {
            const how = answers[i % answers.length] as Late;
            // The null marker already covers a null result, so a JSON null is turned into a
            // successful one: a late success must not open a page either.
            if (how === 'fail') call.reject(new Error('late host failure'));
            else call.resolve(how === 'null' ? null : how.json === null ? { success: true } : how.json);
          });
          // A minute of fake time lets promise steps finish and any timer started by a late answer
          // fire before the checks.
          await vi.advanceTimersByTimeAsync(60_000);

          // Compares identity, so replacing the snapshot with an equal copy would fail as well.
          expect(state.getSnapshot()).toBe(closed);
          expect(vi.mocked(Toast.show).mock.calls).toEqual([]);
          expect(http.calls.length).toBe(requests);
          expect(host.calls.length).toBe(hostCalls);
          expect(AppNavigator.pages.length).toBe(pages);
          expect(vi.getTimerCount()).toBe(0);
        },
      ),
      { numRuns: 25, seed: 0xc105ed },
    );
  });
});

/** A dialog or sheet left open while its screen closes; `answer` then picks a value in it. */
interface OpenDialog {
  scene: Scene;
  /**
   * Called only after the scene's state has been disposed of.
   */
  answer(): void;
}

/**
 * A promise runs its executor at once, so `resolve` is already the real one when the function
 * returns; the empty function is never handed out.
 */
function pending<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function chatScreen(): Scene<AiMainPageState> {
  const s = scene((http, host) => new AiMainPageState({ sessionId: 5 }, { http, host }));
  s.state.initState();
  return s;
}

/**
 * The given dialogs are spread last, so a test replaces just the one it holds open; the others
 * answer null at once.
 */
function chatHistory(dialogs: Partial<ChatRecordDialogs>): Scene<AiChatRecordState> {
  const s = scene(
    (http) =>
      new AiChatRecordState({
        http,
        pages: { chat: () => 'chat', quota: () => 'quota' },
        dialogs: { menu: async () => null, renameTitle: async () => null, ...dialogs },
      }),
  );
  s.state.initState();
  // The same session that `historyRow` builds, so the dialogs act on a row that is in the list.
  s.http.next(HttpApi.sessionList).succeed([SessionListEntity.fromJson({ id: 3, title: 'A' })]);
  return s;
}

const historyRow = (state: AiChatRecordState) =>
  state.toItem(SessionListEntity.fromJson({ id: 3, title: 'A' }));

const dialogs: Array<[string, () => OpenDialog]> = [
  [
    'chat screen: the EQ-type sheet returns a type',
    () => {
      const sheet = pending<string | null>();
      const s = chatScreen();
      // Started without waiting: the action stays suspended on the sheet's promise until `answer`
      // resolves it. The other entries work the same way.
      void s.state.chooseEqType(() => sheet.promise);
      return { scene: s, answer: () => sheet.resolve('music') };
    },
  ],
  [
    'chat screen: the rename dialog returns a title',
    () => {
      const dialog = pending<string | null>();
      const s = chatScreen();
      void s.state.renameSession(() => dialog.promise);
      return { scene: s, answer: () => dialog.resolve('Renamed') };
    },
  ],
  [
    'chat history: the row menu returns "delete"',
    () => {
      const menu = pending<MenuAction | null>();
      const s = chatHistory({ menu: () => menu.promise });
      void s.state.showMoreMenu(historyRow(s.state), null, { width: 390, height: 844 });
      return { scene: s, answer: () => menu.resolve('delete') };
    },
  ],
  [
    'chat history: the rename dialog returns a title',
    () => {
      const dialog = pending<string | null>();
      const s = chatHistory({ renameTitle: () => dialog.promise });
      void s.state.rename(historyRow(s.state));
      return { scene: s, answer: () => dialog.resolve('New title') };
    },
  ],
];

describe('a screen closed while a dialog or sheet of it is open', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(dialogs)('%s afterwards: nothing is sent, shown or changed', async (_name, open) => {
    // Focus belongs to whatever screen is shown now; a closed screen must not take its keyboard away.
    const blur = vi.fn();
    // Puts a focused input in place, so that any attempt to drop the focus reaches the spy.
    vi.stubGlobal('document', { activeElement: { blur, tagName: 'INPUT' } });
    const { scene: s, answer } = open();
    const requests = s.http.calls.length;
    // Opening the scene may take the focus away rightly; only calls after this point count.
    blur.mockClear();
    vi.mocked(Toast.show).mockClear();

    s.state.dispose();
    const closed = s.state.getSnapshot();
    answer();
    // The continuation after a resolved dialog runs in a later turn, so checking straight after
    // `answer` would miss what it does.
    await vi.advanceTimersByTimeAsync(1000);

    expect(s.http.calls.length).toBe(requests);
    expect(vi.mocked(Toast.show).mock.calls).toEqual([]);
    expect(s.state.getSnapshot()).toBe(closed);
    expect(blur).not.toHaveBeenCalled();
  });
});
