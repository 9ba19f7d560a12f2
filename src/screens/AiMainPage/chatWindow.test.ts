import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
    const entries = CHAT_WINDOW + 2 * CHAT_WINDOW_STEP + 3;
    const { state, fields } = loaded(entries);
    expect(fields().messages).toHaveLength(entries);
    expect(fields().shownFrom).toBe(entries - CHAT_WINDOW);
    const seen = [fields().shownFrom];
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
    expect(fields().messages).toHaveLength(entries + 2);
    expect(fields().shownFrom).toBe(0);
    state.loadSessionMessages();
    const list = Array.from({ length: entries + 2 }, (_, i) => ({
      id: i + 1,
      role: 'user',
      content: `m${i}`,
    }));
    http.next(HttpApi.sessionMessages).succeedJson({ list });
    expect(fields().shownFrom).toBe(entries + 2 - CHAT_WINDOW);
  });
});

describe('a long history is drawn in a task after the one that decoded it', () => {
  it('shows nothing until the next task, then the last entries', () => {
    vi.useFakeTimers();
    try {
      const { state } = loaded(LONG_HISTORY);
      expect(state.getSnapshot().messages).toHaveLength(0);
      vi.advanceTimersToNextTimer();
      expect(state.getSnapshot().messages).toHaveLength(LONG_HISTORY);
      expect(state.getSnapshot().shownFrom).toBe(LONG_HISTORY - CHAT_WINDOW);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a screen closed in between draws nothing and leaves no timer behind', () => {
    vi.useFakeTimers();
    try {
      const { state } = loaded(LONG_HISTORY);
      state.dispose();
      expect(vi.getTimerCount()).toBe(0);
      expect(state.getSnapshot().messages).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
