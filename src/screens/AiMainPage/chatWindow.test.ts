/*
 * Checks which part of a session's history is drawn, and when. Histories reach the state through
 * the fake request layer, and the tests read the snapshot: messages is the list held, shownFrom
 * the index of the first entry drawn. Short histories are listed as soon as the answer arrives;
 * one of LONG_HISTORY entries comes in two timer tasks, its end first and the rest later. Those
 * tests run on fake timers, to look at the list between the tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/strings';
import { HttpApi } from '../../net/httpApi';
import { AppLifecycle } from '../../platform/lifecycle';
import { Prefs } from '../../platform/prefs';
import { FakeHostChannel } from '../testing/fakeHostChannel';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiMainPageState, CHAT_WINDOW, CHAT_WINDOW_STEP, LONG_HISTORY } from './AiMainPageState';

beforeEach(async () => {
  await Prefs.open(100, () => ({ getItem: () => null, setItem: () => {} }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Prefs.closeForTest();
  AppLifecycle.resetForTest();
});

/** A chat of session 5 whose history of `entries` user messages has arrived. */
function loaded(entries: number) {
  const http = new FakeRequestLayer();
  const state = new AiMainPageState({ sessionId: 5 }, { http, host: new FakeHostChannel() });
  state.initState();
  const list = Array.from({ length: entries }, (_, i) => ({ id: i + 1, role: 'user', content: `m${i}` }));
  http.next(HttpApi.sessionMessages).succeedJson({ list });
  return { http, state, fields: () => state.getSnapshot() };
}

describe('long histories are drawn from the end', () => {
  it('draws the last entries first and earlier ones a step at a time, down to the first', () => {
    // Leaves 2 * CHAT_WINDOW_STEP + 3 entries hidden: two full steps and a remainder of 3, for
    // which the last step must stop at 0 instead of running below it.
    const entries = CHAT_WINDOW + 2 * CHAT_WINDOW_STEP + 3;
    const { state, fields } = loaded(entries);
    expect(fields().messages).toHaveLength(entries);
    expect(fields().shownFrom).toBe(entries - CHAT_WINDOW);
    const seen = [fields().shownFrom];
    // showEarlier gives true for the short last step too, and false once nothing is hidden, which
    // ends the loop.
    while (state.showEarlier()) seen.push(fields().shownFrom);
    expect(seen).toEqual([entries - CHAT_WINDOW, 3 + CHAT_WINDOW_STEP, 3, 0]);
    expect(state.hasEarlier).toBe(false);
  });

  it.each([0, 1, CHAT_WINDOW])('a history of %i entries is drawn whole', (entries) => {
    const { state, fields } = loaded(entries);
    expect(fields().shownFrom).toBe(0);
    expect(state.hasEarlier).toBe(false);
    expect(state.showEarlier()).toBe(false);
  });

  it('a sent description joins the drawn entries; a reload draws from the end again', () => {
    const entries = CHAT_WINDOW + CHAT_WINDOW_STEP;
    const { http, state, fields } = loaded(entries);
    state.showEarlier();
    expect(fields().shownFrom).toBe(0);
    state.inputController.text = 'warmer';
    state.send();
    // One send adds two entries, the user's text and the placeholder of its reply. The start stays
    // at 0, so what showEarlier revealed is not hidden again.
    expect(fields().messages).toHaveLength(entries + 2);
    expect(fields().shownFrom).toBe(0);
    state.loadSessionMessages();
    const list = Array.from({ length: entries + 2 }, (_, i) => ({
      id: i + 1,
      role: 'user',
      content: `m${i}`,
    }));
    http.next(HttpApi.sessionMessages).succeedJson({ list });
    // The reload forgets the earlier reveal: of CHAT_WINDOW + CHAT_WINDOW_STEP + 2 entries, the
    // first CHAT_WINDOW_STEP + 2 are hidden again.
    expect(fields().shownFrom).toBe(entries + 2 - CHAT_WINDOW);
  });
});

/** Runs the history's next task. */
const nextTask = () => vi.advanceTimersToNextTimer();

