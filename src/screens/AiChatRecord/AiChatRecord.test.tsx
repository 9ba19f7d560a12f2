// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '../../net/httpApi';
import { SessionListEntity } from '../../records/conversation';
import { FakeRequestLayer } from '../testing/fakeRequestLayer';
import { AiChatRecord } from './AiChatRecord';
import type { ChatRecordDialogs } from './AiChatRecordState';
import { showRowMenu } from './RowMenu';

// jsdom reports an English device, so the screen shows its English texts here.
let host: HTMLDivElement;
/**
 * Both are replaced by mount(), so a test has to call it before it answers a request or scripts
 * the menu.
 */
let http: FakeRequestLayer;
let menu: ReturnType<typeof vi.fn<ChatRecordDialogs['menu']>>;

/**
 * Renders the screen with fake dependencies and leaves its first list request unanswered, so the
 * spinner state can be checked first. Pages are plain strings, which is enough here because no
 * test in this file renders the page that gets opened.
 */
function mount(): void {
  http = new FakeRequestLayer();
  // Resolves with null by default, which the state takes as a dismissed menu. A test that wants a
  // choice overrides this after mount().
  menu = vi.fn<ChatRecordDialogs['menu']>(() => Promise.resolve(null));
  const deps = {
    http,
    pages: { chat: () => 'chat', quota: () => 'quota' },
    dialogs: { menu, renameTitle: () => Promise.resolve(null) },
  };
  act(() => render(<AiChatRecord deps={deps} />, host));
}

/**
 * Settles the open list request in one of three ways: a failure with code 1002, success with
 * parsed entities, or success with null when `json` is null. It runs inside act() so that the
 * re-render is done before the caller looks at the DOM.
 */
function answer(json: Record<string, unknown>[] | null, fail = false): void {
  act(() => {
    const call = http.next(HttpApi.sessionList);
    if (fail) call.fail(1002, 'Network error');
    else call.succeed(json?.map((j) => SessionListEntity.fromJson(j)) ?? null);
  });
}

/**
 * Gives null when nothing matches, so a missing element can be told apart from one with empty
 * text.
 */
const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounting comes before the body is cleared, so that the component's cleanup runs while its
  // elements are still in the document.
  act(() => render(null, host));
  document.body.innerHTML = '';
});

describe('AiChatRecord view', () => {
  it('shows a spinner, then the retry state, and retries on a tap', () => {
    mount();
    expect(host.querySelector('.acr-spinner')).not.toBeNull();
    expect(text('.app-bar__title')).toBe('Chat history');
    answer(null, true);
    // textContent joins the two messages with no space between them, hence "loadTap".
    expect(text('.acr-retry')).toBe('Failed to loadTap to retry');
    act(() => host.querySelector<HTMLButtonElement>('.acr-retry')?.click());
    // The failed request no longer counts as open, so the single one found here is the retry.
    expect(http.open(HttpApi.sessionList)).toHaveLength(1);
    expect(host.querySelector('.acr-spinner')).not.toBeNull();
  });

  it('shows the empty state', () => {
    mount();
    answer([]);
    expect(text('.acr-empty')).toBe('No conversations yet');
  });

  it('draws each row with its badges, coin and cost', () => {
    mount();
    // Rows go in as raw server JSON, so the test also covers parsing: `pinned` is the string '1',
    // and the two times use different formats.
    answer([
      { id: 1, title: 'Warm bass', lastActiveTime: '2026-03-05T09:07:03.123Z', totalCost: 12, pinned: '1' },
      { id: 2, title: 'Bright vocals', lastActiveTime: '2026-03-04 10:00:00', totalCost: 0 },
    ]);
    const [pinned, plain] = host.querySelectorAll('.acr-row');
    expect(pinned?.querySelector('.acr-row__title')?.textContent).toBe('Warm bass');
    expect(pinned?.querySelector('.acr-row__title')?.getAttribute('dir')).toBe('auto');
    // The "T", the milliseconds and the "Z" are gone, and the clock digits are the same as in the
    // input.
    expect(pinned?.querySelector('.acr-row__time')?.textContent).toBe('2026-03-05 09:07:03');
    expect(pinned?.querySelector('.acr-row__cost')?.textContent).toBe('-12');
    expect(pinned?.querySelector('.acr-row__pin')?.getAttribute('src')).toBe(
      'assets/images/ic_ai_pinned.png',
    );
    expect(pinned?.querySelector('.acr-row__coin--none')).toBeNull();
    // A cost of 0 is still written out as "-0"; it is the coin that changes, through its `--none`
    // class.
    expect(plain?.querySelector('.acr-row__cost')?.textContent).toBe('-0');
    expect(plain?.querySelector('.acr-row__coin--none')).not.toBeNull();
    expect(plain?.querySelector('.acr-row__pin')).toBeNull();
    // No row is current until one is opened, because `currentSessionId` starts as null.
    expect(host.querySelector('.acr-row__badge')).toBeNull();

    // `plain` was looked up before this tap, so the checks below also require the row to keep its
    // element through the re-render.
    act(() => plain?.querySelector<HTMLButtonElement>('.acr-row__open')?.click());
    expect(plain?.classList.contains('acr-row--current')).toBe(true);
    expect(plain?.querySelector('.acr-row__badge')?.textContent).toBe('Current chat');
    expect(text('.acr-new-chat')).toBe('New chat');
  });

  it('opens the menu from the more icon without opening the session', () => {
    mount();
    answer([{ id: 1, title: 'Warm bass' }]);
    act(() => host.querySelector<HTMLButtonElement>('.acr-row__more')?.click());
    expect(menu).toHaveBeenCalledOnce();
    // Opening a session would have marked its row current, so the missing class shows that the tap
    // reached only the menu.
    expect(host.querySelector('.acr-row--current')).toBeNull();
  });

  it('gives the focus of the last row, deleted from its menu, to the new-chat button', async () => {
    mount();
    // Has to follow mount(), which creates a new `menu` mock each time.
    menu.mockResolvedValue('delete');
    answer([{ id: 1, title: 'Warm bass' }]);
    const more = host.querySelector<HTMLButtonElement>('.acr-row__more');
    // click() in script does not move the focus as a real tap or key press can, so the icon is
    // focused by hand first.
    more?.focus();
    act(() => more?.click());
    // The state awaits the menu's promise before it posts the delete, so the request appears only
    // after a few microtasks. The wait leaves it open for the next line to answer.
    await vi.waitFor(() => http.next(HttpApi.sessionDelete));
    act(() => http.next(HttpApi.sessionDelete).succeed(null));
    // A successful delete reloads the list. This empty answer removes the last row, and with it
    // the icon that held the focus.
    answer([]);
    expect(document.activeElement).toBe(host.querySelector('.acr-new-chat'));
  });
});

