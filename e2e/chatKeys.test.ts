import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { topPage } from './pages';
import { type HostHarness, startHost } from './system';

// The chat screen from a keyboard (or a screen reader moving the focus).

let h: HostHarness;
let frame: Frame;

beforeAll(async () => {
  h = await startHost({ lang: 'en' });
  frame = h.moduleFrame;
});

afterAll(async () => {
  await h?.close();
});

const focused = () => frame.evaluate(() => document.activeElement?.textContent?.trim() ?? null);

it('gives the focus back to the prompt-library button when the panel is closed from within', async () => {
  await frame.getByRole('button', { name: 'New chat', exact: true }).click();
  const chat = topPage(frame).locator('.aimain');
  await frame.locator('.page--entering').waitFor({ state: 'detached' });
  await chat.getByRole('button', { name: 'Prompt library' }).focus();
  await h.page.keyboard.press('Enter');
  const panel = chat.locator('.prompt-lib');
  await panel.locator('.chip').first().focus();
  await h.page.keyboard.press('Enter');
  // From the chosen tag back to the panel's close icon.
  await h.page.keyboard.press('Shift+Tab');
  await h.page.keyboard.press('Enter');
  await panel.waitFor({ state: 'detached' });
  // It used to fall to the top of the document, and the next Tab started over from there.
  expect(await focused()).toBe('Prompt library');
});

it('gives the focus to the description field when a reply is deleted from the keyboard', async () => {
  const chat = topPage(frame).locator('.aimain');
  const field = chat.locator('.input-box__field');
  await field.fill('More bass, clearer vocals');
  await h.page.keyboard.press('Enter');
  const reply = chat.locator('.msg--ai', { has: frame.locator('.ai-actions') }).last();
  const remove = reply.getByRole('button', { name: 'Delete' });
  await remove.waitFor({ timeout: 30_000 });
  // From the reply's Regenerate button back to its Delete button, as a keyboard user gets there.
  await reply.getByRole('button', { name: 'Regenerate' }).focus();
  await h.page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('Delete');
  await h.page.keyboard.press('Enter');
  await remove.waitFor({ state: 'detached' });
  // It used to fall to the top of the document.
  expect(await frame.evaluate(() => document.activeElement?.className)).toBe('input-box__field');

  // A tap leaves the field alone: focused, it would open the soft keyboard.
  await field.fill('Warmer, less harsh treble');
  await h.page.keyboard.press('Enter');
  await remove.waitFor({ timeout: 30_000 });
  await remove.click();
  await remove.waitFor({ state: 'detached' });
  expect(await frame.evaluate(() => document.activeElement?.className)).not.toBe('input-box__field');
});
