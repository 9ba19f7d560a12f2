/*
 * Works through the session list and its row menus in a browser, checking what is drawn against
 * the server's own session list. The tests run in order on one module frame and one server, and
 * later ones build on what earlier ones left: sessions sent first are then opened, pinned, renamed
 * and deleted, and the session opened in the chat becomes the current one that a later test
 * deletes. The last two tests close the module and open it again in a new frame, comparing row
 * counts across the gap. Most tests therefore end back on the history screen with no page or menu
 * still fading.
 */
import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type HostHarness, startHost } from './system';

// The journey of one user through the chat history home screen, inside the simulated host and
// against the reference API server.

let h: HostHarness;
/**
 * The frame from setup, valid until the module is closed; the last test finds its own.
 */
let frame: Frame;
/** How many sessions the home screen listed when the module was closed. */
let rowsAtClose = 0;

interface ListedSession {
  id: number;
  title: string;
  totalCost: number;
  /**
   * A string flag, '1' for pinned and '0' for not, unlike the numeric id and cost.
   */
  pinned: string;
}

beforeAll(async () => {
  h = await startHost({ lang: 'zh' });
  frame = h.moduleFrame;
});

afterAll(async () => {
  await h?.close();
});

/** The sessions as the server lists them, in its order. */
async function listed(): Promise<ListedSession[]> {
  const answer = await h.moduleRequest('GET', `${h.system.apiBaseUrl}api/v2/ai/session/list`);
  // Failures are reported in the body's code, where 0 means success, so it is checked before the
  // data is used.
  expect(answer.body.code).toBe(0);
  return answer.body.data as ListedSession[];
}

/**
 * Posts straight to the server and bypasses the screen, so the open list does not know of the
 * message until it reloads. The number keeps the request ids distinct.
 */
async function send(content: string, n: number): Promise<void> {
  const answer = await h.moduleRequest('POST', `${h.system.apiBaseUrl}api/v2/ai/chat/send`, {
    content,
    promptType: 'music',
    tags: [],
    pid: 'demo-product',
    vid: 'demo-device',
    clientRequestId: `e2e-history-${n}`,
  });
  expect(answer.body.code, JSON.stringify(answer.body)).toBe(0);
}

/**
 * Used both to block the list request and to lift the block; the two patterns must be the same for
 * the block to go.
 */
const SESSION_LIST = '**/api/v2/ai/session/list';

const rows = () => frame.locator('.acr-row');
const rowOf = (id: number) => frame.locator(`.acr-row[data-session-id="${id}"]`);
const titles = () => frame.locator('.acr-row__title').allTextContents();
/**
 * A chat page that is sliding out does not count as open.
 */
const chat = () => frame.locator('.page:not(.page--leaving) .aimain');
/** The pixel width of an image once it has loaded; 0 while it has not (or failed). */
const loadedWidth = (img: Locator) =>
  img.evaluate((el) => (el instanceof HTMLImageElement && el.complete ? el.naturalWidth : 0));

/** The module's frame once the host has opened it again. */
async function moduleFrameOtherThan(old: Frame): Promise<Frame> {
  // The base address keeps a frame URL that is not absolute from throwing. The old frame is left
  // out because its path matches too.
  const find = () =>
    h.page.frames().find((f) => f !== old && new URL(f.url(), 'http://x').pathname.startsWith('/module/'));
  await expect.poll(() => find() !== undefined).toBe(true);
  // The poll yields just a boolean, so the frame is looked up once more.
  const found = find();
  if (!found) throw new Error('the module did not open again');
  return found;
}

async function toast(text: string): Promise<void> {
  await frame.locator('.toast', { hasText: text }).waitFor({ timeout: 5000 });
}

async function menuOf(row: Locator, item: string, tap: 'click' | 'dblclick' = 'click'): Promise<void> {
  await row.locator('.acr-row__more').click();
  // The menu chosen from last may still be fading out.
  const menu = frame.locator('.modal-host:not(.modal-leaving) .acr-menu');
  // The exact name matters: '置顶' is also part of '取消置顶'.
  await menu.getByRole('menuitem', { name: item, exact: true })[tap]();
}

