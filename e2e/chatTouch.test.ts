import type { CDPSession, Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { topPage } from './pages';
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
