/**
 * What the browser benchmarks share: the module built into a temp folder (never the shared `dist/`),
 * the whole system on free ports with a temp database, demo users with their tokens, long sessions
 * written straight into the database, and a Chromium page with its CPU slowed through the DevTools
 * protocol.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { type BuildOptions, build } from 'vite';
import { launchBrowser } from '../../e2e/browser';
import { type RunningSystem, startSystem } from '../../server/system';

export const ROOT = join(import.meta.dirname, '..', '..');

export interface BenchSystem {
  system: RunningSystem;
  browser: Browser;
  /** The module's page on the system's origin. */
  moduleUrl: string;
  /** The module with the benchmarks' handles (bench/fixtures/benchApp.ts), on the same origin. */
  benchUrl: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * Builds the module as shipped (`overrides` change the build, e.g. no minifying to read a profile),
 * starts the system over that build and a browser.
 */
export async function startBenchSystem(overrides: BuildOptions = {}): Promise<BenchSystem> {
  const dir = mkdtempSync(join(tmpdir(), 'aieq-bench-'));
  await build({
    root: ROOT,
    logLevel: 'silent',
    build: { ...overrides, outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  // Built on its own, so that the module's build stays exactly as shipped.
  await build({
    root: ROOT,
    logLevel: 'silent',
    build: {
      ...overrides,
      outDir: join(dir, 'dist'),
      emptyOutDir: false,
      rolldownOptions: { input: join(ROOT, 'bench', 'fixtures', 'bench.html') },
    },
  });
  const system = await startSystemIn(dir);
  const browser = await launchBrowser();
  return {
    system,
    browser,
    moduleUrl: `${system.origin}/module/`,
    benchUrl: `${system.origin}/module/bench/fixtures/bench.html`,
    dir,
    close: async () => {
      await browser.close().catch(() => undefined);
      await system.stop().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The whole system on free ports over the build in `dir/dist`, with its database in `dir`. */
export function startSystemIn(dir: string): Promise<RunningSystem> {
  return startSystem({
    host: '127.0.0.1',
    port: 0,
    payPort: 0,
    dbPath: join(dir, 'aieq.sqlite'),
    distDir: join(dir, 'dist'),
    devEndpoints: true,
    env: {},
  });
}

/** What the start-up figures wait for: the first session row of the home screen. */
export const FIRST_ROW = '.acr-row';

/**
 * Notes, at document start, when the first row is on screen and writes it to the console. The row's
 * elements are marked for Element Timing as soon as they are in the document, so that the browser
 * reports the presentation time of the frame that first paints its texts. Beside it, when the main
 * thread has finished that frame: the first message after the next animation frame (it can also wait
 * behind other tasks that are queued by then, such as the answers to image requests).
 */
const FIRST_ROW_PROBE = `
(() => {
  let presented = 0;
  let frameDone = 0;
  const report = () => {
    if (presented > 0 && frameDone > 0) console.log('__firstRow ' + presented + ' ' + frameDone);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'first-row' || presented > 0) continue;
      presented = entry.renderTime || entry.loadTime;
      observer.disconnect();
      report();
    }
  }).observe({ type: 'element', buffered: true });
  let seen = false;
  const found = () => {
    const row = document.querySelector(${JSON.stringify(FIRST_ROW)});
    if (!row) return;
    // A text is timed through the element that holds it, so every element of the row is marked, again
    // as more arrive: the parser of a static page may hand the row over before its content.
    for (const el of [row, ...row.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-row');
    if (seen) return;
    seen = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        frameDone = performance.now();
        report();
      };
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(found);
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** How long one timed load may take to show its first row. */
const LOAD_LIMIT_MS = 60_000;

/** When the first row of one load reached the screen, in ms from navigation. */
export interface FirstRowTimes {
  /** The presentation time of the frame that first painted the row (Element Timing). */
  presented: number;
  /** When the main thread was done with that frame and had run the tasks queued before the probe's. */
  frameDone: number;
}

/**
 * One cold load of `url` (a fresh context) with the CPU `throttle` times slower: the times from
 * navigation to the first row on screen. `scripts` run at document start, e.g. the launch arguments.
 */
export async function timeFirstRow(
  browser: Browser,
  url: string,
  scripts: string[],
  throttle: number,
): Promise<FirstRowTimes> {
  const tab = await openPage(browser, { throttle, initScripts: [FIRST_ROW_PROBE, ...scripts] });
  try {
    // Read from the console: evaluating in the page while it loads would compete for its main thread.
    const times = new Promise<FirstRowTimes>((resolve) => {
      tab.page.on('console', (message) => {
        const [tag, presented, frameDone] = message.text().split(' ');
        if (tag === '__firstRow') resolve({ presented: Number(presented), frameDone: Number(frameDone) });
      });
    });
    await tab.page.goto(url, { waitUntil: 'commit' });
    // A load whose row never comes to the screen fails the run instead of holding it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no first row on screen within ${LOAD_LIMIT_MS} ms: ${url}`)),
        LOAD_LIMIT_MS,
      );
    });
    return await Promise.race([times, timeout]).finally(() => clearTimeout(timer));
  } finally {
    await tab.close();
  }
}