/**
 * A row in which only the pin flag varies, since that decides the label of the first item.
 */
const menuRow = (isPinned: boolean) => ({
  sessionId: 1,
  title: 'x',
  time: '',
  totalCost: 0,
  isCurrent: false,
  isPinned,
  hasCost: false,
});

describe('showRowMenu', () => {
  it.each([
    [true, 'Unpin'],
    [false, 'Pin'],
  ])('offers pin (pinned %s: "%s"), rename and delete, and answers with the key', async (isPinned, pin) => {
    const row = menuRow(isPinned);
    // The menu is in the document as soon as the call returns; only the choice is awaited, at the
    // end of the test.
    const chosen = showRowMenu(row, { left: 20, top: 30 });
    const box = document.querySelector<HTMLElement>('.acr-menu');
    expect(box?.style.left).toBe('20px');
    expect(box?.style.top).toBe('30px');
    const items = [...document.querySelectorAll<HTMLButtonElement>('.acr-menu__item')];
    expect(items.map((item) => item.textContent)).toEqual([pin, 'Rename', 'Delete']);
    items[1]?.click();
    await expect(chosen).resolves.toBe('rename');
  });

  it('moves between its items with the arrow keys, round at either end', async () => {
    const row = menuRow(false);
    const chosen = showRowMenu(row, { left: 20, top: 30 });
    const items = [...document.querySelectorAll<HTMLButtonElement>('.acr-menu__item')];
    // Sends the key to whatever has the focus at that moment, and lets it bubble so that a
    // listener on a parent element hears it too.
    const press = (key: string) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // Gives -1 if the focus has left the items, which would fail the comparisons below.
    const focused = () => items.indexOf(document.activeElement as HTMLButtonElement);
    expect(focused()).toBe(0);
    // Starting at 0, three steps down give 1, 2 and then 0 again, past the end; one step up from 0
    // wraps to 2.
    const seen = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'].map((key) => {
      press(key);
      return focused();
    });
    expect(seen).toEqual([1, 2, 0, 2]);
    // The focus ended on index 2, so this click chooses delete.
    (document.activeElement as HTMLButtonElement).click();
    await expect(chosen).resolves.toBe('delete');
  });

  it('answers nothing when the barrier is tapped', async () => {
    const row = menuRow(false);
    const chosen = showRowMenu(row, { left: 20, top: 30 });
    document.querySelector<HTMLElement>('.modal-barrier')?.click();
    // null is the answer on which showMoreMenu does nothing.
    await expect(chosen).resolves.toBeNull();
  });
});
