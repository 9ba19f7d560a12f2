/*
 * Serves the built module from a local server and opens it in a browser with no host around it, to
 * check how it takes its launch arguments. Each test puts the arguments into the page before it
 * loads, collects the console lines that start with "[main] " and compares them in order. The
 * server and browser are shared, while each test has its own context and so its own storage.
 * `asked` keeps growing over the file's run.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveModule } from '../server/static';
import { launchBrowser } from './browser';

let browser: Browser;
let server: ReturnType<typeof serve>;
let base: string;
/** Every path the page asked the server for. */
const asked: string[] = [];

beforeAll(async () => {
  const app = new Hono();
  // Has to be registered before `serveModule`, because middleware runs in order and a request
  // answered there might not get as far as a recorder placed after it.
  app.use('*', async (c, next) => {
    asked.push(new URL(c.req.url).pathname);
    await next();
  });
  app.use('*', serveModule());
  // Port 0 lets the system choose a free port. It is known once the server listens, so the address
  // is read after this promise resolves.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve());
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, as closing a server waits for connections that are still open.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the built module in a plain page', () => {
  it('starts from the injected launch arguments, shows the home page and a toast', async () => {
    const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const boot: string[] = [];
    // Attached before `goto`, or the first lines of the start would be missed. The prefix is seven
    // characters long, which is what `slice(7)` removes.
    page.on('console', (m) => {
      if (m.text().startsWith('[main] ')) boot.push(m.text().slice(7));
    });
    // A device id beyond what a double holds keeps every digit.
    const launch = JSON.stringify({
      token: 'tok-123',
      pid: 'P1',
      vid: 'V1',
      schemeNo: 4,
      apiBaseUrl: 'http://127.0.0.1:9/',
    }).replace('"V1"', '12345678901234567891');
    // An init script runs before the page's own scripts, so the global is there when the module
    // starts. It is an array with one text, which the module logs as one argument.
    await page.addInitScript((text) => {
      (window as unknown as Record<string, unknown>).__AIEQ_LAUNCH__ = [text];
    }, launch);
    await page.goto(base);

    // Waits for one line more than the five compared below.
    await expect.poll(() => boot.length).toBeGreaterThanOrEqual(6);
    expect(boot.slice(0, 4)).toEqual([
      'main() 收到 args 个数=1',
      '解析启动参数成功, keys=[token, pid, vid, schemeNo, apiBaseUrl]',
      'launchArgs keys=[token, pid, vid, schemeNo, apiBaseUrl], token=非空,长度=7',
      'token 已写入 Prefs(ai_accessToken)',
    ]);
    expect(boot[4]).toBe('HttpUtils baseUrl=http://127.0.0.1:9/, 来源=原生 apiBaseUrl');

    await expect.poll(() => page.getByText('对话记录').first().isVisible()).toBe(true);
    const kept = await page.evaluate(() => ({
      token: localStorage.getItem('ai_accessToken'),
      vid: localStorage.getItem('ai_uid'),
      scheme: localStorage.getItem('ai_schemeNo'),
      global: '__AIEQ_LAUNCH__' in window,
      title: document.title,
    }));
    // Read as a double, the device id would come back as 12345678901234567000. The numeric scheme
    // 4 is kept as the text "4", and the launch global must be gone from the window after the
    // start.
    expect(kept).toMatchObject({
      token: 'tok-123',
      vid: '12345678901234567891',
      scheme: '4',
      global: false,
      title: 'My App',
    });
    // The path is relative, so it also shows that assets resolve against the page's own address.
    expect(await page.evaluate(() => fetch('assets/images/ic_ai_pinned.png').then((r) => r.status))).toBe(
      200,
    );

    // Back on the home screen with no host around: the page says so instead of going dead.
    await page.getByRole('button', { name: '返回' }).first().click();
    const toast = page.getByRole('status').getByText('没有可返回的宿主应用');
    await expect.poll(() => toast.isVisible()).toBe(true);
    // The page names no icon to fetch, so a browser asks for no /favicon.ico (and logs no 404).
    expect(asked.filter((path) => path.includes('favicon'))).toEqual([]);
    await context.close();
  });

  it('reports a launch text that is a number too large for a double as a number, not as a text', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const boot: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[main] ')) boot.push(m.text().slice(7));
    });
    // The text is a bare number and not an object, so there are no keys to read from it.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__AIEQ_LAUNCH__ = ['12345678901234567891'];
    });
    await page.goto(base);
    await expect.poll(() => boot.length).toBeGreaterThanOrEqual(2);
    // The second line must name the type as number; keeping the digits as a text internally must
    // not leak into this message.
    expect(boot[1]).toBe('启动参数不是 Map, runtimeType=number');
    await context.close();
  });
});
