/*
 * Two suites hunt for the same leak from two sides and share one helper that searches collected
 * lines for token strings. The first runs the server as a child process, walks the module through
 * a chat, a purchase and a forced refresh in a browser, and gathers lines through listeners
 * attached before the page loads. The second runs the request layer inside the test process with
 * the console methods replaced, and repeats its requests under each fault kind. Both check that
 * expected log lines were captured before they search, because an empty capture would hold no
 * token either.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FAULT_KINDS } from '../server/http/faults';
import { startTestServer } from '../server/test/harness';
import { HttpApi } from '../src/net/httpApi';
import { resetHttpConfigurationForTest } from '../src/net/httpConfig';
import { configureHttp, HttpUtils, Method, requestNetwork } from '../src/net/httpUtils';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from '../src/net/intercept';
import { openMemoryPrefs } from '../src/net/testing/requests';
import { setDebugLogEnabled } from '../src/platform/debugLog';
import { Prefs } from '../src/platform/prefs';
import { CoinOverviewEntity } from '../src/records/coinAccount';
import { launchBrowser } from './browser';
import { packCheckout, topPage } from './pages';

// The access and refresh tokens never reach an output: not the browser's console (boot lines, every
// frame), not the servers' own output, not the request layer's debug lines with that channel on, and
// not an address. Each journey uses tokens it knows and looks for them, whole, everywhere afterwards.

/** Every token that was in play, and a place it was found in, if any. */
function leaks(tokens: string[], outputs: Record<string, string[]>): string[] {
  const found: string[] = [];
  // Strings under 8 characters are skipped, since a short one could match unrelated text.
  for (const tokenText of tokens.filter((t) => t.length >= 8)) {
    for (const [where, lines] of Object.entries(outputs)) {
      // Only the first matching line is kept for each pair of token and output, so four tokens and
      // three outputs give at most 12 entries.
      const line = lines.find((l) => l.includes(tokenText));
      if (line !== undefined) found.push(`${where}: ${line.slice(0, 200)}`);
    }
  }
  return found;
}

