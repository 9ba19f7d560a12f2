/*
 * Drives AiMainPageState without a view and checks what it shows, sends and refuses. Requests stay
 * open in a fake layer until a test takes one by its URL and answers or fails it, so the test
 * decides which answers arrive and when. Results are read from the snapshot, the recorded
 * requests, and spies on the toast and console.debug. Prefs and AppLifecycle are shared by the
 * tests, so hooks open, close and reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../app/toast';
import { HttpApi } from '../../net/httpApi';
import { AppLifecycle } from '../../platform/lifecycle';
import { Prefs } from '../../platform/prefs';
import { ChatSendEntity } from '../../records/conversation';
import { FakeHostChannel } from '../testing/fakeHostChannel';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiMainPageState } from './AiMainPageState';
import { ChatMessage } from './ChatMessage';
import { redactLaunchArgs } from './launchArgs';

const EQ_JSON = { freqs: [1000], gains: [6], qs: [1], filterTypes: [2], offset: 0 };

let prefs: Map<string, string>;

beforeEach(async () => {
  prefs = new Map();
  await Prefs.open(100, () => ({
    // The map is looked up at call time, so a key set after the opening is still found.
    getItem: (key) => prefs.get(key) ?? null,
    setItem: (key, value) => void prefs.set(key, value),
  }));
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Prefs.closeForTest();
  AppLifecycle.resetForTest();
});

/**
 * Leaves initState to the caller, so a test can look at a chat that has not started. The snapshot
 * is returned as a function because one read here would miss later changes.
 */
function setup(sessionId: number | null = null) {
  const http = new FakeRequestLayer();
  const state = new AiMainPageState({ sessionId }, { http, host: new FakeHostChannel() });
  return { http, state, fields: () => state.getSnapshot() };
}
type Chat = ReturnType<typeof setup>;

/**
 * With no input element attached, the controller keeps the text itself, and send takes it from
 * there.
 */
function send(state: AiMainPageState, text: string): void {
  state.inputController.text = text;
  state.send();
}

const lastText = ({ fields }: Chat) => fields().messages.at(-1)?.text;

function toasts(): string[] {
  return vi.mocked(Toast.show).mock.calls.map(([message]) => message);
}

function debugLines(): string[] {
  return vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
}

/** A chat of session 5 whose history holds one user text and the reply to it. */
function withHistory(): Chat & { old: ChatMessage } {
  const chat = setup(5);
  chat.state.initState();
  chat.http.next(HttpApi.sessionMessages).succeedJson({
    list: [
      { id: 1, role: 'user', content: 'warm' },
      { id: 2, role: 'assistant', content: 'done', effectJson: JSON.stringify(EQ_JSON) },
    ],
  });
  return { ...chat, old: chat.fields().messages[1] as ChatMessage };
}

/**
 * Music comes first and so becomes the current type; game has no English tags, which leaves its
 * Chinese ones to be offered.
 */
const catalogue = {
  tags: {
    types: [
      { key: 'music', label: '音乐', labelEn: 'Music' },
      { key: 'game', label: '游戏', labelEn: 'Game' },
    ],
    tags: { music: ['温暖', '清澈'], game: ['脚步'] },
    tagsEn: { music: ['Warm', 'Clear'] },
  },
};

function withCatalogue(): Chat {
  const chat = setup();
  chat.state.loadPromptTags();
  chat.http.next(HttpApi.promptTags).succeedJson(catalogue);
  return chat;
}

describe('in English', () => {
  // Runs after the file's own beforeEach, so the locale lands in the new map and not in the one it
  // replaces.
  beforeEach(() => {
    prefs.set('locale', 'en');
  });

  // The rows hold functions because the table is built while tests are collected, before the hooks
  // have opened Prefs; each is called inside its own test.
  it.each<[string, () => unknown, unknown]>([
    [
      'a failed send',
      () => {
        const chat = setup();
        send(chat.state, 'bass');
        chat.http.next(HttpApi.chatSend).fail(1002, 'offline');
        return lastText(chat);
      },
      'Generation failed: offline',
    ],
    [
      'a failed regenerate',
      () => {
        const chat = withHistory();
        chat.state.regenerate(chat.old);
        chat.http.next(HttpApi.chatRegenerate).fail(5001, 'no coins');
        return lastText(chat);
      },
      'Regeneration failed: no coins',
    ],
    [
      'a reply with neither text nor scheme',
      () => {
        const chat = setup();
        send(chat.state, 'bass');
        chat.http
          .next<ChatSendEntity>(HttpApi.chatSend)
          .succeed(ChatSendEntity.fromJson({ role: 'assistant', sessionId: 1, messageId: 7, text: '' }));
        return lastText(chat);
      },
      'Your EQ has been generated. Please check the result.',
    ],
    [
      'the placeholder of a reply',
      () => {
        const chat = setup();
        send(chat.state, 'bass');
        return lastText(chat);
      },
      'Generating...',
    ],
    ['the title before any answer', () => setup(5).fields().title, 'New chat'],
    [
      'the title of a new chat once started',
      () => {
        const chat = setup();
        chat.state.initState();
        return chat.fields().title;
      },
      'New chat',
    ],
    [
      'the title of a session without one',
      () => {
        const chat = setup(5);
        chat.state.initState();
        // The row has the id of this session, but its title is empty, so the default title stays.
        // The cast lets a row of two fields pass for a full one.
        chat.http.next(HttpApi.sessionList).succeed([{ id: 5, title: '' }] as never);
        return chat.fields().title;
      },
      'New chat',
    ],
    ['the EQ type button without a catalogue', () => setup().state.eqTypeButtonText, 'Game EQ'],
    ['the EQ type button of a catalogue type', () => withCatalogue().state.eqTypeButtonText, 'Music EQ'],
    [
      'the prompt options of a type with English tags',
      () => withCatalogue().state.promptOptions,
      ['Warm', 'Clear'],
    ],
    [
      'the prompt options of a type without English tags',
      async () => {
        const chat = withCatalogue();
        // Takes the place of the sheet: the picker resolves at once with a key, as
        // EqTypeSheet.show does after a tap.
        await chat.state.chooseEqType(async () => 'game');
        return chat.state.promptOptions;
      },
      ['脚步'],
    ],
  ])('%s', async (_label, read, expected) => {
    expect(await read()).toEqual(expected);
  });

  it('a duplicate English tag is sent as the Chinese twin of its first place', () => {
    const chat = setup();
    chat.state.loadPromptTags();
    chat.http.next(HttpApi.promptTags).succeedJson({
      tags: {
        types: [{ key: 'music', label: '音乐' }],
        tags: { music: ['温暖', '暖和'] },
        tagsEn: { music: ['Warm', 'Warm'] },
      },
    });
    chat.state.togglePrompt('Warm');
    // Overwrites the text that the tag was added to; the tag is sent all the same.
    send(chat.state, 'x');
    // Warm stands at places 0 and 1 of the English list; the first place wins, and place 0 of the
    // Chinese list is 温暖, not 暖和.
    expect(chat.http.next(HttpApi.chatSend).params?.tags).toEqual(['温暖']);
  });
});