/** Back from the screen above the history; the history reloads when it is shown again. */
async function backToHistory(): Promise<void> {
  // Listening starts before the click, since a quick response could otherwise arrive unseen and
  // the wait would time out.
  const reload = h.page.waitForResponse((r) => r.url().includes('api/v2/ai/session/list'));
  // The history page below has a back button as well; the last one in the document belongs to the
  // screen above it.
  await frame.locator('.page:not(.page--leaving) .app-bar__back').last().click();
  await reload;
  await frame.locator('.page--leaving').waitFor({ state: 'detached' });
}

it("lists the server's sessions and shows new ones after returning from another screen", async () => {
  await expect.poll(async () => (await rows().count()) > 0).toBe(true);
  expect(await frame.locator('.app-bar__title').first().textContent()).toBe('对话记录');
  expect(await titles()).toEqual((await listed()).map((s) => s.title));

  // Packaged images load as they come into view: the rows' coins, and those of a screen sliding in.
  await expect.poll(() => loadedWidth(frame.locator('.acr-row__coin').first())).toBe(48);

  await send('想要温暖饱满的低音', 1);
  await send('人声清晰一点，高音不要刺耳', 2);
  await frame.getByRole('button', { name: '额度管理' }).click();
  await expect.poll(() => loadedWidth(frame.locator('.aqm-action img').first())).toBe(72);
  // The sessions sent above can appear now, because returning reloads the list.
  await backToHistory();
  const sessions = await listed();
  // Polled, because the response can arrive before the rows are redrawn.
  await expect.poll(() => titles()).toEqual(sessions.map((s) => s.title));
  for (const session of sessions) {
    const row = rowOf(session.id);
    expect(await row.locator('.acr-row__time').textContent()).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    expect(await row.locator('.acr-row__cost').textContent()).toBe(`-${session.totalCost}`);
    // The coin is replaced by its empty variant below a cost of 1: a session costing 0 has one
    // such element, a session costing 3 has none.
    expect(await row.locator('.acr-row__coin--none').count()).toBe(session.totalCost >= 1 ? 0 : 1);
    expect(await row.locator('.acr-row__pin').count()).toBe(session.pinned === '1' ? 1 : 0);
  }
});

it('keeps its rows, with no error, when a reload fails', async () => {
  const before = await titles();
  // Blocked before leaving the history, so that the reload on return is the request that fails.
  await h.page.route(SESSION_LIST, (route) => route.abort('connectionrefused'));
  await frame.getByRole('button', { name: '额度管理' }).click();
  // Two shown pages mean the quota screen has fully arrived above the history.
  await frame.locator('.page--shown').nth(1).waitFor();
  // backToHistory cannot be used here: it waits for a response, and an aborted request never gets
  // one.
  const failed = h.page.waitForEvent('requestfailed', (r) => r.url().includes('api/v2/ai/session/list'));
  await frame.locator('.page:not(.page--leaving) .app-bar__back').last().click();
  await failed;
  // The route would otherwise stay in force and break the list in the tests that follow.
  await h.page.unroute(SESSION_LIST);
  await frame.locator('.page--leaving').waitFor({ state: 'detached' });
  expect(await titles()).toEqual(before);
  expect(await frame.getByText('加载失败').count()).toBe(0);
});

it('opens a session in the chat screen and marks it current on return', async () => {
  // Takes the second session, so that the mark cannot be right merely by falling on the first row.
  const [, second] = await listed();
  if (!second) throw new Error('two sessions expected');
  await rowOf(second.id).locator('.acr-row__open').click();
  await expect.poll(() => chat().locator('.aimain-title').textContent()).toBe(second.title);
  // A user bubble shows that the stored messages were loaded, not just the title.
  await expect.poll(() => chat().locator('.user-bubble').count()).toBeGreaterThan(0);

  await backToHistory();
  // The attribute is text, so the numeric id is compared as a string.
  await expect
    .poll(() => frame.locator('.acr-row--current').getAttribute('data-session-id'))
    .toBe(`${second.id}`);
  expect(await rowOf(second.id).locator('.acr-row__badge').textContent()).toBe('当前对话');
});

