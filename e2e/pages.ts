import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HostHarness } from './system';

/** The page on top of the module's stack (pages on their way out are left aside). */
export function topPage(frame: Frame): Locator {
  return frame.locator('.page:not(.page--leaving):not(.page--replaced)').last();
}

/** From the recharge centre on top, the checkout of its first coin pack. */
export async function packCheckout(frame: Frame): Promise<Locator> {
  const shop = topPage(frame).locator('.arc');
  await shop.getByRole('tab', { name: '频点币' }).click();
  await shop
    .locator('.arc__body:not(.arc__body--hidden) .arc-pack')
    .first()
    .getByRole('button', { name: '充值' })
    .click();
  const checkout = topPage(frame).locator('.pay');
  await checkout.waitFor();
  return checkout;
}

/** With E2E_SHOTS set to a folder, a picture of the phone once the page transitions are over. */
export async function phoneShot(h: HostHarness, frame: Frame, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  await frame
    .locator('.page--entering, .page--leaving, .page--replaced')
    .first()
    .waitFor({ state: 'detached' });
  await h.page.getByTestId('phone').screenshot({ path: `${dir}/${name}.png` });
}

/** A request from inside the module with its token; the answer's payload, once it is known to have succeeded. */
export async function moduleApi(
  h: HostHarness,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const answer = await h.moduleRequest(method, url, body);
  expect(answer.body.code, JSON.stringify(answer.body)).toBe(0);
  return answer.body.data as Record<string, unknown>;
}

/** A request to the running servers or the module's own request, giving the answer's payload. */
export type ServerApi = (
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
) => Promise<Record<string, unknown>>;

/** A request to the running servers with `token`, from outside the module; the payload, once it succeeded. */
export async function userApi(
  token: string,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { code: number; data: Record<string, unknown> };
  expect(envelope.code, JSON.stringify(envelope)).toBe(0);
  return envelope.data;
}

/**
 * Buys a pack or a plan (`product` such as "packId=1" or "planId=2") the way the pay order screen and the
 * host's pay sheet do together; gives the order number.
 */
export async function buyThroughServers(
  api: ServerApi,
  payBaseUrl: string,
  product: string,
  channel: 'wechat' | 'alipay' = 'wechat',
): Promise<string> {
  const order = await api('POST', `${payBaseUrl}/api/v2/coin/order/create?${product}&tradeType=app`);
  const prepay = await api(
    'POST',
    `${payBaseUrl}/api/v2/coin/order/prepay?channel=${channel}&orderNo=${order.orderNo}&tradeType=app`,
  );
  await api('POST', `${payBaseUrl}/provider/notify`, {
    channel,
    outcome: 'paid',
    payParams: prepay.payParams,
  });
  return String(order.orderNo);
}

/** A long press with the mouse on `locator`, once it stands still. */
export async function longPress(page: Page, locator: Locator): Promise<void> {
  // A page that has just been opened is still sliding in: press only once the target stands still,
  // or the press lands where the title was a moment before.
  let box = await locator.boundingBox();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const next = await locator.boundingBox();
    const still = box && next && box.x === next.x && box.y === next.y;
    box = next;
    if (still) break;
  }
  if (!box) throw new Error('not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}
