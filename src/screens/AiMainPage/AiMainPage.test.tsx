// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopModal } from '../../app/dialogs/showModal';
import { Toast } from '../../app/toast';
import { buildEqCurve } from '../../eq/AiEqCurve';
import { HttpApi } from '../../net/httpApi';
import { Prefs } from '../../platform/prefs';
import { FakeHostChannel } from '../testing/fakeHostChannel';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiMainPage } from './AiMainPage';
import { MessageItem } from './MessageItem';
import { LONG_PRESS_MS } from './useLongPress';

vi.mock('../../eq/AiEqCurve', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../eq/AiEqCurve')>();
  return { ...original, buildEqCurve: vi.fn(original.buildEqCurve) };
});

// The quota screen is another screen's business; this view only needs something to push.
vi.mock('../AiQuotaManagement/AiQuotaManagement', () => ({ AiQuotaManagement: () => null }));

const EQ = JSON.stringify({ freqs: [100, 1000], gains: [4, -3], qs: [1, 1], filterTypes: [2, 2] });

let root: HTMLDivElement;
let http: FakeRequestLayer;

beforeEach(async () => {
  await Prefs.open(100, () => ({
    getItem: (key) => ({ locale: 'zh', ai_schemeNo: '4800' })[key] ?? null,
    setItem: () => {},
  }));
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.mocked(buildEqCurve).mockClear();
  root = document.createElement('div');
  document.body.appendChild(root);
  http = new FakeRequestLayer();
});

afterEach(() => {
  act(() => render(null, root));
  while (closeTopModal()) {}
  document.body.innerHTML = '';
  Prefs.closeForTest();
  vi.useRealTimers();
});

function mount(sessionId: number | null): void {
  act(() => render(<AiMainPage sessionId={sessionId} http={http} host={new FakeHostChannel()} />, root));
}

function loadHistory(): void {
  act(() =>
    http.next(HttpApi.sessionMessages).succeedJson({
      list: [
        { id: 1, role: 'user', content: 'warm please' },
        { id: 2, role: 'assistant', content: 'words only', coinCost: 1200 },
        { id: 3, role: 'assistant', content: 'here it is', effectJson: EQ, coinCost: 5 },
        { id: 4, role: 'assistant', content: '', effectJson: EQ, schemeNo: 13058 },
        { id: 5, role: 'system', content: 'quota low' },
      ],
    }),
  );
}

const entries = () => [...root.querySelectorAll<HTMLElement>('.chat-list > .msg')];
const texts = (el: Element | undefined, selector: string) =>
  [...(el?.querySelectorAll(selector) ?? [])].map((node) => node.textContent);