it('keeps the row controls beneath a chat page dragged back from the edge', async () => {
  await frame.getByRole('button', { name: '新建对话', exact: true }).click();
  await chat().locator('.chat-empty').waitFor();
  // The drag must start on a settled page, not on one still sliding in.
  await frame.locator('.page--entering').waitFor({ state: 'detached' });
  const phone = await h.page.getByTestId('module-frame').boundingBox();
  if (!phone) throw new Error('no module frame');
  const y = phone.y + phone.height / 2;
  const more = frame.locator('.acr-row__more').first();
  // Set up before the drag, because letting go completes the return and reloads the list.
  const reload = h.page.waitForResponse((r) => r.url().includes('api/v2/ai/session/list'));
  // Kept in a variable and asserted at the very end, so that a failed comparison still leaves the
  // page settled for the next test.
  let unchanged = false;
  // Starts 4 pixels inside the left edge, where the back gesture begins.
  await h.page.mouse.move(phone.x + 4, y);
  await h.page.mouse.down();
  try {
    // Ten steps of 20 pixels move the pointer 200 to the right, with the button still held down.
    for (let dx = 20; dx <= 200; dx += 20) await h.page.mouse.move(phone.x + 4 + dx, y);
    // The first row's more button now lies under the dragged page: what shows there must not change
    // when the button is hidden.
    const box = await more.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // The page has been pulled about 200 pixels, so a button further right than that is still
    // covered by it.
    expect(box.x).toBeGreaterThan(200);
    // The box is relative to the frame, while screenshots use page coordinates. With the frame at
    // x 50, a button at 320 is clipped at 370.
    const clip = { ...box, x: phone.x + box.x, y: phone.y + box.y };
    const shown = await h.page.screenshot({ clip });
    await more.evaluate((el) => {
      (el as HTMLElement).style.visibility = 'hidden';
    });
    // Compares the image bytes: if the button showed through the dragged page, hiding it would
    // change them.
    unchanged = shown.equals(await h.page.screenshot({ clip }));
  } finally {
    // Runs even when a step above throws, so neither a hidden button nor a pressed mouse is
    // carried into later tests.
    await more.evaluate((el) => {
      (el as HTMLElement).style.visibility = '';
    });
    await h.page.mouse.up();
  }
  await reload;
  await frame.locator('.page--leaving').waitFor({ state: 'detached' });
  expect(unchanged).toBe(true);
});

it('starts a new chat from its floating button where a row passes beneath it', async () => {
  // Scrolls the first row whose more icon lies below the button's middle up to it; frame coordinates.
  const point = await frame.locator('.acr-body').evaluate((body) => {
    const button = document.querySelector('.acr-new-chat')?.getBoundingClientRect();
    if (!button) return null;
    const y = button.top + button.height / 2;
    // Looks for an icon strictly below the button's middle, as such a row can be brought up by
    // scrolling down.
    const more = [...body.querySelectorAll('.acr-row__more')].find((el) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2 > y;
    });
    if (!more) return null;
    const r = more.getBoundingClientRect();
    // Scrolls by the distance between the two middles: an icon at 700 and a button at 640 add 60.
    // The rectangle was measured before this, but its horizontal position, used below, is not
    // changed by vertical scrolling.
    body.scrollTop += r.top + r.height / 2 - y;
    return { x: r.left + r.width / 2, y };
  });
  if (!point) throw new Error('no row reaches under the button');
  const phone = await h.page.getByTestId('module-frame').boundingBox();
  if (!phone) throw new Error('no module frame');

  // A click at bare coordinates lets the browser decide which element is hit; clicking through a
  // locator would wait for its own target to be on top.
  await h.page.mouse.click(phone.x + point.x, phone.y + point.y);
  // Accepts either outcome, the row's menu or the new chat, so a wrong one is noticed without
  // waiting for a timeout.
  await frame.locator('.acr-menu, .aimain .chat-empty').first().waitFor();
  // Remembered first and asserted last, so the history is back on top and scrolled to its start
  // whichever way the click went.
  const menuOpened = (await frame.locator('.acr-menu').count()) > 0;
  if (menuOpened) {
    await h.page.keyboard.press('Escape');
    await frame.locator('.modal-host').waitFor({ state: 'detached' });
  } else {
    await backToHistory();
  }
  await frame.locator('.acr-body').evaluate((body) => {
    body.scrollTop = 0;
  });
  expect(menuOpened).toBe(false);
});

