// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, livePages } from '../../app/AppNavigator';
import { Toast } from '../../app/toast';
import { HttpApi } from '../../net/httpApi';
import { Method } from '../../net/httpUtils';
import { SessionListEntity } from '../../records/conversation';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiChatRecordState, type ChatRecordDialogs, type MenuAction } from './AiChatRecordState';

/**
 * Builds an entity through the same fromJson parsing as real answers. `extra` is spread last, so
 * it can override any default: session(5, { title: 'Old' }) keeps the id and the time but changes
 * the title.
 */
function session(id: number, extra: Record<string, unknown> = {}): SessionListEntity {
  return SessionListEntity.fromJson({
    id,
    title: `Session ${id}`,
    lastActiveTime: '2026-03-05T09:07:03.123Z',
    ...extra,
  });
}

/**
 * What setup() hands to a test: the fakes to script and the state under test.
 */
interface Setup {
  http: FakeRequestLayer;
  state: AiChatRecordState;
  dialogs: { menu: ReturnType<typeof vi.fn>; renameTitle: ReturnType<typeof vi.fn> };
  debug: ReturnType<typeof vi.spyOn>;
}

/**
 * A history screen with its first list request still open: the home page, or (`asRoot` false) a page
 * pushed above a home page.
 */
function setup({ asRoot = true } = {}): Setup {
  const http = new FakeRequestLayer();
  const dialogs = {
    menu: vi.fn<ChatRecordDialogs['menu']>(() => Promise.resolve(null)),
    renameTitle: vi.fn<ChatRecordDialogs['renameTitle']>(() => Promise.resolve(null)),
  };
  // Pages are strings that name their argument, so the page stack can be compared as text: session
  // 2 gives "chat:2" and a new chat gives "chat:null".
  const state = new AiChatRecordState({
    http,
    pages: { chat: (id) => `chat:${id}`, quota: () => 'quota' },
    dialogs,
  });
  if (asRoot) AppNavigator.setHome('history');
  else {
    // With a page below, canPop() is true, and that makes the state replace itself when it opens a
    // chat.
    AppNavigator.setHome('home');
    AppNavigator.push('history');
  }
  // In both cases the history page was added last, so it is the current one. It has to be attached
  // before a test taps anything or pops a page, since the state reloads through that page's
  // subscription.
  const page = AppNavigator.current;
  if (page) state.attachPage(page.key);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // There is no component here to start the state, so the first list request is sent by hand.
  state.initState();
  return { http, state, dialogs, debug };
}

/** Answers the open list request with `sessions`. */
function answerList(http: FakeRequestLayer, sessions: SessionListEntity[]): void {
  http.next(HttpApi.sessionList).succeed(sessions);
}

const titles = (state: AiChatRecordState) => state.getSnapshot().items.map((item) => item.title);
const topScreen = () => AppNavigator.current?.screen;
/**
 * Needed only as an argument where the menu must not open at all.
 */
const SCREEN = { width: 390, height: 844 };

