/**
 * The host harness for browser tests: the whole system on free ports with a temp database, the host
 * page in Debian's Chromium, and the module started for a fresh demo user. Tests get the bridge log,
 * the host's controls (its real buttons) and a way to call the host from the module's page through the
 * module's own `HostChannel`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import type { CallRecord } from '../devhost/HostState';
import { type RunningSystem, startSystem } from '../server/system';
import { launchBrowser } from './browser';
import type { InvokeResult } from './fixtures/moduleChannel';

export interface HostOptions {
  lang?: 'zh' | 'en';
  schemeNo?: string;
  /** A phone's touch screen: taps and presses can then be made as touches. */
  touch?: boolean;
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface HostHarness {
  system: RunningSystem;
  page: Page;
  /** Console lines of every frame, the module's boot lines among them. */
  consoleLines: string[];
  /** The module's frame, once it has booted from the host's launch arguments. */
  moduleFrame: Frame;
  hostLog(): Promise<CallRecord[]>;
  /** Waits until the host has answered the `n`-th call (counting from 1) and gives its record. */
  answeredCall(n: number): Promise<CallRecord>;
  /** Calls the host from the module's page, as a screen does. */
  invoke(method: string, args: unknown): Promise<InvokeResult>;
  /** A request from the module's page with the module's stored token (API or payment server). */
  moduleRequest(method: 'GET' | 'POST', url: string, body?: unknown): Promise<ApiAnswer>;
  /** Clicks one of the host's buttons by its visible name. */
  click(name: string): Promise<void>;
  close(): Promise<void>;
}

let probeCode: Promise<string> | null = null;

/** The module-side probe, bundled once per test run from the module's own sources. */
function probe(): Promise<string> {
  probeCode ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'fixtures', 'moduleChannel.ts'),
        formats: ['iife'],
        name: 'moduleProbe',
      },
    },
  }).then((out) => {
    const first = Array.isArray(out) ? out[0] : out;
    const chunk = first && 'output' in first ? first.output[0] : undefined;
    if (chunk?.type !== 'chunk') throw new Error('the module probe did not build');
    return chunk.code;
  });
  return probeCode;
}

async function waitFor<T>(
  what: string,
  read: () => Promise<T | undefined> | T | undefined,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The whole system on free ports with its database in `dir` and its development endpoints on. */
export function startTestSystem(dir: string): Promise<RunningSystem> {
  return startSystem({
    host: '127.0.0.1',
    port: 0,
    payPort: 0,
    dbPath: join(dir, 'aieq.sqlite'),
    devEndpoints: true,
    // Tests do not pick up an operator's settings (an AI provider, token lifetimes) from the shell.
    env: {},
  });
}

export async function startHost(options: HostOptions = {}): Promise<HostHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'aieq-e2e-'));
  let system: RunningSystem | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  const cleanup = async () => {
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await system?.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    system = await startTestSystem(dir);
    const code = await probe();
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 1440, height: 1000 },
      hasTouch: options.touch ?? false,
    });
    // The EQ detail view's copy buttons write to the clipboard, which tests read back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.origin });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const query = new URLSearchParams({
      user: 'new',
      lang: options.lang ?? 'zh',
      schemeNo: options.schemeNo ?? '3',
    });
    await page.goto(`${system.url}?${query}&open=1`);

    await waitFor('the module to boot', () =>
      consoleLines.some((l) => l.includes('launchArgs keys=')) ? true : undefined,
    );
    const moduleFrame = await waitFor('the module frame', () =>
      page.frames().find((f) => new URL(f.url(), 'http://x').pathname.startsWith('/module/')),
    );
    await moduleFrame.addScriptTag({ content: code });
    const running = system;

    const hostLog = () => page.evaluate(() => window.hostLog);
    return {
      system: running,
      page,
      consoleLines,
      moduleFrame,
      hostLog,
      answeredCall: (n) =>
        waitFor(`answer to call ${n}`, async () => {
          const record = (await hostLog())[n - 1];
          return record && record.answer !== undefined ? record : undefined;
        }),
      invoke: (method, args) =>
        moduleFrame.evaluate(
          ([m, a]) => {
            const probe = window.__moduleProbe;
            if (!probe) throw new Error('module probe missing');
            return probe.invoke(m, a);
          },
          [method, args] as const,
        ),
      moduleRequest: (method, url, body) =>
        moduleFrame.evaluate(
          async ([m, u, b]) => {
            const res = await fetch(u, {
              method: m,
              headers: {
                Authorization: localStorage.getItem('ai_accessToken') ?? '',
                'Content-Type': 'application/json',
              },
              body: b === undefined ? undefined : JSON.stringify(b),
            });
            return { status: res.status, body: (await res.json()) as Record<string, unknown> };
          },
          [method, url, body] as const,
        ),
      click: (name) => page.getByRole('button', { name, exact: true }).first().click(),
      close: cleanup,
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