it('starts a new chat whose first message makes a session listed on return', async () => {
  const before = await listed();
  await frame.getByRole('button', { name: '新建对话', exact: true }).click();
  await chat().waitFor();
  // Registered before the message is sent, so that the answer cannot be missed. Going back before
  // it arrived could reload a list without the new session.
  const answered = h.page.waitForResponse((r) => r.url().includes('api/v2/ai/chat/send'));
  const input = chat().locator('.input-box__field');
  await input.fill('游戏里脚步声更清楚');
  await input.press('Enter');
  await answered;

  await backToHistory();
  const after = await listed();
  expect(after).toHaveLength(before.length + 1);
  // Found by its id, as its position depends on the server's order.
  const made = after.find((s) => !before.some((b) => b.id === s.id));
  if (!made) throw new Error('no new session');
  await rowOf(made.id).waitFor();
  expect(await titles()).toEqual(after.map((s) => s.title));
  // A new chat does not move the current mark.
  expect(await frame.locator('.acr-row--current').count()).toBe(1);
  expect(await rowOf(made.id).locator('.acr-row__badge').count()).toBe(0);
});

it('pins and unpins through the row menu', async () => {
  // The last session is chosen because pinning must then visibly move it.
  const last = (await listed()).at(-1);
  if (!last) throw new Error('no session');
  const row = rowOf(last.id);

  await menuOf(row, '置顶');
  await toast('已置顶');
  await row.locator('.acr-row__pin').waitFor();
  // The list was reloaded: the server lists pinned sessions first.
  const pinnedFirst = await listed();
  expect(pinnedFirst.find((s) => s.id === last.id)?.pinned).toBe('1');
  await expect.poll(() => titles()).toEqual(pinnedFirst.map((s) => s.title));
  // The former last row has moved up, so another one now ends the list.
  expect(await rows().last().getAttribute('data-session-id')).not.toBe(`${last.id}`);

  // A double tap on the item: the menu takes the first, its fading barrier the second, so nothing
  // beneath it (the row under the menu) acts on it.
  const pins: string[] = [];
  // A named function, because removing the listener below needs the same reference.
  const count = (request: { url(): string }) => {
    if (request.url().includes('api/v2/ai/session/pin')) pins.push(request.url());
  };
  h.page.on('request', count);
  await menuOf(row, '取消置顶', 'dblclick');
  await toast('已取消置顶');
  await row.locator('.acr-row__pin').waitFor({ state: 'detached' });
  expect((await listed()).find((s) => s.id === last.id)?.pinned).toBe('0');
  // Gives an unwanted effect of the second tap time to appear before the counts are read.
  await frame.waitForTimeout(400);
  h.page.off('request', count);
  // One pin request and no open chat: the second tap neither repeated the action nor opened a row.
  expect([pins.length, await chat().count()]).toEqual([1, 0]);
});