beforeEach(() => {
  // Lets the replacement test skip ahead by a second instead of waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loadSessions', () => {
  it('starts loading and shows the rows in the server order', () => {
    const { http, state } = setup();
    expect(state.getSnapshot()).toMatchObject({ loading: true, loadFailed: false, items: [] });
    const call = http.next(HttpApi.sessionList);
    expect(call.method).toBe(Method.get);
    // The ids 3, 9, 1 are in neither ascending nor descending order, so any sorting on the client
    // would show up.
    call.succeed([session(3, { pinned: '1' }), session(9), session(1)]);
    expect(state.getSnapshot().items.map((item) => item.sessionId)).toEqual([3, 9, 1]);
    expect(state.getSnapshot().items[0]).toMatchObject({ isPinned: true, time: '2026-03-05 09:07:03' });
    expect(state.getSnapshot()).toMatchObject({ loading: false, loadFailed: false });
  });

  it('treats an absent list as empty', () => {
    const { http, state } = setup();
    // A null payload is turned into an empty list by the success handler, so it ends in the empty
    // state and not in the retry state.
    http.next(HttpApi.sessionList).succeed(null);
    expect(state.getSnapshot()).toMatchObject({ items: [], loading: false, loadFailed: false });
  });

  it('shows the retry state when nothing was loaded, and clears it on retry', () => {
    const { http, state, debug } = setup();
    http.next(HttpApi.sessionList).fail(1002, 'Network error');
    expect(state.getSnapshot()).toMatchObject({ items: [], loading: false, loadFailed: true });
    expect(debug).toHaveBeenCalledWith('sessionList 拉取失败: code=1002, msg=Network error');
    state.loadSessions();
    // The flag clears as soon as the retry is sent, before any answer, so that the spinner takes
    // the place of the error.
    expect(state.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
  });

  it('keeps the rows of an earlier load when a reload fails', () => {
    const { http, state } = setup();
    answerList(http, [session(1), session(2)]);
    state.loadSessions();
    // `loadFailed` also requires that there are no rows. With two rows kept from the first load,
    // this failure changes only `loading`.
    http.next(HttpApi.sessionList).fail(5001, 'Server error');
    expect(titles(state)).toEqual(['Session 1', 'Session 2']);
    expect(state.getSnapshot()).toMatchObject({ loading: false, loadFailed: false });
  });

  it('reloads each time the screen above it closes', () => {
    const { http } = setup();
    answerList(http, []);
    AppNavigator.push('other');
    // Being covered sends nothing; the reload comes from didPopNext, once the page above is gone.
    expect(http.open(HttpApi.sessionList)).toHaveLength(0);
    AppNavigator.maybePop();
    expect(http.open(HttpApi.sessionList)).toHaveLength(1);
  });

  it('never lets an older answer replace a newer one', () => {
    const { http, state } = setup();
    answerList(http, [session(1)]);
    state.loadSessions(); // say, after a pin
    state.loadSessions(); // and straight after, the return from a chat that made session 2
    // These are requests 2 and 3, as setup() sent number 1. The answer to 3 sets `shownSeq` to 3,
    // so the late answer to 2 is dropped because 2 < 3.
    const [older, newer] = http.open(HttpApi.sessionList);
    newer?.succeed([session(2), session(1)]);
    older?.succeed([session(1)]);
    expect(titles(state)).toEqual(['Session 2', 'Session 1']);
    // Loading counts only unanswered requests newer than the list shown, so request 2 could not
    // have kept the spinner up even while it was open.
    expect(state.getSnapshot().loading).toBe(false);
  });

  it('shows no failure while a newer list request is still in flight', () => {
    const { http, state } = setup();
    state.loadSessions();
    const [older, newer] = http.open(HttpApi.sessionList);
    // Request 1 fails while request 2 is still pending. `shownSeq` is 0 and 2 > 0, so the screen
    // goes on loading and holds the error back.
    older?.fail(1002, 'Network error');
    // Not a failure to show yet: the newer request may still bring rows.
    expect(state.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
    newer?.succeed([session(1)]);
    expect(state.getSnapshot()).toMatchObject({ loading: false, loadFailed: false });
    expect(titles(state)).toEqual(['Session 1']);
  });

  it('shows an older list that arrives after a newer request failed', () => {
    const { http, state } = setup();
    state.loadSessions();
    const [older, newer] = http.open(HttpApi.sessionList);
    // A failure leaves `shownSeq` at 0, so request 1 still counts as worth waiting for, and its
    // list is accepted when it comes.
    newer?.fail(1002, 'Network error');
    expect(state.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
    older?.succeed([session(1)]);
    expect(state.getSnapshot()).toMatchObject({ loading: false, loadFailed: false });
    expect(titles(state)).toEqual(['Session 1']);
  });

  it('shows the failure once every request has failed', () => {
    const { http, state } = setup();
    state.loadSessions();
    const [older, newer] = http.open(HttpApi.sessionList);
    newer?.fail(1002, 'Network error');
    // Nothing is pending after this one and there are no rows, so now the error may show. The
    // requests fail newest first, which shows that the order does not matter.
    older?.fail(1002, 'Network error');
    expect(state.getSnapshot()).toMatchObject({ loading: false, loadFailed: true });
  });

  it('drops answers that arrive after the screen is gone', () => {
    const { http, state } = setup();
    state.dispose();
    // The request itself is not cancelled by dispose(); its handler finds the state unmounted and
    // returns before it touches the rows.
    answerList(http, [session(1)]);
    expect(state.getSnapshot().items).toEqual([]);
  });
});

describe('opening sessions', () => {
  it('marks the tapped row current, pushes the chat from the root and keeps the mark across reloads', () => {
    const { http, state } = setup();
    answerList(http, [session(1), session(2)]);
    const row = state.getSnapshot().items[1];
    if (!row) throw new Error('no row');
    state.selectRecord(row);
    expect(state.getSnapshot().currentSessionId).toBe(2);
    expect(state.getSnapshot().items.map((item) => item.isCurrent)).toEqual([false, true]);
    expect(topScreen()).toBe('chat:2');
    // The history page is the root here, so it stays below the chat and can be returned to.
    expect(AppNavigator.pages.map((page) => page.screen)).toEqual(['history', 'chat:2']);

    AppNavigator.maybePop();
    // The pop sent this reload. Rows are built afresh from each answer, and the mark is set again
    // by comparing each id with `currentSessionId`, so it follows session 2 and not a position in
    // the list.
    answerList(http, [session(3), session(2), session(1)]);
    expect(state.getSnapshot().items.map((item) => item.isCurrent)).toEqual([false, true, false]);
  });

  it('starts a new chat without a session and leaves the current one as it was', () => {
    const { http, state } = setup();
    answerList(http, [session(1)]);
    state.onNewChat();
    expect(topScreen()).toBe('chat:null');
    // A new chat has no id yet, so there is nothing to mark; the value stays null, as it was
    // before.
    expect(state.getSnapshot().currentSessionId).toBeNull();
  });

  it('replaces itself when it is not the root', () => {
    const { state } = setup({ asRoot: false });
    state.onNewChat();
    // The stack is compared only after the replacement has had time to finish.
    vi.advanceTimersByTime(1000);
    expect(AppNavigator.pages.map((p) => p.screen)).toEqual(['home', 'chat:null']);
  });

  it('opens one chat for a double tap', () => {
    const { http, state } = setup();
    answerList(http, [session(1)]);
    const row = state.getSnapshot().items[0];
    if (!row) throw new Error('no row');
    state.selectRecord(row);
    // The first tap put the chat on top, so this call and the one after it stop at the isTop()
    // check.
    state.selectRecord(row);
    state.onNewChat();
    expect(AppNavigator.pages.map((page) => page.screen)).toEqual(['history', 'chat:1']);
  });

  it.each([
    [
      'a row',
      (state: AiChatRecordState) => {
        const [row] = state.getSnapshot().items;
        if (row) state.selectRecord(row);
      },
    ],
    ['new chat', (state: AiChatRecordState) => state.onNewChat()],
    ['the quota button', (state: AiChatRecordState) => state.openQuota()],
    ['back', (state: AiChatRecordState) => state.onBackPressed()],
    [
      'a more icon',
      (state: AiChatRecordState) => {
        const [row] = state.getSnapshot().items;
        if (row) void state.showMoreMenu(row, null, SCREEN);
      },
    ],
  ])('does nothing for a tap on %s while another page is on top of it', (_name, tap) => {
    // Each case tries one tap handler while the page is covered. All of them check isTop() first,
    // because a tap can still reach a screen that is no longer in front.
    const { http, state, dialogs } = setup();
    answerList(http, [session(1)]);
    const leave = vi.fn();
    AppNavigator.setLeaveHandler(leave);
    AppNavigator.push('other');
    tap(state);
    expect(livePages().map((page) => page.screen)).toEqual(['history', 'other']);
    // Covers the effects that the page stack does not show: no row marked, the module not left, no
    // menu opened. The menu case needs no await, since showMoreMenu returns before its first one.
    expect([
      state.getSnapshot().currentSessionId,
      leave.mock.calls.length,
      dialogs.menu.mock.calls.length,
    ]).toEqual([null, 0, 0]);
  });

  it('opens the quota screen above itself', () => {
    const { state } = setup();
    state.openQuota();
    expect(AppNavigator.pages.map((page) => page.screen)).toEqual(['history', 'quota']);
  });
});

describe('row operations', () => {
  // Answers the first list request, so a list request found open later in a test can only come
  // from a reload.
  function withRows(rows: SessionListEntity[]) {
    const s = setup();
    answerList(s.http, rows);
    return s;
  }

  // `pinned` is the row's state before the tap, and `sent` is its opposite, the value expected in
  // the request.
  it.each([
    ['pins an unpinned row', '0', true, '已置顶'],
    ['unpins a pinned row', '1', false, '已取消置顶'],
  ])('%s through the menu, then reloads', async (_name, pinned, sent, toast) => {
    const { http, state, dialogs } = withRows([session(5, { pinned })]);
    const row = state.getSnapshot().items[0];
    if (!row) throw new Error('no row');
    dialogs.menu.mockResolvedValueOnce('pin' satisfies MenuAction);
    await state.showMoreMenu(row, null, { width: 390, height: 844 });
    // There is no icon to place the menu beside, so this is the default position on a 390 by 844
    // screen.
    expect(dialogs.menu).toHaveBeenCalledWith(row, { left: 250, top: 80 });

    const call = http.next(HttpApi.sessionPin);
    expect(call.method).toBe(Method.post);
    // The operation travels entirely in the query string, and the POST has no body parameters.
    expect(call.params).toBeUndefined();
    expect(call.queryParameters).toEqual({ sessionId: 5, pinned: sent });
    call.succeed(null);
    // The row changes as soon as the server confirms, without waiting for the new list: the reload
    // checked at the end of this test is still unanswered here.
    expect(state.getSnapshot().items[0]?.isPinned).toBe(sent);
    expect(Toast.current?.message).toBe(toast);
    expect(http.open(HttpApi.sessionList)).toHaveLength(1);
  });

  it('renames to the title the dialog returns', async () => {
    const { http, state, dialogs } = withRows([session(5, { title: 'Old' })]);
    const row = state.getSnapshot().items[0];
    if (!row) throw new Error('no row');
    dialogs.renameTitle.mockResolvedValueOnce('New title');
    // The request is sent in the same step that reads the dialog's answer, so it already exists
    // when this await ends.
    await state.rename(row);
    expect(dialogs.renameTitle).toHaveBeenCalledWith('Old');
    const call = http.next(HttpApi.sessionRename);
    expect(call.queryParameters).toEqual({ sessionId: 5, title: 'New title' });
    call.succeed(null);
    expect(Toast.current?.message).toBe('已重命名');
    expect(http.open(HttpApi.sessionList)).toHaveLength(1);
  });

  it('sends nothing when the rename dialog is dismissed', async () => {
    const { http, state } = withRows([session(5)]);
    const row = state.getSnapshot().items[0];
    if (!row) throw new Error('no row');
    // The dialog mock resolves with null by default, which ends rename() before anything is
    // posted.
    await state.rename(row);
    expect(http.callsTo(HttpApi.sessionRename)).toHaveLength(0);
  });

  it('deletes the current session: the row goes, the current id stays', async () => {
    const { http, state, dialogs } = withRows([session(1), session(2)]);
    const row = state.getSnapshot().items[0];
    if (!row) throw new Error('no row');
    state.selectRecord(row);
    AppNavigator.maybePop();
    // Returning from the chat reloaded the list. Answering that request now keeps it from being
    // mistaken for the reload that follows the delete.
    answerList(http, [session(1), session(2)]);

    dialogs.menu.mockResolvedValueOnce('delete');
    // `row` is a snapshot from before the chat was opened. That does no harm, because the delete
    // uses only its `sessionId`.
    await state.showMoreMenu(row, null, { width: 390, height: 844 });
    const call = http.next(HttpApi.sessionDelete);
    expect(call.queryParameters).toEqual({ sessionId: 1 });
    call.succeed(null);
    expect(Toast.current?.message).toBe('已删除');
    answerList(http, [session(2)]);
    expect(state.getSnapshot().items.map((item) => [item.sessionId, item.isCurrent])).toEqual([[2, false]]);
    // Deleting does not reset the id. It still says 1, but with no such row left in the list
    // nothing is drawn as current.
    expect(state.getSnapshot().currentSessionId).toBe(1);
  });

  it('shows the failure as a toast and does not reload', async () => {
    const { http, state, debug } = withRows([session(5)]);
    const row = state.getSnapshot().items[0];
    if (!row) throw new Error('no row');
    state.delete(row);
    http.next(HttpApi.sessionDelete).fail(4004, '会话不存在');
    // The user sees the server's message alone; the path and the code go to the debug log.
    expect(Toast.current?.message).toBe('会话不存在');
    expect(debug).toHaveBeenCalledWith('api/v2/ai/session/delete 失败: code=4004, msg=会话不存在');
    // Only a success reloads. After a failure the rows on screen stay as they were.
    expect(http.open(HttpApi.sessionList)).toHaveLength(0);
    expect(state.getSnapshot().items).toHaveLength(1);
  });

  it('sends one request per operation and session at a time', () => {
    const { http, state } = withRows([session(5), session(6)]);
    const [first, second] = state.getSnapshot().items;
    if (!first || !second) throw new Error('no rows');
    state.togglePin(first);
    state.togglePin(first);
    state.delete(first);
    state.delete(first);
    state.delete(second);
    // Five taps give three requests. The guard's key is the path plus the session id, so a
    // repeated pin or delete of session 5 is dropped, while another operation on 5, or the same
    // one on 6, goes through.
    expect(http.open().map((call) => [call.url, call.queryParameters?.sessionId])).toEqual([
      [HttpApi.sessionPin, 5],
      [HttpApi.sessionDelete, 5],
      [HttpApi.sessionDelete, 6],
    ]);
    // A failure frees the key as well as a success does; otherwise this session could not be
    // pinned again while the screen lives.
    http.next(HttpApi.sessionPin).fail(1002, 'Network error');
    state.togglePin(first);
    expect(http.open(HttpApi.sessionPin)).toHaveLength(1);
  });
});

describe('onBackPressed', () => {
  it('leaves the module from the root', () => {
    const { state } = setup();
    const leave = vi.fn();
    AppNavigator.setLeaveHandler(leave);
    state.onBackPressed();
    // With no page below, going back ends in the leave handler, which hands control to whatever
    // opened the module.
    expect(leave).toHaveBeenCalledOnce();
  });

  it('closes the screen when one lies below it', () => {
    const { state } = setup({ asRoot: false });
    const leave = vi.fn();
    AppNavigator.setLeaveHandler(leave);
    state.onBackPressed();
    // The page below takes over, so the module stays open and its leave handler is not called.
    expect(leave).not.toHaveBeenCalled();
    expect(AppNavigator.current?.screen).toBe('home');
  });
});