describe('a long history is turned and drawn in tasks after the one that decoded it', () => {
  // Must come before loaded, so the tasks the state plans land on the fake clock and run only when
  // a test moves it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows nothing at first, then its last entries, then all of them with the drawn ones kept', () => {
    const { state } = loaded(LONG_HISTORY);
    expect(state.getSnapshot().messages).toHaveLength(0);
    nextTask();
    const tail = state.getSnapshot().messages;
    expect(tail.length).toBeGreaterThanOrEqual(CHAT_WINDOW);
    expect(tail.length).toBeLessThan(LONG_HISTORY);
    expect(tail.at(-1)?.text).toBe(`m${LONG_HISTORY - 1}`);
    expect(state.getSnapshot().shownFrom).toBe(tail.length - CHAT_WINDOW);
    const drawn = tail.slice(-CHAT_WINDOW);
    nextTask();
    const all = state.getSnapshot().messages;
    expect(all.map((m) => m.text)).toEqual(Array.from({ length: LONG_HISTORY }, (_, i) => `m${i}`));
    // The index grew by the number of entries put in front, so it points at the same message as
    // before.
    expect(state.getSnapshot().shownFrom).toBe(LONG_HISTORY - CHAT_WINDOW);
    expect(all.slice(-CHAT_WINDOW)).toEqual(drawn);
    all.slice(-CHAT_WINDOW).forEach((m, i) => {
      // toEqual would accept copies. The objects must be the same ones, because MessageItem draws
      // an entry again when its message is another object.
      expect(m).toBe(drawn[i]);
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes more of the end where withdrawn replies give no entry, and keeps the user text before it', () => {
    const http = new FakeRequestLayer();
    const state = new AiMainPageState({ sessionId: 5 }, { http, host: new FakeHostChannel() });
    state.initState();
    // Replies each after a user text, then the last 150 messages all replies regenerated away.
    const kept = 250;
    const list = Array.from({ length: LONG_HISTORY }, (_, i) => {
      // Withdrawn replies give no entry, so the first task cannot simply take a fixed count of
      // messages from the end: here the last 150 give nothing.
      if (i >= kept) return { id: i + 1, role: 'assistant', content: `gone${i}`, deprecated: '1' };
      return i % 2 === 1
        ? { id: i + 1, role: 'user', content: `ask${i}` }
        : { id: i + 1, role: 'assistant', content: `reply${i}` };
    });
    http.next(HttpApi.sessionMessages).succeedJson({ list });
    nextTask();
    const tail = state.getSnapshot().messages;
    expect(tail.length).toBeGreaterThanOrEqual(CHAT_WINDOW);
    expect(tail.at(-1)?.text).toBe(`ask${kept - 1}`);
    // The first entry drawn is a reply whose user text came before the part turned first.
    const first = tail[0];
    expect(first?.text.startsWith('reply')).toBe(true);
    const at = Number(first?.text.slice('reply'.length));
    // Replies have even indexes and follow their user text: a first entry reply100 must know
    // ask99, although ask99 is not in the list yet.
    expect(first?.userText).toBe(`ask${at - 1}`);
    nextTask();
    expect(state.getSnapshot().messages).toHaveLength(kept);
  });

  it.each([
    ['before its end is drawn', 0],
    ['before the rest arrives', 1],
  ])('keeps a description sent %s at the end', (_when, tasksBefore) => {
    const { state } = loaded(LONG_HISTORY);
    // After 0 tasks the list is empty; after 1 it holds the end of the history and the rest is
    // still due.
    for (let i = 0; i < tasksBefore; i++) nextTask();
    state.inputController.text = 'warmer';
    state.send();
    const sent = state.getSnapshot().messages.slice(-2);
    expect(sent.map((m) => m.text)).toEqual(['warmer', S.generating]);
    while (vi.getTimerCount() > 0) nextTask();
    const all = state.getSnapshot().messages;
    expect(all).toHaveLength(LONG_HISTORY + 2);
    expect(all.slice(-2)).toEqual(sent);
    expect(all[0]?.text).toBe('m0');
  });

  it('never joins the rest of an older history to a newer one', () => {
    const { http, state } = loaded(LONG_HISTORY);
    nextTask();
    state.loadSessionMessages();
    const list = Array.from({ length: 3 }, (_, i) => ({ id: i + 1, role: 'user', content: `new${i}` }));
    http.next(HttpApi.sessionMessages).succeedJson({ list });
    // Would also run the older history's second task if it were still planned; its entries must
    // not show up.
    vi.runAllTimers();
    expect(state.getSnapshot().messages.map((m) => m.text)).toEqual(['new0', 'new1', 'new2']);
    expect(state.getSnapshot().shownFrom).toBe(0);
  });

  it('a history asked for while an older one is still drawn is shown alone, before what was sent after it', () => {
    const { http, state } = loaded(LONG_HISTORY);
    nextTask();
    state.loadSessionMessages();
    state.inputController.text = 'warmer';
    // Sent between the request and its answer, so this text is not part of the answer and has to
    // outlive the swap of histories.
    state.send();
    nextTask(); // the older history's rest, now stale
    const list = Array.from({ length: 3 }, (_, i) => ({ id: i + 1, role: 'user', content: `new${i}` }));
    http.next(HttpApi.sessionMessages).succeedJson({ list });
    vi.runAllTimers();
    const texts = state.getSnapshot().messages.map((m) => m.text);
    expect(texts).toEqual(['new0', 'new1', 'new2', 'warmer', S.generating]);
  });

  it.each([0, 1])('a screen closed after %i of its tasks draws nothing more and leaves no timer', (tasks) => {
    const { state } = loaded(LONG_HISTORY);
    for (let i = 0; i < tasks; i++) nextTask();
    // 0 when closed before the first task, the length of the drawn end after one; dispose must
    // keep the list as it is and cancel what is planned.
    const before = state.getSnapshot().messages.length;
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(state.getSnapshot().messages).toHaveLength(before);
  });
});