export interface DemoUser {
  userId: number;
  accessToken: string;
  refreshToken: string;
}

export async function newDemoUser(system: RunningSystem, preset: 'rich' | 'new' = 'rich'): Promise<DemoUser> {
  const res = await fetch(`${system.apiBaseUrl}dev/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ preset }),
  });
  const body = (await res.json()) as { data?: DemoUser };
  if (!body.data?.accessToken) throw new Error(`no demo user: ${res.status}`);
  return body.data;
}

/** The launch text a native host would inject before the page runs. */
export function launchScript(system: RunningSystem, user: DemoUser, schemeNo = '1'): string {
  const args = JSON.stringify({
    token: user.accessToken,
    pid: 'bench',
    vid: 'bench',
    schemeNo,
    apiBaseUrl: system.apiBaseUrl,
    payBaseUrl: system.payBaseUrl,
  });
  return `window.__AIEQ_LAUNCH__ = ${JSON.stringify([args])};`;
}

export interface SeedOptions {
  /** Number of user/reply pairs. */
  pairs: number;
  /** Characters of each reply's text (the user text is a quarter of it). */
  replyChars: number;
  schemeNo: string;
  title: string;
}

/** A ten-band scheme as the designer writes it, a little different for every reply. */
function scheme(i: number): string {
  const freqs = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
  return JSON.stringify({
    freqs,
    gains: freqs.map((_, b) => Math.round(60 * Math.sin(i * 0.7 + b)) / 10),
    qs: freqs.map((_, b) => (b === 0 || b === 9 ? 0.71 : 1.41)),
    filterTypes: freqs.map((_, b) => (b === 0 ? 1 : b === 9 ? 3 : 2)),
    offset: -(i % 6),
  });
}

function text(seed: number, chars: number): string {
  const words = '低音 更厚 人声 清晰 高频 柔和 空间感 宽一些 鼓点 有力 细节 明亮 温暖 自然 '.split(' ');
  let out = '';
  for (let k = seed; out.length < chars; k += 7) out += words[k % words.length];
  return out.slice(0, chars);
}

/** Writes a session with `pairs` exchanges for the user straight into the database; gives its id. */
export function seedSession(system: RunningSystem, user: DemoUser, o: SeedOptions): number {
  const db = new Database(system.dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    const session = db
      .prepare(
        'INSERT INTO sessions (user_id, title, scheme_no, pinned, total_cost, created_at, last_active_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
      )
      .run(user.userId, o.title, o.schemeNo, o.pairs * 10, now - o.pairs * 60_000, now);
    const sessionId = Number(session.lastInsertRowid);
    const insert = db.prepare(
      `INSERT INTO messages (session_id, user_id, role, content, effect_json, scheme_no, reply_type, coin_cost,
         prompt_type, tags_json, user_msg_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < o.pairs; i++) {
        const at = now - (o.pairs - i) * 60_000;
        const asked = insert.run(
          sessionId,
          user.userId,
          'user',
          text(i, Math.round(o.replyChars / 4)),
          null,
          null,
          null,
          null,
          'music',
          '[]',
          null,
          at,
        );
        insert.run(
          sessionId,
          user.userId,
          'assistant',
          text(i + 3, o.replyChars),
          scheme(i),
          o.schemeNo,
          1,
          10,
          'music',
          '[]',
          Number(asked.lastInsertRowid),
          at + 1000,
        );
      }
    })();
    return sessionId;
  } finally {
    db.close();
  }
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh context (empty cache and storage) with a page whose CPU runs `throttle` times slower. */
export async function openPage(
  browser: Browser,
  options: { throttle?: number; initScripts?: string[]; pixelRatio?: number } = {},
): Promise<BenchPage> {
  // A phone's screen: 390 by 844 logical pixels at 3 device pixels each.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.pixelRatio ?? 3,
  });
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.throttle && options.throttle > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle });
  }
  return { context, page, cdp, close: () => context.close() };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The value below which `p` of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? 0;
}

/** Prints rows as an aligned table. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c] ?? 0)).join('  '));
}

/** One budget line: the figure, its floor or limit, the ratio and the verdict. */
export function verdict(name: string, measured: number, floor: number, limit: number, unit = 'ms'): boolean {
  const ratio = measured / floor;
  const pass = ratio <= limit;
  console.log(
    `${name}: ${measured.toFixed(1)} ${unit} against ${floor.toFixed(1)} ${unit}, ratio ${ratio.toFixed(2)} (budget ${limit}) ${pass ? 'PASS' : 'FAIL'}`,
  );
  return pass;
}
