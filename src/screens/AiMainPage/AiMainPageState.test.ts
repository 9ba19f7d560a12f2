/*
 * Drives the chat screen's state object without a view: requests go to a fake request layer and
 * host calls to a fake channel, and the expectations read the resulting snapshot, toasts and log
 * lines. A request stays open until a test answers it, so a test decides both the outcome and the
 * order in which competing answers arrive. Preferences, toasts, the lifecycle and console output
 * are shared between tests, so they are set up before each one, and those that outlive a test are
 * reset after it. Replies carrying an EQ scheme are held by a timer, and the tests that reach that
 * hold install fake timers before sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../app/toast';
import { HttpApi } from '../../net/httpApi';
import { AppLifecycle } from '../../platform/lifecycle';
import { Prefs } from '../../platform/prefs';
import { ChatSendEntity, MessageListElement } from '../../records/conversation';
import { FakeHostChannel } from '../testing/fakeHostChannel';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiMainPageState, EQ_REPLY_HOLD_MS } from './AiMainPageState';
import { ChatMessage } from './ChatMessage';
import { messagesFromHistory } from './history';

/**
 * One-band scheme used in two shapes: as a JSON string in a stored element's effectJson, and as a
 * plain object in a live reply's eq.
 */
const EQ_JSON = { freqs: [1000], gains: [6], qs: [1], filterTypes: [2], offset: 0, eqNameCn: '温暖' };

/**
 * Backs Prefs for the running test. Tests add keys such as locale or ai_schemeNo after the store
 * was opened, and the state must still see them, because it reads preferences at the time of use.
 */
let prefs: Map<string, string>;

