// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../net/httpApi';
import { AppLifecycle } from '../../platform/lifecycle';
import { Prefs } from '../../platform/prefs';
import { FakeHostChannel } from '../testing/fakeHostChannel';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiMainPageState, CHAT_WINDOW, CHAT_WINDOW_STEP } from './AiMainPageState';
import { ChatList } from './ChatList';

/**
 * Checks that scrolling a drawn chat list up near its top reveals several steps of earlier entries
 * in one go, using a fake request layer for the history and a faked scroll box, since jsdom
 * computes no layout.
 */
let root: HTMLElement;
beforeEach(async () => {
  await Prefs.open(100, () => ({ getItem: () => null, setItem: () => {} }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
  Prefs.closeForTest();
  AppLifecycle.resetForTest();
});

/** Gives the scroller the box jsdom does not lay out: a screen of 600 px over a long list. */
function layOut(el: HTMLElement): { scrollTo(top: number): void } {
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 20_000 });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    // Stores the position without firing a scroll event, so when the list restores its position
    // after a redraw, its scroll handler does not run.
    set: (value: number) => {
      top = value;
    },
  });
  return {
    scrollTo(value: number) {
      top = value;
      el.dispatchEvent(new Event('scroll'));
    },
  };
}

describe('ChatList', () => {
  it('draws several steps of earlier entries at once when scrolled up near their top', () => {
    const entries = CHAT_WINDOW + 10 * CHAT_WINDOW_STEP;
    const http = new FakeRequestLayer();
    const state = new AiMainPageState({ sessionId: 5 }, { http, host: new FakeHostChannel() });
    state.initState();
    const list = Array.from({ length: entries }, (_, i) => ({ id: i + 1, role: 'user', content: `m${i}` }));
    http.next(HttpApi.sessionMessages).succeedJson({ list });
    // Nothing here redraws on a state change, so each call passes a fresh snapshot and must be
    // repeated to see new entries.
    const draw = () => act(() => render(<ChatList state={state} fields={state.getSnapshot()} />, root));
    draw();
    // Comes after the first draw because the scroller must exist; until then its client height is
    // 0, so the list does not try to fill the view.
    const scroller = layOut(root.querySelector('.chat-scroll') as HTMLElement);
    const from = state.getSnapshot().shownFrom;
    expect(from).toBe(entries - CHAT_WINDOW);

    // Moves down from 0, which draws nothing but gives the handler a last position to compare
    // with.
    scroller.scrollTo(5000);
    scroller.scrollTo(4000); // up, but more than a screen from the top
    expect(state.getSnapshot().shownFrom).toBe(from);
    // 500 is above 4000 and under the 600 px screen height, so four steps are drawn: shownFrom
    // goes from 10 steps to 6.
    scroller.scrollTo(500);
    expect(state.getSnapshot().shownFrom).toBe(from - 4 * CHAT_WINDOW_STEP);
    draw();
    expect(root.querySelectorAll('.msg')).toHaveLength(CHAT_WINDOW + 4 * CHAT_WINDOW_STEP);
  });
});
