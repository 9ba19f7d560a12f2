import type { Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { longPress } from './pages';
import { type HostHarness, startHost } from './system';

// The journey of one user through the chat screen, inside the simulated host and against the
// reference API server with its real designer.

let h: HostHarness;
let frame: Frame;
/** The chat screen on top: a page sliding out after back still holds the previous one for a moment. */
let chat: Locator;

beforeAll(async () => {
  h = await startHost({ lang: 'zh' });
  frame = h.moduleFrame;
  chat = frame.locator('.page:not(.page--leaving) .aimain');
});

afterAll(async () => {
  await h?.close();
});

const HOLD_MS = 6000;

async function height(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.height;
}

/**
 * Accent-coloured pixels of a card's wave: proof that a curve was drawn there. A reply's curve is vector
 * markup, drawn here into a bitmap of the box's size at three pixels per logical pixel.
 */
function accentPixels(card: Locator): Promise<number> {
  return card.evaluate(async (el: HTMLElement) => {
    const svg = el.querySelector('svg');
    const box = svg?.getBoundingClientRect();
    if (!svg || !box || box.width === 0) return 0;
    const copy = document.createElement('canvas');
    copy.width = Math.round(box.width * 3);
    copy.height = Math.round(box.height * 3);
    const sized = svg.cloneNode(true) as SVGSVGElement;
    sized.setAttribute('width', String(copy.width));
    sized.setAttribute('height', String(copy.height));
    const image = new Image();
    image.src = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(sized))}`;
    await image.decode();
    const ctx = copy.getContext('2d');
    if (!ctx) return 0;
    ctx.drawImage(image, 0, 0, copy.width, copy.height);
    const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r = 0, g = 0, b = 0, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 200 && r > 180 && b > 180 && g < 140) count++;
    }
    return count;
  });
}

async function toast(text: string): Promise<void> {
  await frame.locator('.toast', { hasText: text }).waitFor({ timeout: 5000 });
}

it('starts a chat, previews and inspects the EQ, regenerates, deletes and renames', async () => {
  const chatAnswers: number[] = [];
  h.page.on('response', (response) => {
    if (/ai\/chat\/(send|regenerate)/.test(response.url())) chatAnswers.push(Date.now());
  });

  // A new chat from the home page.
  await frame.getByRole('button', { name: '新建对话', exact: true }).click();
  await chat.waitFor();
  expect(await chat.locator('.aimain-title').textContent()).toBe('新建对话');
  await chat.locator('.chat-empty').waitFor();

  // Describe a sound; the loading wave plays while the reply is generated and held.
  const input = chat.locator('.input-box__field');
  await input.fill('想要温暖饱满的低音，人声清晰一点');
  await input.press('Enter');
  await chat.locator('.user-bubble', { hasText: '想要温暖饱满的低音' }).waitFor();
  const pending = chat.locator('.eq-card[aria-busy="true"]');
  await pending.waitFor();
  expect(await chat.locator('.send-btn').isDisabled()).toBe(true);
  const pendingHeight = await height(pending);

  const reply = chat.locator('.msg--ai').last();
  const card = reply.locator('.eq-card:not([aria-busy])');
  await card.waitFor({ timeout: 30_000 });
  const revealedAt = Date.now();
  const answeredAt = chatAnswers[0];
  expect(answeredAt).toBeDefined();
  expect(revealedAt - (answeredAt ?? 0)).toBeGreaterThanOrEqual(HOLD_MS - 300);
  // The revealed card takes exactly the place of the loading card: nothing below it jumps.
  expect(await height(card)).toBe(pendingHeight);
  await expect.poll(() => accentPixels(card)).toBeGreaterThan(100);
  expect(await chat.locator('.send-btn').isDisabled()).toBe(false);
  await expect.poll(() => reply.locator('.ai-cost').textContent()).toMatch(/^-[\d,]+$/);
  await expect.poll(() => chat.locator('.aimain-title').textContent()).not.toBe('');

  // Preview: the host's device panel takes the scheme the module handed over.
  await card.getByRole('button', { name: '开始试听' }).click();
  await expect
    .poll(async () => (await h.hostLog()).filter((c) => c.method === 'startPreview').length)
    .toBe(1);
  const preview = (await h.hostLog()).find((c) => c.method === 'startPreview');
  const sent = preview?.args as {
    eq: { eqNameCn: string; eqNameEn: string; freqs: number[] };
    messageId: number;
    role: string;
  };
  expect(sent.eq.freqs.length).toBeGreaterThan(0);
  expect(sent.role).toBe('assistant');
  const schemeName = sent.eq.eqNameCn.trim() || sent.eq.eqNameEn.trim() || '未命名 EQ';
  await h.page.getByTestId('preview-name').waitFor();
  expect(await h.page.getByTestId('preview-name').textContent()).toBe(schemeName);
  expect(await card.locator('.eq-pill--active').count()).toBe(1);

  // EQ details open in the host with the same scheme.
  await card.getByRole('button', { name: 'EQ详情' }).click();
  await h.page.getByTestId('eq-detail').waitFor();
  expect(await h.page.getByTestId('eq-detail-name').textContent()).toBe(schemeName);
  const detail = (await h.hostLog()).find((c) => c.method === 'openEQDetail');
  expect(detail?.args).toEqual(preview?.args);

  // Regenerate: the words come back at the bottom with a new reply after its hold.
  await reply.getByRole('button', { name: '再次生成' }).click();
  await expect.poll(() => chat.locator('.user-bubble').count()).toBe(2);
  await chat.locator('.eq-card[aria-busy="true"]').waitFor();
  await expect.poll(() => chat.locator('.eq-card:not([aria-busy])').count(), { timeout: 30_000 }).toBe(2);

  // Delete the newest reply: the history is reloaded from the server without it.
  const aiBefore = await chat.locator('.msg--ai').count();
  await chat.locator('.msg--ai').last().getByRole('button', { name: '删除' }).click();
  await toast('已删除');
  await expect.poll(() => chat.locator('.msg--ai').count()).toBeLessThan(aiBefore);

  // Back home, where the new session is listed, and open it again.
  await chat.locator('.app-bar__back').click();
  const row = frame.locator('.acr-row__open').first();
  await row.waitFor();
  const listedTitle = (await row.locator('.acr-row__title').textContent()) ?? '';
  await row.click();
  await expect.poll(() => chat.locator('.aimain-title').textContent()).toBe(listedTitle);
  await expect.poll(() => chat.locator('.user-bubble').count()).toBeGreaterThan(0);

  // Rename it with a long press on the title.
  await longPress(h.page, chat.locator('.aimain-title'));
  const field = frame.locator('.rename-input');
  await field.waitFor();
  expect(
    await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length]),
  ).toEqual([0, listedTitle.length, listedTitle.length]);
  await field.fill('  低音试听  ');
  await frame.getByRole('button', { name: '确定', exact: true }).click();
  await toast('已重命名');
  await expect.poll(() => chat.locator('.aimain-title').textContent()).toBe('低音试听');

  // And back to the home page, which shows the new title.
  await chat.locator('.app-bar__back').click();
  await expect.poll(() => frame.locator('.acr-row__title').first().textContent()).toBe('低音试听');
});