beforeEach(async () => {
  prefs = new Map([
    ['ai_pid', 'P1'],
    ['ai_uid', 'V1'],
  ]);
  await Prefs.open(100, () => ({
    getItem: (key) => prefs.get(key) ?? null,
    setItem: (key, value) => void prefs.set(key, value),
  }));
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  // The expected log lines are read back from console.debug, so this spy both silences and records
  // them.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Few tests dispose their state, and a failed expectation can end a test before its last lines.
// Resetting the shared pieces here keeps open preferences, lifecycle events and fake timers out of
// the next test.
afterEach(() => {
  Prefs.closeForTest();
  AppLifecycle.resetForTest();
  vi.useRealTimers();
});

/**
 * Builds the state without starting it. The session id reaches the fields only through initState,
 * so after setup(5) alone fields().sessionId is still null. Snapshots are replaced on every
 * change, which is why fields is a function to call again and not a stored object.
 */
function setup(sessionId: number | null = null) {
  const http = new FakeRequestLayer();
  const host = new FakeHostChannel();
  const state = new AiMainPageState({ sessionId }, { http, host });
  return { http, host, state, fields: () => state.getSnapshot() };
}

/**
 * The role is a default: the spread comes after it, so a case can turn the reply into a system one
 * by passing its own role.
 */
function reply(json: Record<string, unknown>): ChatSendEntity {
  return ChatSendEntity.fromJson({ role: 'assistant', ...json });
}

function toasts(): string[] {
  return vi.mocked(Toast.show).mock.calls.map(([message]) => message);
}

function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
}

/** Types a description and sends it; answers the title and overview loads a send may trigger later. */
function send(state: AiMainPageState, text: string): void {
  state.inputController.text = text;
  state.send();
}

describe('history', () => {
  const element = (json: Record<string, unknown>) => MessageListElement.fromJson({ sessionId: 5, ...json });

  // Roles match in any letter case. Element 2 gives no entry because it is a deprecated assistant
  // reply, while element 4 is deprecated too but stays, being a user message. Each reply remembers
  // the nearest user text before it: B gets A across the dropped element, and D gets C across the
  // skipped tool element.
  it('walks user, deprecated, scheme, user and system elements in order', () => {
    const list = messagesFromHistory(
      [
        element({ id: 1, role: 'USER', content: 'A' }),
        element({ id: 2, role: 'assistant', content: 'old', deprecated: '1' }),
        element({
          id: 3,
          role: 'Assistant',
          content: 'B',
          effectJson: JSON.stringify(EQ_JSON),
          coinCost: 20,
        }),
        element({ id: 4, role: 'user', content: 'C', deprecated: '1' }),
        element({ id: 5, role: 'tool', content: 'skipped' }),
        element({ id: 6, role: 'System', content: 'D', effectJson: JSON.stringify(EQ_JSON) }),
      ],
      '',
    );
    expect(list.map((m) => [m.kind, m.text, m.userText])).toEqual([
      ['user', 'A', null],
      ['eq', 'B', 'A'],
      ['user', 'C', null],
      ['system', 'D', 'C'],
    ]);
    const [, b, , d] = list;
    expect(b?.coinCost).toBe(20);
    // A stored reply is rebuilt into the same record a live one has, with the element's id as
    // messageId, so preview, details and regenerate can treat both alike.
    expect(b?.reply?.toJson()).toMatchObject({ sessionId: 5, messageId: 3, userMsgId: 0, role: 'assistant' });
    expect(b?.reply?.eq?.freqs).toEqual([1000]);
    // Element 6 did carry a scheme in effectJson; a system message drops it.
    expect(d?.eq).toBeNull();
    expect(d?.reply?.toJson()).toMatchObject({
      messageId: 6,
      role: 'system',
      eq: null,
      costFrom: '',
      balance: 0,
    });
  });

  // With no text, an entry is kept only if effectJson yields a scheme. A list parses as JSON but
  // is no scheme object, and broken JSON must be swallowed without throwing, so both leave nothing
  // to show.
  it.each([
    ['a JSON list', '[1,2]', 0],
    ['text that is not JSON', '{oops', 0],
    ['a scheme object', JSON.stringify(EQ_JSON), 1],
  ])('an assistant element with empty content and %s gives %i entries', (_name, effectJson, count) => {
    const list = messagesFromHistory([element({ id: 1, role: 'assistant', content: '', effectJson })], '');
    expect(list).toHaveLength(count);
    if (count) expect([list[0]?.kind, list[0]?.text]).toEqual(['eq', '']);
  });

  // Scheme numbers are compared by value, not as text: 0x3302 is 3 × 4096 + 3 × 256 + 2 = 13058,
  // so the first device matches although the strings differ, while 4800 is another number.
  it.each([
    ['13058', false],
    ['4800', true],
    ['', false],
  ])('a scheme for "0x3302" on a device with scheme "%s" is unavailable: %s', (device, unavailable) => {
    const [only] = messagesFromHistory(
      [
        element({
          id: 1,
          role: 'assistant',
          content: 'x',
          schemeNo: '0x3302',
          effectJson: JSON.stringify(EQ_JSON),
        }),
      ],
      device,
    );
    expect(only?.eqUnavailable).toBe(unavailable);
    expect(only?.kind).toBe(unavailable ? 'eqUnavailable' : 'eq');
  });

  // The device scheme is read when the answer arrives. The reply's 13058 comes as a number and the
  // preference 4800 as a string, and they still have to be compared and found different.
  it('loads the history with the stored device scheme and replaces the list', () => {
    prefs.set('ai_schemeNo', '4800');
    const { http, state, fields } = setup(5);
    state.initState();
    const call = http.next(HttpApi.sessionMessages);
    expect(call.queryParameters).toEqual({ sessionId: 5 });
    call.succeedJson({
      list: [
        { id: 1, role: 'user', content: 'A' },
        { id: 2, role: 'assistant', content: 'B', schemeNo: 13058, effectJson: JSON.stringify(EQ_JSON) },
      ],
    });
    expect(fields().messages.map((m) => m.kind)).toEqual(['user', 'eqUnavailable']);
  });

  it('a new chat asks for no history and shows its title at once, but loads tags and balance', () => {
    const { http, state, fields } = setup(null);
    state.initState();
    // The list is exact and in start order. With a null session the history load returns early and
    // the title load sets its default without a request, so just these two go out.
    expect(http.calls.map((c) => c.url)).toEqual([HttpApi.promptTags, HttpApi.coinOverview]);
    expect(fields().title).toBe('新建对话');
    expect(debugLines()).toContain('AiMainPage 启动参数: {}');
  });

  // Session 4 comes first in the answer, so taking the first title would fail here. The second
  // load shows that an empty title counts as none and replaces the earlier one.
  it('takes the title of its own session from the list, "新建对话" when it has none', () => {
    const { http, state, fields } = setup(5);
    state.initState();
    http.next(HttpApi.sessionList).succeed([
      { id: 4, title: 'other' },
      { id: 5, title: 'Warm bass' },
    ] as never);
    expect(fields().title).toBe('Warm bass');
    state.loadSessionTitle();
    http.next(HttpApi.sessionList).succeed([{ id: 5, title: '' }] as never);
    expect(fields().title).toBe('新建对话');
  });

  // Start-up loads were not asked for by the user, so their failures must not raise a toast. The
  // screen keeps what it had, here an empty list.
  it('a failed load keeps the state and only writes a log line', () => {
    const { http, state, fields } = setup(5);
    state.initState();
    http.next(HttpApi.sessionMessages).fail(1002, 'offline');
    http.next(HttpApi.coinOverview).fail(500, 'boom');
    expect(fields().messages).toEqual([]);
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        'sessionMessages 拉取失败: code=1002, msg=offline',
        'coinOverview 拉取失败: code=500, msg=boom',
      ]),
    );
    expect(toasts()).toEqual([]);
  });
});