describe('the whole system in its own process, driven in Chromium', () => {
  let child: ChildProcess;
  let dir: string;
  let browser: Browser;
  let page: Page;
  const serverOutput: string[] = [];
  const consoleLines: string[] = [];
  const addresses: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'aieq-secrets-'));
    // The given environment replaces the inherited one, so PATH is the only value taken from the
    // shell. Port 0 asks the system for a free port, which is why the address has to be read from
    // the output below.
    child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      env: {
        PATH: process.env.PATH ?? '',
        PORT: '0',
        PAY_PORT: '0',
        AIEQ_DATA_DIR: dir,
        AIEQ_DB_PATH: join(dir, 'aieq.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => serverOutput.push(...chunk.toString().split('\n')));
    child.stderr?.on('data', (chunk: Buffer) => serverOutput.push(...chunk.toString().split('\n')));
    const url = await new Promise<string>((resolve, reject) => {
      // This limit is shorter than the suite's 120 s hook timeout, so a failed start is reported
      // with the server's own output.
      const timer = setTimeout(() => reject(new Error(`no start: ${serverOutput.join('\n')}`)), 30_000);
      // Listeners run in the order they were added, so the chunk is already in serverOutput when
      // this one searches it. Joining the whole output finds the address even if it came after
      // other lines.
      child.stdout?.on('data', () => {
        const match = serverOutput.join('\n').match(/Open:\s+(http:\/\/\S+)/);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 1000 } });
    page = await context.newPage();
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    page.on('framenavigated', (frame) => addresses.push(frame.url()));
    page.on('request', (request) => addresses.push(request.url()));
    await page.goto(`${url}?user=new&lang=zh&schemeNo=3&open=1`);
  });

  afterAll(async () => {
    await browser?.close();
    child?.kill('SIGTERM');
    // The kill only sends a signal. Waiting for the exit keeps the directory in place until the
    // process using its database has gone.
    await new Promise((resolve) => child?.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // Polls until a frame under /module/ exists, then looks it up, which is why the cast holds. The
  // base address lets a frame with an empty address parse instead of throwing.
  const moduleFrame = async (): Promise<Frame> => {
    await expect
      .poll(() => page.frames().some((f) => new URL(f.url(), 'http://x').pathname.startsWith('/module/')))
      .toBe(true);
    return page.frames().find((f) => new URL(f.url(), 'http://x').pathname.startsWith('/module/')) as Frame;
  };

  it('leaves no token in the console, the server output or an address after a journey with a refresh', async () => {
    const frame = await moduleFrame();
    const top = () => topPage(frame);
    await expect.poll(() => frame.locator('.acr-row').count()).toBeGreaterThan(0);
    // Reads storage inside the module's frame, because the host page may have another origin. A
    // missing key becomes an empty string, which the checks below reject.
    const stored = (key: string) => frame.evaluate((k) => localStorage.getItem(k) ?? '', key);
    const launchToken = await stored('ai_accessToken');
    const refreshToken = await stored('refreshToken');
    expect(launchToken).not.toBe('');
    expect(refreshToken).not.toBe('');

    // A chat sent and answered.
    await frame.getByRole('button', { name: '新建对话', exact: true }).click();
    const chat = top().locator('.aimain');
    await chat.locator('.input-box__field').fill('低音更有力一点');
    await chat.locator('.send-btn').click();
    // Counts only cards no longer marked busy, so the journey goes on once an answer is finished.
    await expect
      .poll(() => chat.locator('.eq-card:not([aria-busy])').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await top().locator('.app-bar__back').click();

    // A pack bought through the host's pay sheet.
    await frame.locator('.acr-quota').click();
    await top().locator('.aqm-bottom .aqm-gold').click();
    const checkout = await packCheckout(frame);
    await checkout.getByRole('button', { name: '微信', exact: true }).click();
    // The sheet belongs to the host page, so it is looked up on page and not in the module's
    // frame.
    await page.getByTestId('pay-sheet').waitFor();
    await page.getByTestId('pay-sheet').getByRole('button', { name: /^Pay / }).click();
    await top().locator('.rcp').waitFor();

    // The stored token has gone stale: the next request is refused, refreshed and repeated.
    const stale = 'stale-access-token-5f1c9e27d3';
    // Only the access token is replaced. The refresh token stays as it was, so the refresh can
    // succeed.
    await frame.evaluate((t) => localStorage.setItem('ai_accessToken', t), stale);
    // Back to the chat history, which lists its sessions again when shown.
    for (const screen of ['.arc', '.aqm', '.acr-new-chat-bar']) {
      // Waiting for each screen before the next click keeps two clicks from landing on the same
      // screen.
      await top().locator('.app-bar__back').first().click();
      await top().locator(screen).waitFor();
    }
    // A changed value shows that the refresh ran. The next checks rule out storage that was merely
    // cleared or put back to the launch token.
    await expect.poll(() => stored('ai_accessToken')).not.toBe(stale);
    const refreshed = await stored('ai_accessToken');
    expect(refreshed).not.toBe('');
    expect(refreshed).not.toBe(launchToken);

    expect(consoleLines.some((l) => l.includes('launchArgs keys='))).toBe(true);
    const found = leaks([launchToken, refreshToken, stale, refreshed], {
      console: consoleLines,
      server: serverOutput,
      address: addresses,
    });
    expect(found).toEqual([]);
  });
});

describe('the request layer with its debug channel on, against the real servers', () => {
  it('writes no token into a debug line or any other output, whatever the server answers', async () => {
    const lines: string[] = [];
    // Builds one recorder per console method, so debug('a', 1) is kept as "debug: a 1". Errors are
    // expanded to stack and cause, since String(error) would hide a token held there.
    const keep =
      (kind: string) =>
      (...args: unknown[]) =>
        lines.push(
          `${kind}: ${args.map((a) => (a instanceof Error ? `${a.stack} ${String(a.cause)}` : String(a))).join(' ')}`,
        );
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation(keep(k)),
    );
    const server = await startTestServer();
    try {
      const user = await server.newUser('rich');
      const stale = 'stale-access-token-0b7e4a91c6';
      // A stale access token beside a genuine refresh token makes the first request go through a
      // refresh.
      const store = await openMemoryPrefs({ ai_accessToken: stale, refreshToken: user.refreshToken });
      setDebugLogEnabled(true);
      HttpUtils.resetForTest();
      // The 300 ms receive timeout is well below the 2000 ms stall set further down, so a stalled
      // answer ends as a timeout and its error path is searched too.
      configureHttp(server.url, [new AuthInterceptor(), new TokenInterceptor(), new AdapterInterceptor()], {
        receiveTimeoutMs: 300,
      });
      HttpApi.configurePayBaseUrl(server.payUrl);
      const tokens = [stale, user.accessToken, user.refreshToken];
      // Both callbacks are empty because the outcome does not matter here, only what gets written
      // on the way.
      const request = (url: string, method: Method = Method.get) =>
        requestNetwork(method, url, { type: CoinOverviewEntity, onSuccess: () => {}, onError: () => {} });

      // A refresh on the first request; the refreshed token is one more to look for.
      await request(HttpApi.coinOverview);
      const refreshed = store.get('ai_accessToken') ?? '';
      expect(refreshed).not.toBe(stale);
      tokens.push(refreshed);

      // Every endpoint the screens use, answered normally and then with every fault.
      const endpoints = [
        HttpApi.sessionList,
        HttpApi.promptTags,
        HttpApi.coinOverview,
        HttpApi.coinStats,
        HttpApi.coinLogConsume,
        HttpApi.textConfigList,
      ];
      // The null round sends an empty fault list and so gets normal answers. Each round makes
      // seven requests, six GETs and one POST, so three fault kinds would mean 4 rounds and 28
      // requests.
      for (const kind of [null, ...FAULT_KINDS]) {
        await server.call('POST', 'dev/faults', {
          body: { kinds: kind === null ? [] : [kind], stallMs: 2000 },
        });
        for (const url of endpoints) await request(url);
        await request(HttpApi.orderCreate, Method.post);
        // A refused refresh clears the token: put it back for the next round.
        if ((store.get('ai_accessToken') ?? '') === '') store.set('ai_accessToken', refreshed);
      }
      // These two lines show that the channel was on and that both ordinary and error logging were
      // captured.
      expect(lines.some((l) => l.startsWith('debug: isCompute:'))).toBe(true);
      expect(lines.some((l) => l.startsWith('debug: ExceptionHandle:'))).toBe(true);
      expect(leaks(tokens, { output: lines })).toEqual([]);
    } finally {
      // The console and the request layer's settings are shared by the whole process, so they are
      // put back even when a check fails.
      setDebugLogEnabled(false);
      for (const spy of spies) spy.mockRestore();
      Prefs.closeForTest();
      resetHttpConfigurationForTest();
      HttpUtils.resetForTest();
      await server.close();
    }
  });
});