it('renames through the row menu, refusing a blank title', async () => {
  const first = (await listed())[0];
  if (!first) throw new Error('no session');
  // Counts over the whole test. The single entry expected at the end also proves that the blank
  // title sent nothing.
  const renames: string[] = [];
  h.page.on('request', (r) => {
    if (r.url().includes('api/v2/ai/session/rename')) renames.push(r.url());
  });

  // A double tap on the item: its second tap must neither dismiss nor answer the dialog it opened.
  await menuOf(rowOf(first.id), '重命名', 'dblclick');
  const dialog = frame.locator('.modal-host:not(.modal-leaving) .rename-dialog');
  expect(await dialog.count()).toBe(1);
  const input = dialog.locator('.rename-input');
  expect(await input.inputValue()).toBe(first.title);
  await input.fill('   ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await toast('请输入会话名称');
  expect(await dialog.count()).toBe(1);

  // The spaces around the title must be gone both in the row and on the server.
  await input.fill('  我的低音  ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await toast('已重命名');
  await expect.poll(() => rowOf(first.id).locator('.acr-row__title').textContent()).toBe('我的低音');
  expect(renames).toHaveLength(1);
  expect((await listed()).find((s) => s.id === first.id)?.title).toBe('我的低音');
});

it('deletes the current session through the row menu', async () => {
  const current = frame.locator('.acr-row--current');
  // Read before the delete: the locator follows the current mark, not this particular row, and
  // finds nothing once the session is gone.
  const id = Number(await current.getAttribute('data-session-id'));
  const count = await rows().count();

  await menuOf(current, '删除');
  await toast('已删除');
  await expect.poll(() => rows().count()).toBe(count - 1);
  expect(await rowOf(id).count()).toBe(0);
  // No other session inherits the mark.
  expect(await frame.locator('.acr-row--current').count()).toBe(0);
  expect((await listed()).some((s) => s.id === id)).toBe(false);
});

it('after a delete from the keyboard, leaves the focus on the more button of the row now in its place', async () => {
  // Gives null when the focus is anywhere but on a row's more button, so lost focus fails the
  // comparison.
  const focusedRow = () =>
    frame.evaluate(() => {
      const active = document.activeElement;
      return active?.matches('.acr-row__more')
        ? active.closest('.acr-row')?.getAttribute('data-session-id')
        : null;
    });
  // The first row gives its place to the one below it; the last, with none below, to the one above.
  for (const [deleted, expected] of [
    [0, 1],
    [-1, -2],
  ] as const) {
    // Taken before the delete, so positions refer to the old order. With rows a, b, c, deleting
    // the first must focus b; with b, c left, deleting the last must focus b again.
    const ids = await rows().evaluateAll((els) => els.map((el) => el.getAttribute('data-session-id')));
    // A negative index counts from the end, so -1 is the last row.
    await rows().nth(deleted).locator('.acr-row__more').focus();
    await h.page.keyboard.press('Enter');
    await frame.locator('.modal-host:not(.modal-leaving) .acr-menu').waitFor();
    // Two steps down lead to the delete item, so this depends on the order of the menu's items.
    for (const key of ['ArrowDown', 'ArrowDown', 'Enter']) await h.page.keyboard.press(key);
    await expect.poll(() => rows().count()).toBe(ids.length - 1);
    expect(await focusedRow()).toBe(ids.at(expected));
  }
});

it('hands control back to the host from its back button', async () => {
  // Must be read while the module is still open, as its frame disappears below.
  rowsAtClose = await rows().count();
  await frame.locator('.app-bar__back').click();
  await expect.poll(() => h.page.getByTestId('module-frame').count()).toBe(0);
  await expect.poll(() => h.page.getByTestId('bridge-log').textContent()).toContain('host: close');
});

it('offers a retry when the first load of a reopened module fails', async () => {
  // Blocked before the module opens, so that its very first load fails and it has no earlier rows
  // to keep.
  await h.page.route(SESSION_LIST, (route) => route.abort('connectionrefused'));
  await h.click('Open AI EQ');
  const reopened = await moduleFrameOtherThan(frame);
  await reopened.getByText('加载失败', { exact: true }).waitFor();
  expect(await reopened.locator('.acr-row').count()).toBe(0);
  // Lifted before the retry, which would otherwise fail in the same way.
  await h.page.unroute(SESSION_LIST);
  await reopened.getByText('点击重试', { exact: true }).click();
  // The sessions live on the server, so the reopened list must be as long as it was at closing.
  await expect.poll(() => reopened.locator('.acr-row').count()).toBe(rowsAtClose);
});