describe('prompt tags and balance', () => {
  // Offers tags for music only, whatever types are passed; the labels are made up from the key so
  // that a test can tell which type supplied them.
  const catalogue = (keys: string[]) => ({
    tags: {
      types: keys.map((key) => ({ key, label: `L-${key}`, labelEn: `E-${key}` })),
      tags: { music: ['温暖', '清澈'] },
      tagsEn: { music: ['Warm', 'Clear'] },
    },
  });

  // The built-in game gives way to music on the first answer even though game is offered too. In
  // the second, game is listed first but music is still known, so the type and its selected tag
  // survive. In the third, music is gone, so movie takes over and the selection, made from music's
  // tags, is cleared.
  it('the first catalogue selects its first type; later ones keep a type they still offer', () => {
    const { http, state, fields } = setup();
    state.loadPromptTags();
    http.next(HttpApi.promptTags).succeedJson(catalogue(['music', 'game']));
    expect(fields().promptType).toBe('music');
    expect(state.eqTypeButtonText).toBe('L-musicEQ');

    state.togglePrompt('温暖');
    state.loadPromptTags();
    http.next(HttpApi.promptTags).succeedJson(catalogue(['game', 'music']));
    expect([fields().promptType, fields().selectedPrompts]).toEqual(['music', ['温暖']]);

    state.loadPromptTags();
    http.next(HttpApi.promptTags).succeedJson(catalogue(['movie']));
    expect([fields().promptType, fields().selectedPrompts]).toEqual(['movie', []]);
  });

  it('a failed catalogue keeps "game" and its built-in label', () => {
    const { http, state, fields } = setup();
    state.loadPromptTags();
    http.next(HttpApi.promptTags).fail(1006, 'timeout');
    expect([fields().promptType, state.eqTypeButtonText]).toEqual(['game', '游戏EQ']);
  });

  // The requests get sequence numbers 1 and 2. The answer 200 belongs to 2, the latest, and is
  // applied; 100 arrives afterwards with 1 and is dropped. Without the number the older balance
  // would overwrite the newer.
  it('of two balance requests answered in reverse order, the later request wins', () => {
    const { http, state, fields } = setup();
    state.loadCoinOverview();
    state.loadCoinOverview();
    const [first, second] = http.open(HttpApi.coinOverview);
    second?.succeedJson({ balance: 200 });
    first?.succeedJson({ balance: 100 });
    expect(fields().coinBalance).toBe(200);
  });

  // A resumed event counts only after a paused or hidden one, so the first report loads nothing.
  // After dispose the listener must be gone: the same pair of events then leaves the count
  // unchanged.
  it('reloads the balance after a return from the background and when a screen above closes', () => {
    const { http, state } = setup();
    state.initState();
    const before = http.callsTo(HttpApi.coinOverview).length;
    AppLifecycle.report('resumed');
    expect(http.callsTo(HttpApi.coinOverview)).toHaveLength(before);
    AppLifecycle.report('paused');
    AppLifecycle.report('resumed');
    expect(http.callsTo(HttpApi.coinOverview)).toHaveLength(before + 1);
    state.didPopNext();
    expect(http.callsTo(HttpApi.coinOverview)).toHaveLength(before + 2);
    state.dispose();
    AppLifecycle.report('paused');
    AppLifecycle.report('resumed');
    expect(http.callsTo(HttpApi.coinOverview)).toHaveLength(before + 2);
  });
});

