import Database from 'better-sqlite3';
import type { CDPSession, Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { moduleApi, topPage } from './pages';
import { type HostHarness, startHost } from './system';

// The chat screen under a finger, on a phone with a touch screen.

let h: HostHarness;
let frame: Frame;
let touch: CDPSession;

beforeAll(async () => {
  h = await startHost({ lang: 'zh', touch: true });
  frame = h.moduleFrame;
  touch = await h.page.context().newCDPSession(h.page);
});

afterAll(async () => {
  await h?.close();
});

const chat = () => topPage(frame).locator('.aimain');

/** A finger resting on the middle of `target` for `ms`, then lifted. */
async function press(target: Locator, ms: number): Promise<void> {
  // A page that has just been opened is still sliding in: press only once the target stands still.
  await frame.locator('.page--entering').waitFor({ state: 'detached' });
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await h.page.waitForTimeout(ms);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

it('keeps the focus in the rename field once the finger that long-pressed the title is lifted', async () => {
  await frame.locator('.acr-row__open').first().tap();
  const title = chat().locator('.aimain-title');
  await expect.poll(() => title.textContent()).not.toBe('新建对话');

  // The lift ends in a mouse down and a click on the barrier, which used to take the focus (and with
  // it the keyboard) away from the field.
  const lifted = frame.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('click', () => resolve(), { once: true })),
  );
  await press(title, 800);
  await lifted;
  const field = frame.locator('.rename-input');
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  await h.page.keyboard.type('夜间模式');
  expect(await field.inputValue()).toBe('夜间模式');
  await h.page.keyboard.press('Escape');
  await frame.locator('.modal-host').waitFor({ state: 'detached' });
});

it('keeps the focus, and with it the keyboard, in the rename field when OK is tapped on a blank title', async () => {
  await press(chat().locator('.aimain-title'), 800);
  const field = frame.locator('.rename-input');
  await field.fill('');
  await frame.getByRole('button', { name: '确定', exact: true }).tap();
  await frame.locator('.toast', { hasText: '请输入会话名称' }).waitFor();
  // The dialog stays for a name to be typed: the tap on OK must not have closed the keyboard.
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
  await h.page.keyboard.press('Escape');
  await frame.locator('.modal-host').waitFor({ state: 'detached' });
});

/** Whether the last character of `el`'s text is drawn left of its first, as a right-to-left line is. */
function endsOnTheLeft(el: Element): boolean {
  const text = el.firstChild;
  if (!(text instanceof Text) || text.length < 2) throw new Error('one text expected');
  const glyph = (at: number) => {
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    return range.getBoundingClientRect();
  };
  return glyph(text.length - 1).right <= glyph(0).left;
}

it('lays out right-to-left words from the right, their closing mark at the left end', async () => {
  await topPage(frame).getByRole('button', { name: '返回' }).tap();
  await frame.getByRole('button', { name: '新建对话', exact: true }).tap();
  const field = chat().locator('.input-box__field');
  await field.tap();
  const words = 'שלום, בס חזק יותר!';
  await field.fill(words);
  // Typed in a field that took the page's left-to-right direction, the mark stood at the right end.
  expect(await field.evaluate((el) => el.matches(':dir(rtl)'))).toBe(true);
  await field.press('Enter');
  const bubble = chat().locator('.user-bubble', { hasText: 'שלום' });
  expect(await bubble.evaluate(endsOnTheLeft)).toBe(true);
  await expect.poll(() => chat().locator('.send-btn').isDisabled()).toBe(false);

  // A reply in such words, as a designer of the user's language would write it, opened from the history.
  const sessions = (await moduleApi(h, 'GET', `${h.system.apiBaseUrl}api/v2/ai/session/list`)) as unknown as {
    id: number;
    title: string;
  }[];
  const session = sessions.find((s) => s.title.includes('שלום'));
  if (!session) throw new Error('the chat made no session');
  const db = new Database(h.system.dbPath);
  db.prepare(
    `INSERT INTO messages (session_id, user_id, role, content, reply_type, coin_cost, created_at)
     SELECT id, user_id, 'assistant', ?, 2, 0, ? FROM sessions WHERE id = ?`,
  ).run('הבס חזק יותר עכשיו!', Date.now(), session.id);
  db.close();
  await topPage(frame).getByRole('button', { name: '返回' }).tap();
  await frame.locator(`.acr-row[data-session-id="${session.id}"] .acr-row__open`).tap();
  const reply = chat().locator('.ai-text', { hasText: 'הבס' });
  expect(await reply.evaluate(endsOnTheLeft)).toBe(true);
});

it('opens the rename field on a right-to-left title from the right', async () => {
  // The chat of the test before, named after its first words.
  const title = chat().locator('.aimain-title');
  await expect.poll(() => title.textContent()).toContain('שלום');
  await press(title, 800);
  const field = frame.locator('.rename-input');
  await field.waitFor();
  expect(await field.inputValue()).toContain('שלום');
  expect(await field.evaluate((el) => el.matches(':dir(rtl)'))).toBe(true);
  await h.page.keyboard.press('Escape');
  await frame.locator('.modal-host').waitFor({ state: 'detached' });
});
