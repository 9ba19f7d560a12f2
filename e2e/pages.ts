import type { Frame, Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { HostHarness } from './system';

/** The page on top of the module's stack (pages on their way out are left aside). */
export function topPage(frame: Frame): Locator {
  return frame.locator('.page:not(.page--leaving):not(.page--replaced)').last();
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