describe('send', () => {
  // The key list is compared exactly, because a new chat must omit sessionId altogether and not
  // send it as null. The input is cleared and the placeholder added before any answer comes.
  it('posts the trimmed text with type, tags and ids, leaving out the session of a new chat', () => {
    const { http, state, fields } = setup();
    send(state, '  warmer bass  ');
    const call = http.next(HttpApi.chatSend);
    expect(Object.keys(call.params ?? {})).toEqual([
      'content',
      'promptType',
      'tags',
      'pid',
      'vid',
      'clientRequestId',
    ]);
    expect(call.params).toMatchObject({
      content: 'warmer bass',
      promptType: 'game',
      tags: [],
      pid: 'P1',
      vid: 'V1',
    });
    expect(String(call.params?.clientRequestId)).toMatch(/^quenta-\d{13}-\d{6}$/);
    expect(fields().messages.map((m) => [m.kind, m.text])).toEqual([
      ['user', 'warmer bass'],
      ['pending', '生成中...'],
    ]);
    expect([fields().generating, state.inputController.text]).toEqual([true, '']);
  });

  // The generating check runs before the input is read, so the third send is refused for being
  // early, not for its content. The blank one fails first, and it must not leave the state
  // generating, or "one" would be refused too.
  it('refuses a second press while generating and a blank input', () => {
    const { http, state } = setup();
    send(state, '   ');
    send(state, 'one');
    send(state, 'two');
    expect(toasts()).toEqual(['请先输入内容', '正在生成中，请稍候']);
    expect(http.callsTo(HttpApi.chatSend)).toHaveLength(1);
  });

  // The first reply has no scheme, so it is revealed at once and the second send is allowed. The
  // title load hangs on the session having been null before the reply: the second time it is
  // already 42, so no further list request goes out.
  it('a new chat takes the session of its first reply and loads the title once', () => {
    const { http, state, fields } = setup();
    send(state, 'one');
    http.next<ChatSendEntity>(HttpApi.chatSend).succeed(reply({ sessionId: 42, messageId: 7, text: 'hi' }));
    expect(fields().sessionId).toBe(42);
    expect(http.callsTo(HttpApi.sessionList)).toHaveLength(1);

    send(state, 'two');
    const second = http.next<ChatSendEntity>(HttpApi.chatSend);
    expect(second.params?.sessionId).toBe(42);
    expect(Object.keys(second.params ?? {})[0]).toBe('sessionId');
    second.succeed(reply({ sessionId: 42, messageId: 9, text: 'again' }));
    expect(http.callsTo(HttpApi.sessionList)).toHaveLength(1);
  });

  // The history request notes how many entries it will replace, here 0. The send then adds two,
  // the user text and the placeholder, and the answer puts its two entries in front of them. The
  // placeholder object survives this, so the reply can still find and fill it.
  it('a description sent before the history has come stays after it, and so does its reply', () => {
    const { http, state, fields } = setup(5);
    state.initState();
    send(state, 'next');
    http.next(HttpApi.sessionMessages).succeedJson({
      list: [
        { id: 1, role: 'user', content: 'warm' },
        { id: 2, role: 'assistant', content: 'done' },
      ],
    });
    http
      .next<ChatSendEntity>(HttpApi.chatSend)
      .succeed(reply({ sessionId: 5, messageId: 4, text: 'bright' }));
    expect(fields().messages.map((m) => [m.kind, m.text])).toEqual([
      ['user', 'warm'],
      ['text', 'done'],
      ['user', 'next'],
      ['text', 'bright'],
    ]);
  });

  it('turns the placeholder into the failure text', () => {
    const { http, state, fields } = setup();
    send(state, 'one');
    http.next(HttpApi.chatSend).fail(1002, '网络异常');
    const last = fields().messages.at(-1);
    expect([last?.kind, last?.text, last?.reply, fields().generating]).toEqual([
      'text',
      '生成失败：网络异常',
      null,
      false,
    ]);
  });

  // Fake timers must be in place before the reply arrives, since that is when the hold starts. At
  // 5999 ms the entry is still pending and a new send is still blocked; one more millisecond
  // reveals it. The text stays empty, because the stock sentence is only for replies without a
  // scheme.
  it('holds a reply with a scheme for six seconds behind the loading wave, then reveals it', () => {
    vi.useFakeTimers();
    const { http, state, fields } = setup();
    send(state, 'one');
    http
      .next<ChatSendEntity>(HttpApi.chatSend)
      .succeed(reply({ sessionId: 1, messageId: 7, text: '', eq: EQ_JSON, coinCost: 1500 }));
    // Counted after the reply but before the reveal, so the one extra request below can only come
    // from the reveal.
    const overviews = http.callsTo(HttpApi.coinOverview).length;
    vi.advanceTimersByTime(EQ_REPLY_HOLD_MS - 1);
    expect([fields().messages.at(-1)?.kind, fields().generating, state.timers.size]).toEqual([
      'pending',
      true,
      1,
    ]);
    vi.advanceTimersByTime(1);
    const shown = fields().messages.at(-1);
    expect([shown?.kind, shown?.text, shown?.coinCost, shown?.messageId]).toEqual(['eq', '', 1500, 7]);
    expect([fields().generating, state.timers.size]).toEqual([false, 0]);
    expect(http.callsTo(HttpApi.coinOverview)).toHaveLength(overviews + 1);
  });

  // Two of these replies do carry a scheme, yet nothing is held: a system role or reply type 4
  // makes them notices, which lose both scheme and cost. An empty plain reply gets the stock
  // sentence so that no blank bubble appears.
  it.each([
    ['a text-only reply', { text: 'just words' }, 'text', 'just words'],
    ['an empty reply', { text: '' }, 'text', '已帮您生成音效EQ，请查看结果。'],
    [
      'a system reply with a scheme',
      { role: 'system', text: 'notice', eq: EQ_JSON, coinCost: 3 },
      'system',
      'notice',
    ],
    ['a reply of type 4', { replyType: 4, text: 'notice', eq: EQ_JSON }, 'system', 'notice'],
  ])('shows %s at once', (_name, json, kind, text) => {
    // The clock is never advanced here, so an entry that waited for any timer would still be
    // pending at the check.
    vi.useFakeTimers();
    const { http, state, fields } = setup();
    send(state, 'one');
    http.next<ChatSendEntity>(HttpApi.chatSend).succeed(reply({ sessionId: 1, messageId: 7, ...json }));
    const shown = fields().messages.at(-1);
    expect([shown?.kind, shown?.text, fields().generating]).toEqual([kind, text, false]);
    if (kind === 'system') expect([shown?.eq, shown?.coinCost]).toEqual([null, null]);
  });

  // Without a record there is no session id to adopt, so the chat stays a new one, but the
  // placeholder must still end its loading state.
  it('an empty success reveals the placeholder as done, without a record', () => {
    const { http, state, fields } = setup();
    send(state, 'one');
    http.next(HttpApi.chatSend).succeed(null);
    const shown = fields().messages.at(-1);
    expect([shown?.text, shown?.reply, fields().sessionId]).toEqual([
      '已帮您生成音效EQ，请查看结果。',
      null,
      null,
    ]);
  });

  // Both the state's own set and the global timer count must reach 0. Running the clock past the
  // hold then proves that nothing fires late: no reveal, and no balance request from a closed
  // screen.
  it('closing the screen cancels a held reply', () => {
    vi.useFakeTimers();
    const { http, state, fields } = setup();
    send(state, 'one');
    http.next<ChatSendEntity>(HttpApi.chatSend).succeed(reply({ sessionId: 1, messageId: 7, eq: EQ_JSON }));
    const requests = http.calls.length;
    state.dispose();
    expect([state.timers.size, vi.getTimerCount()]).toEqual([0, 0]);
    vi.advanceTimersByTime(EQ_REPLY_HOLD_MS * 2);
    expect(fields().messages.at(-1)?.kind).toBe('pending');
    expect(http.calls).toHaveLength(requests);
  });

  // Tags are paired by position in the two lists. Deep is at 2 and Warm at 0, giving their Chinese
  // twins. Extra is at 3, past the end of the three Chinese tags, and Mine is in neither list;
  // both go out unchanged. The order of selection is kept.
  it('sends the Chinese twin of each selected English tag', () => {
    prefs.set('locale', 'en');
    const { http, state } = setup();
    state.loadPromptTags();
    http.next(HttpApi.promptTags).succeedJson({
      tags: {
        types: [{ key: 'music', label: '音乐' }],
        tags: { music: ['温暖', '清澈', '低沉'] },
        tagsEn: { music: ['Warm', 'Clear', 'Deep', 'Extra'] },
      },
    });
    for (const tag of ['Deep', 'Extra', 'Warm', 'Mine']) state.togglePrompt(tag);
    expect(state.tagsForRequest()).toEqual(['低沉', 'Extra', '温暖', 'Mine']);
    send(state, 'x');
    expect(http.next(HttpApi.chatSend).params?.tags).toEqual(['低沉', 'Extra', '温暖', 'Mine']);
  });
});