describe('AiMainPage view', () => {
  it('draws each message by its kind', () => {
    mount(5);
    loadHistory();
    act(() => http.next(HttpApi.coinOverview).succeedJson({ balance: 1200 }));
    const [user, textOnly, withEq, unavailable, notice] = entries();

    expect(user?.querySelector('.user-bubble')?.textContent).toBe('warm please');
    expect(texts(textOnly, '.ai-text')).toEqual(['words only']);
    expect(textOnly?.querySelector('.eq-card')).toBeNull();
    expect(texts(textOnly, '.ai-actions > *')).toEqual(['-1,200', '删除', '再次生成']);

    expect(texts(withEq, '.eq-pill')).toEqual(['开始试听', 'EQ详情']);
    expect(texts(withEq, '.ai-actions > *')).toEqual(['-5', '删除', '再次生成']);

    expect(unavailable?.querySelector('.ai-text')).toBeNull();
    expect(unavailable?.textContent).toContain('当前设备暂不可用此EQ');
    expect(unavailable?.querySelector('.eq-pill')).toBeNull();
    expect(texts(unavailable, '.ai-actions > *')).toEqual(['删除']);

    expect(notice?.querySelector('.system-note')?.textContent).toBe('quota low');
    expect(notice?.querySelector('.ai-actions')).toBeNull();

    expect(root.querySelector('.coin-tag')?.textContent).toBe('1200');
  });

  it('computes a curve once, however often the screen is drawn again', () => {
    mount(5);
    loadHistory();
    expect(buildEqCurve).toHaveBeenCalledTimes(1);
    const curve = entries()[2]?.querySelector('svg path');
    expect(curve).not.toBeNull();
    act(() => root.querySelector<HTMLButtonElement>('.tool-btn:last-child')?.click());
    act(() => http.next(HttpApi.coinOverview).succeedJson({ balance: 7 }));
    act(() => root.querySelector<HTMLElement>('.chat-dim')?.click());
    expect(buildEqCurve).toHaveBeenCalledTimes(1);
    expect(entries()[2]?.querySelector('svg path')).toBe(curve);
  });

  it('draws again only the entries that changed', () => {
    mount(5);
    loadHistory();
    const renders = vi.spyOn(MessageItem.prototype, 'render');
    act(() => http.next(HttpApi.coinOverview).succeedJson({ balance: 9 }));
    expect(renders).not.toHaveBeenCalled();
    act(() => entries()[2]?.querySelector<HTMLButtonElement>('.eq-pill')?.click());
    expect(renders.mock.contexts).toEqual([
      expect.objectContaining({ props: expect.objectContaining({ listenActive: true }) }),
    ]);
  });

  it('shows the hint in an empty chat and dims the chat while the prompt library is open', () => {
    mount(null);
    expect(root.querySelector('.chat-empty')?.textContent).toBe('描述你想要的音效，AI 帮你生成');
    act(() => root.querySelector<HTMLButtonElement>('.tool-btn:last-child')?.click());
    expect(root.querySelector('.prompt-lib')).not.toBeNull();
    // Dimmed, the conversation takes no input at all, the keyboard's included.
    expect(root.querySelector('.chat-scroll')?.hasAttribute('inert')).toBe(true);
    act(() => root.querySelector<HTMLElement>('.chat-dim')?.click());
    expect([root.querySelector('.prompt-lib'), root.querySelector('.chat-dim')]).toEqual([null, null]);
    expect(root.querySelector('.chat-scroll')?.hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['opened with a session', true, 5, null],
    ['started as a new chat', false, null, null],
    ['started as a new chat that has since received a session', false, null, 42],
  ])(
    'a long press on the title of a screen %s opens the rename dialog: %s',
    (_name, opens, sessionId, given) => {
      vi.useFakeTimers();
      mount(sessionId);
      if (given !== null) {
        const input = root.querySelector<HTMLInputElement>('.input-box__field');
        if (input) input.value = 'bass';
        act(() => root.querySelector<HTMLButtonElement>('.send-btn')?.click());
        act(() =>
          http
            .next(HttpApi.chatSend)
            .succeedJson({ sessionId: given, messageId: 7, role: 'assistant', text: 'hi' }),
        );
        act(() => http.next(HttpApi.sessionList).succeed([{ id: given, title: 'Bass' }] as never));
        expect(root.querySelector('.aimain-title')?.textContent).toBe('Bass');
      }
      const title = root.querySelector<HTMLElement>('.aimain-title');
      expect(title?.getAttribute('dir')).toBe('auto');
      act(() => {
        title?.dispatchEvent(
          new MouseEvent('pointerdown', { bubbles: true, button: 0, clientX: 5, clientY: 5 }),
        );
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      expect(document.querySelector('.rename-session') !== null).toBe(opens);
    },
  );

  it.each([
    [5, true],
    [null, false],
  ])(
    'the title of a screen opened with session %s renames on a click no pointer made: %s',
    (sessionId, opens) => {
      mount(sessionId);
      const title = root.querySelector<HTMLElement>('.aimain-title');
      expect(title?.tagName).toBe(opens ? 'BUTTON' : 'SPAN');
      // A tap (a pointer's click) does nothing; Enter, Space or a screen reader's activation renames.
      act(() => {
        title?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      });
      expect(document.querySelector('.rename-session')).toBeNull();
      act(() => {
        title?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
      });
      expect(document.querySelector('.rename-session') !== null).toBe(opens);
    },
  );

  it('disables the send button while a reply is being generated', () => {
    mount(null);
    const input = root.querySelector<HTMLInputElement>('.input-box__field');
    const button = root.querySelector<HTMLButtonElement>('.send-btn');
    if (input) input.value = 'bass';
    act(() => button?.click());
    expect([button?.disabled, root.querySelector('.eq-card[aria-busy]') !== null]).toEqual([true, true]);
    act(() => http.next(HttpApi.chatSend).fail(1002, 'offline'));
    expect([button?.disabled, texts(entries()[1], '.ai-text')]).toEqual([false, ['生成失败：offline']]);
  });

  it('takes the keyboard away once a description is sent, and leaves it up when a send is refused', () => {
    mount(null);
    const input = root.querySelector<HTMLInputElement>('.input-box__field');
    const enter = () =>
      act(() => {
        input?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      });
    input?.focus();
    enter();
    expect(document.activeElement).toBe(input);
    if (input) input.value = 'bass';
    enter();
    expect(document.activeElement).not.toBe(input);
    input?.focus();
    if (input) input.value = 'again';
    enter();
    expect([document.activeElement === input, http.callsTo(HttpApi.chatSend).length]).toEqual([true, 1]);
  });
});