describe('messages without a usable server id', () => {
  const actions = [
    [
      'regenerate',
      (s: AiMainPageState, m: ChatMessage) => s.regenerate(m),
      HttpApi.chatRegenerate,
      '该条暂时无法重新生成',
    ],
    [
      'delete',
      (s: AiMainPageState, m: ChatMessage) => s.deleteMessage(m),
      HttpApi.sessionMessageDelete,
      '该条暂时无法删除',
    ],
  ] as const;
  // Two actions by four ids make eight cases; of the ids, 1 alone is accepted.
  const cases = actions.flatMap(([name, act, url, refusal]) =>
    [null, 0, -1, 1].map((messageId) => [name, messageId, act, url, refusal] as const),
  );

  it.each(cases)('%s of a message with id %s', (_name, messageId, act, url, refusal) => {
    const { http, state } = setup(5);
    state.initState();
    act(state, new ChatMessage({ text: 'reply', messageId, userText: 'warm' }));
    const accepted = messageId === 1;
    expect(http.callsTo(url)).toHaveLength(accepted ? 1 : 0);
    expect(toasts()).toEqual(accepted ? [] : [refusal]);
  });
});

describe('secrets in the launch arguments', () => {
  // Up to six characters are hidden whole, since a six-character prefix would print them all; from
  // seven on, the first six are shown: 'abcdefg' gives 'abcdef***'.
  it.each([
    ['a', '***'],
    ['abcdef', '***'],
    ['abcdefg', 'abcdef***'],
  ])('a token of %s prints as %s', (token, printed) => {
    expect(redactLaunchArgs({ token, userId: token })).toBe(`{token: ${printed}, userId: ${printed}}`);
  });
});

describe('start and lifecycle', () => {
  it('a chat opened with a session asks for tags, history, title and balance in that order', () => {
    const { http, state } = setup(5);
    state.initState();
    expect(http.calls.map((call) => call.url)).toEqual([
      HttpApi.promptTags,
      HttpApi.sessionMessages,
      HttpApi.sessionList,
      HttpApi.coinOverview,
    ]);
  });

  it('a return from the background reloads the balance once, not again on a second resume', () => {
    const { http, state } = setup();
    state.initState();
    // initState has asked for the balance already, so the resumes are counted from here.
    const before = http.callsTo(HttpApi.coinOverview).length;
    // Straight to the state: the lifecycle hub never repeats a state, so it would hide a second resume.
    state.onLifecycle('hidden');
    state.onLifecycle('resumed');
    state.onLifecycle('resumed');
    expect(http.callsTo(HttpApi.coinOverview)).toHaveLength(before + 1);
  });
});

describe('history replies', () => {
  it.each([
    ['absent, is 0', undefined, 0],
    ['stored, is kept', 2, 2],
  ])('the reply type when %s', (_label, replyType, expected) => {
    const { http, state, fields } = setup(5);
    state.initState();
    http.next(HttpApi.sessionMessages).succeedJson({
      list: [{ id: 2, role: 'assistant', content: 'done', effectJson: JSON.stringify(EQ_JSON), replyType }],
    });
    const reply = fields().messages[0]?.reply;
    // The value must also survive toJson, so an absent type is written back as 0 and not left out.
    expect([reply?.replyType, reply?.toJson().replyType]).toEqual([expected, expected]);
  });

  it('a stored scheme that is not JSON writes a debug line and leaves the reply without one', () => {
    const { http, state, fields } = setup(5);
    state.initState();
    http.next(HttpApi.sessionMessages).succeedJson({
      list: [{ id: 2, role: 'assistant', content: 'done', effectJson: '{oops' }],
    });
    // The broken scheme costs the reply its curve, not its text: it stays in the list as a plain
    // text entry.
    expect(fields().messages.map((m) => [m.kind, m.eq])).toEqual([['text', null]]);
    // Filtered by prefix, so other debug lines do not matter. The pattern stops after the error's
    // name because the rest of the message differs between engines.
    expect(debugLines().filter((line) => line.startsWith('effectJson 解析失败: '))).toEqual([
      expect.stringMatching(/^effectJson 解析失败: SyntaxError: /),
    ]);
  });
});