describe('regenerate and delete', () => {
  // Gives a started screen on session 5 with one finished exchange. The old reply has server id 2
  // and remembers "warm" as its user text, which regenerate and delete rely on.
  function withHistory() {
    const ctx = setup(5);
    ctx.state.initState();
    ctx.http.next(HttpApi.sessionMessages).succeedJson({
      list: [
        { id: 1, role: 'user', content: 'warm' },
        { id: 2, role: 'assistant', content: 'done', effectJson: JSON.stringify(EQ_JSON) },
      ],
    });
    const old = ctx.fields().messages[1] as ChatMessage;
    return { ...ctx, old };
  }

  // The old entry gets a type other than the built-in one so that the last check can show the
  // placeholder inheriting it; a later regenerate of the new reply then keeps the same type. The
  // failure goes into that placeholder with its own wording, not the one used by send.
  it('repeats the user text and appends a new placeholder, leaving the old reply', () => {
    const { http, state, fields, old } = withHistory();
    old.promptType = 'music';
    state.regenerate(old);
    const call = http.next(HttpApi.chatRegenerate);
    expect(call.params).toMatchObject({ messageId: 2, sessionId: 5 });
    expect(String(call.params?.clientRequestId)).toMatch(/^quenta-\d+-\d{6}$/);
    expect(fields().messages.map((m) => [m.kind, m.text])).toEqual([
      ['user', 'warm'],
      ['eq', 'done'],
      ['user', 'warm'],
      ['pending', '生成中...'],
    ]);
    expect(fields().messages.at(-1)?.promptType).toBe('music');
    call.fail(5001, '余额不足');
    expect([fields().messages.at(-1)?.text, fields().generating]).toEqual(['重新生成失败：余额不足', false]);
  });

  // Each case trips one guard only: the first has a session but no message id, the second a
  // message id but no session.
  it.each([
    ['a reply without a server id', 5, new ChatMessage({ text: 'failed' }), '该条暂时无法重新生成'],
    ['a chat without a session', null, new ChatMessage({ messageId: 3 }), '该条暂时无法重新生成'],
  ])('refuses %s', (_name, sessionId, message, toast) => {
    const { http, state } = setup(sessionId);
    state.initState();
    state.regenerate(message);
    expect(toasts()).toEqual([toast]);
    expect(http.callsTo(HttpApi.chatRegenerate)).toHaveLength(0);
  });

  it('refuses while a reply is being generated', () => {
    const { http, state, old } = withHistory();
    send(state, 'next');
    state.regenerate(old);
    expect(toasts()).toEqual(['正在生成中，请稍候']);
    expect(http.callsTo(HttpApi.chatRegenerate)).toHaveLength(0);
  });

  // When the reload is asked for, the list has four entries, the placeholder among them, and all
  // four are replaced by the answer. The late reply then finds its placeholder gone and must not
  // add it back, yet it still has to end the generating state and refresh the balance, or the
  // input would stay blocked.
  it('a delete during a pending reply reloads the list, and the late reply is not shown', () => {
    vi.useFakeTimers();
    const { http, state, fields, old } = withHistory();
    send(state, 'next');
    state.deleteMessage(old);
    state.deleteMessage(old); // a second tap while the first is on its way sends nothing
    expect(http.callsTo(HttpApi.sessionMessageDelete)).toHaveLength(1);
    http.next(HttpApi.sessionMessageDelete).succeed(null);
    http.next(HttpApi.sessionMessages).succeedJson({ list: [{ id: 1, role: 'user', content: 'warm' }] });
    expect(toasts()).toEqual(['已删除']);
    expect(fields().messages.map((m) => m.text)).toEqual(['warm']);

    const overviews = http.callsTo(HttpApi.coinOverview).length;
    http.next<ChatSendEntity>(HttpApi.chatSend).succeed(reply({ sessionId: 5, messageId: 9, eq: EQ_JSON }));
    vi.advanceTimersByTime(EQ_REPLY_HOLD_MS);
    expect(fields().messages.map((m) => m.text)).toEqual(['warm']);
    expect(fields().generating).toBe(false);
    expect(http.callsTo(HttpApi.coinOverview)).toHaveLength(overviews + 1);
  });

  // Each delete starts its own reload, and only the latest request may draw. The older answer was
  // made before the second delete took effect, so it still lists "again"; applied last, it would
  // bring the deleted reply back.
  it('of the reloads of two deletes answered in reverse order, the later one stays: no deleted reply returns', () => {
    const { http, state, fields } = setup(5);
    state.initState();
    const warm = { id: 1, role: 'user', content: 'warm' };
    const bright = { id: 3, role: 'user', content: 'bright' };
    const again = { id: 4, role: 'assistant', content: 'again' };
    http.next(HttpApi.sessionMessages).succeedJson({
      list: [warm, { id: 2, role: 'assistant', content: 'done' }, bright, again],
    });
    const [, first, , second] = fields().messages;
    state.deleteMessage(first as ChatMessage);
    state.deleteMessage(second as ChatMessage);
    for (const call of http.open(HttpApi.sessionMessageDelete)) call.succeed(null);
    const [older, newer] = http.open(HttpApi.sessionMessages);
    newer?.succeedJson({ list: [warm, bright] });
    older?.succeedJson({ list: [warm, bright, again] });
    expect(fields().messages.map((m) => m.text)).toEqual(['warm', 'bright']);
  });

  // The first refusal happens locally, so the single delete request is the one for the old reply.
  // Its failure shows the server's message, and the log line adds the code.
  it('refuses a reply without a server id and shows a failed delete', () => {
    const { http, state, old } = withHistory();
    state.deleteMessage(new ChatMessage({ text: 'failed' }));
    state.deleteMessage(old);
    http.next(HttpApi.sessionMessageDelete).fail(404, '消息不存在');
    expect(toasts()).toEqual(['该条暂时无法删除', '消息不存在']);
    expect(debugLines()).toContain('sessionMessageDelete 失败: code=404, msg=消息不存在');
  });
});

