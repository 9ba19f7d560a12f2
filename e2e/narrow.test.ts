/*
 * Runs the whole system on a temporary folder and opens the module in English at a width of 320
 * pixels. `openNarrow` creates a fresh demo user and a page for each test; the test walks to a
 * screen and `shownWhole` measures its labels there. Since every test has its own user and
 * context, they do not depend on each other's order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningSystem } from '../server/system';
import { launchBrowser } from './browser';
import { startTestSystem } from './system';

// English on the narrowest phone: labels the screens must not cut stay whole.

let dir: string;
let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  // The random suffix gives each run a folder of its own, so no data is left over from an earlier
  // one.
  dir = mkdtempSync(join(tmpdir(), 'aieq-narrow-'));
  system = await startTestSystem(dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
  // Removed last, after the system that was started on it has stopped. `force` keeps a folder that
  // is already gone from being an error.
  rmSync(dir, { recursive: true, force: true });
});

/** The module in English on a 320-pixel phone, for a demo user with a lived-in account (or a new one). */
async function openNarrow(preset: 'rich' | 'new' = 'rich') {
  const made = await fetch(`${system.apiBaseUrl}dev/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ preset }),
  });
  const user = ((await made.json()) as { data: { accessToken: string } }).data;
  // The demo user's first session was designed for device scheme 4800, so its reply is available here.
  const launch = JSON.stringify({
    token: user.accessToken,
    pid: 'P1',
    vid: 'V1',
    schemeNo: '4800',
    apiBaseUrl: system.apiBaseUrl,
    payBaseUrl: system.payBaseUrl,
  });
  // A new context has empty storage, so nothing from another test's user is carried over.
  const context = await browser.newContext({ viewport: { width: 320, height: 640 } });
  // Both values must exist before the module's scripts run: the language is set before the first
  // screen is drawn, and the launch text carries this user's token.
  await context.addInitScript((text) => {
    localStorage.setItem('locale', 'en');
    (window as unknown as Record<string, unknown>).__AIEQ_LAUNCH__ = [text];
  }, launch);
  const page = await context.newPage();
  await page.goto(`${system.origin}/module/`);
  return { context, page };
}

/** Each label's text, and whether all of it is on screen (nothing cut or clipped). */
function shownWhole(labels: Locator) {
  // Content that needs more room than its box has makes the scroll size exceed the client size: 96
  // pixels of text in an 80-pixel box gives `whole: false`. Height is compared as well, which
  // catches text wrapped onto a line that is clipped.
  return labels.evaluateAll((spans) =>
    spans.map((s) => ({
      text: s.textContent,
      whole: s.scrollWidth <= s.clientWidth && s.scrollHeight <= s.clientHeight,
    })),
  );
}

it('shows "Start preview", "EQ details", "Delete" and "Regenerate" whole on a 320-pixel phone', async () => {
  const { context, page } = await openNarrow();
  await page.locator('.acr-row__open').first().click();
  // `evaluateAll` does not wait for elements and would give an empty list if the conversation were
  // not drawn yet.
  await page.locator('.eq-pill').first().waitFor();

  const labels = await shownWhole(
    page.locator('.msg--ai').last().locator('.eq-pill > span, .ai-action > span'),
  );
  // Comparing the full list fixes the labels and their order too, so a missing button fails as a
  // cut one does.
  expect(labels).toEqual(
    ['Start preview', 'EQ details', 'Delete', 'Regenerate'].map((text) => ({ text, whole: true })),
  );
  await context.close();
});

it('keeps the title of every membership plan whole, the subtitle and the tag giving way', async () => {
  const { context, page } = await openNarrow();
  await page.locator('.acr-quota').click();
  await page.getByRole('button', { name: 'Recharge', exact: true }).click();
  await page.locator('.arc-plan__title').first().waitFor();
  const titles = await shownWhole(page.locator('.arc-plan__title'));
  // With no plans found, the check for cut titles below would pass without having looked at
  // anything.
  expect(titles.length).toBeGreaterThan(0);
  // Filtering first makes a failure print just the titles that were cut.
  expect(titles.filter((t) => !t.whole)).toEqual([]);
  await context.close();
});

// Uses the "new" preset, whose account has no membership; the other tests take the lived-in one.
it("shows today's free coins whole on my plan without a membership", async () => {
  const { context, page } = await openNarrow('new');
  await page.locator('.acr-quota').click();
  await page.getByRole('button', { name: 'My Plan', exact: true }).click();
  const free = page.locator('.mth-card__free');
  // Polls until the number has arrived, so that the finished line is measured and not a shorter
  // one before it.
  await expect.poll(() => free.textContent()).toMatch(/^Free coins today: +\d+$/);
  const [line] = await shownWhole(free);
  expect(line?.whole).toBe(true);
  await context.close();
});