describe('prompt library', () => {
  // Music becomes the current type, as the first one offered. The tag 低沉 is in both types on
  // purpose: it is the one that can survive a switch from music to game.
  function withTags() {
    const ctx = setup();
    ctx.state.loadPromptTags();
    ctx.http.next(HttpApi.promptTags).succeedJson({
      tags: {
        types: [
          { key: 'music', label: '音乐' },
          { key: 'game', label: '游戏' },
        ],
        tags: { music: ['温暖', '清澈', '低沉'], game: ['脚步', '低沉'] },
        tagsEn: { music: ['Warm', 'Clear', 'Deep'], game: ['Footsteps', 'Deep'] },
      },
    });
    return ctx;
  }

  // Both the full-width and the plain comma split, and spaces around a piece are trimmed. 我的 is
  // not an offered tag and the trailing comma leaves no piece, so neither is selected. Opening
  // only reads the input; the typed text must stay as it was.
  it('opening selects the offered pieces of the input, split at either comma', () => {
    const { state, fields } = withTags();
    state.inputController.text = '低沉，温暖 ,  我的 , 清澈,';
    state.openPromptLib();
    expect([fields().promptLibOpen, fields().selectedPrompts]).toEqual([true, ['低沉', '温暖', '清澈']]);
    expect(state.inputController.text).toBe('低沉，温暖 ,  我的 , 清澈,');
  });

  it('opening forgets the previous selection: only the tags now in the input are selected', () => {
    const { state, fields } = withTags();
    state.openPromptLib();
    state.togglePrompt('清澈');
    state.closePromptLib();
    state.inputController.text = '低沉，温暖';
    state.openPromptLib();
    expect(fields().selectedPrompts).toEqual(['低沉', '温暖']);
  });

  // The first tap already discards the typed words, since the input is rebuilt from the selection.
  // The joiner follows the language: a full-width comma in Chinese, a comma and a space in
  // English.
  it.each([
    ['zh', '清澈', '温暖', '清澈，温暖'],
    ['en', 'Warm', 'Clear', 'Warm, Clear'],
  ])('in "%s" a chip toggles its tag and the input becomes the joined selection', (locale, a, b, joined) => {
    prefs.set('locale', locale);
    const { state, fields } = withTags();
    state.inputController.text = 'typed words';
    state.togglePrompt(a);
    state.togglePrompt(b);
    expect(state.inputController.text).toBe(joined);
    state.togglePrompt(a);
    expect([fields().selectedPrompts, state.inputController.text]).toEqual([[b], b]);
  });

  // Two places guard against duplicates: a tap removes a tag that is already selected, and opening
  // skips a piece it has already taken. In the second case 温暖 goes in, 清澈 follows, and the next
  // tap takes 温暖 out again.
  it.each([
    ['a chip tapped twice', '', ['温暖', '温暖'], []],
    ['a chip tapped again after another', '', ['温暖', '清澈', '温暖'], ['清澈']],
    ['a tag typed twice before opening', '温暖，温暖, 清澈', [], ['温暖', '清澈']],
  ])('%s is sent at most once', (_name, typed, taps, sent) => {
    const { http, state, fields } = withTags();
    state.inputController.text = typed;
    state.openPromptLib();
    for (const tag of taps) state.togglePrompt(tag);
    expect(fields().selectedPrompts).toEqual(sent);
    // The input is overwritten with x after the selection was made, so the tags sent come from the
    // selection and not from splitting the text.
    send(state, 'x');
    expect(http.next(HttpApi.chatSend).params?.tags).toEqual(sent);
  });

  // The panel closes before the sheet is shown, which the callback checks. Afterwards the
  // untouched input is matched against the new type: game offers 低沉 but not 温暖, so one tag is
  // selected.
  it('choosing an EQ type clears the selection and reopens the panel for the new type', async () => {
    const { state, fields } = withTags();
    state.inputController.text = '低沉，温暖';
    state.openPromptLib();
    const offered: string[][] = [];
    await state.chooseEqType(async (types) => {
      offered.push(types.map((type) => type.key));
      expect(fields().promptLibOpen).toBe(false);
      return 'game';
    });
    expect(offered).toEqual([['music', 'game']]);
    expect([fields().promptType, fields().promptLibOpen, fields().selectedPrompts]).toEqual([
      'game',
      true,
      ['低沉'],
    ]);

    // A dismissed sheet keeps the type but does not reopen the panel, which was closed before the
    // question was asked.
    await state.chooseEqType(async () => null);
    expect([fields().promptType, fields().promptLibOpen]).toEqual(['game', false]);
  });

  it('sending closes the panel', () => {
    const { state, fields } = withTags();
    state.openPromptLib();
    send(state, 'x');
    expect(fields().promptLibOpen).toBe(false);
  });
});

describe('host calls', () => {
  // The highlight moves before the reply is checked, so pressing an entry without a reply still
  // takes it over, with a toast and no host call. Opening the details leaves the highlight alone.
  it('hands the reply map to the host and moves the highlight to the pressed reply', async () => {
    const { host, state, fields } = setup();
    const a = new ChatMessage({
      eq: reply({ eq: EQ_JSON }).eq,
      reply: reply({ sessionId: 3, messageId: 8, eq: EQ_JSON }),
    });
    const b = new ChatMessage({ text: 'failed' });
    state.startPreview(a);
    state.openEQDetail(a);
    expect(host.calls.map((c) => c.method)).toEqual(['startPreview', 'openEQDetail']);
    expect(host.calls[0]?.args).toEqual(a.reply?.toJson());
    // Pins the exact keys and their order in the map handed to the host, which the comparison with
    // toJson above would not catch if that method changed.
    expect(Object.keys(host.calls[0]?.args as object)).toEqual([
      'sessionId',
      'messageId',
      'userMsgId',
      'replyType',
      'text',
      'eq',
      'fallback',
      'coinCost',
      'costFrom',
      'balance',
      'role',
    ]);
    expect(fields().activePillKey).toBe(a.listenKey);
    state.startPreview(b);
    state.openEQDetail(b);
    expect(fields().activePillKey).toBe(b.listenKey);
    expect(toasts()).toEqual(['暂无可试听的音效', '暂无 EQ 详情']);
    expect(host.calls).toHaveLength(2);
  });

  it('only logs a failing host', async () => {
    const { host, state } = setup();
    host.failWith(new Error('no device'));
    state.startPreview(new ChatMessage({ reply: reply({ eq: EQ_JSON }) }));
    // The rejection reaches the catch handler in a later microtask; nothing returned by
    // startPreview can be awaited, so the test yields by hand before reading the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(debugLines()).toContain('startPreview 调用原生失败: Error: no device');
    expect(toasts()).toEqual([]);
  });

  it('only logs a host that fails to open the EQ details', async () => {
    const { host, state } = setup();
    host.failWith(new Error('no detail view'));
    state.openEQDetail(new ChatMessage({ reply: reply({ eq: EQ_JSON }) }));
    await Promise.resolve();
    await Promise.resolve();
    expect(debugLines()).toContain('openEQDetail 调用原生失败: Error: no detail view');
    expect(toasts()).toEqual([]);
  });
});

describe('rename', () => {
  // A null failure stands for success. The title starts as the default because the session list
  // request from the start is left unanswered, and that default is also what the dialog receives.
  it.each([
    ['succeeds: the title changes and the user is told', null, 'Bass', ['已重命名'], []],
    [
      'fails: the title stays, the message is shown and logged',
      { code: 4004, message: '会话不存在' },
      '新建对话',
      ['会话不存在'],
      ['sessionRename 失败: code=4004, msg=会话不存在'],
    ],
  ])('a rename with the dialog result that %s', async (_name, failure, title, shown, logged) => {
    const { http, state, fields } = setup(5);
    state.initState();
    const asked: string[] = [];
    const done = state.renameSession(async (current) => {
      asked.push(current);
      return 'Bass';
    });
    // The request goes out only after the dialog's promise has resolved, so the lookup is retried
    // until it stops throwing.
    await vi.waitFor(() => http.next(HttpApi.sessionRename));
    const call = http.next(HttpApi.sessionRename);
    // The new title travels in the query and the body is absent, unlike the delete, which sends
    // its id in the params.
    expect([call.queryParameters, call.params]).toEqual([{ sessionId: 5, title: 'Bass' }, undefined]);
    if (failure) call.fail(failure.code, failure.message);
    else call.succeed(null);
    await done;
    expect([asked, fields().title, toasts()]).toEqual([['新建对话'], title, shown]);
    expect(debugLines().filter((line) => line.startsWith('sessionRename'))).toEqual(logged);
  });

  // One flag covers the dialog and the request together, and is released only when both are over.
  // The resolver is kept outside the promise so that the test can hold the dialog open for as long
  // as it needs.
  it('opens no second dialog while one is open or its rename is on its way, and one again after', async () => {
    const { http, state } = setup(5);
    state.initState();
    let answer: (title: string | null) => void = () => {};
    const ask = vi.fn(
      () =>
        new Promise<string | null>((resolve) => {
          answer = resolve;
        }),
    );
    const first = state.renameSession(ask);
    void state.renameSession(ask); // a second long press while the dialog is open
    expect(ask).toHaveBeenCalledOnce();
    answer('Bass');
    await vi.waitFor(() => http.next(HttpApi.sessionRename));
    void state.renameSession(ask); // and while the rename is on its way
    expect(ask).toHaveBeenCalledOnce();
    http.next(HttpApi.sessionRename).succeed(null);
    // The flag is cleared in a finally block, so the first call must have settled before a third
    // attempt can be let through.
    await first;
    const again = state.renameSession(ask);
    expect(ask).toHaveBeenCalledTimes(2);
    answer(null);
    await again;
    expect(http.callsTo(HttpApi.sessionRename)).toHaveLength(1);
  });

  // Without a session the dialog must not even open, since there would be nothing to rename. With
  // one it opens, and a null answer ends the matter.
  it('sends nothing when the dialog is dismissed or the chat has no session', async () => {
    const { http, state } = setup(null);
    const ask = vi.fn(async () => 'never');
    await state.renameSession(ask);
    expect(ask).not.toHaveBeenCalled();
    const other = setup(5);
    other.state.initState();
    const dismiss = vi.fn(async () => null);
    const done = other.state.renameSession(dismiss);
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledOnce());
    // Checking for the absence of a request means little until the pending promise steps have run;
    // a zero timeout lets them all finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(
      http.callsTo(HttpApi.sessionRename).length + other.http.callsTo(HttpApi.sessionRename).length,
    ).toBe(0);
    await done;
  });
});
