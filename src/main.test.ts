// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootLog, main, parseLaunchArgs, safeInit } from './main';
import { HttpApi } from './net/httpApi';
import { currentConfiguration, resetHttpConfigurationForTest } from './net/httpConfig';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from './net/intercept';
import { defaultApiBaseUrl, productionPayBaseUrl } from './net/settings';
import { debugLog } from './platform/debugLog';
import { Prefs } from './platform/prefs';

/**
 * The preference keys that saveLaunchToken writes. Comparing them together exposes a partial
 * write.
 */
const KEYS = ['ai_accessToken', 'ai_pid', 'ai_uid', 'ai_schemeNo'];
/**
 * The lines expected when the launch map brings no usable address and the built-in one is taken.
 */
const DEFAULT_API = `HttpUtils baseUrl=${defaultApiBaseUrl}, 来源=kReleaseMode 兜底`;
const DEFAULT_PAY = `Pay baseUrl=${productionPayBaseUrl}, 来源=kReleaseMode 兜底`;
const EMPTY_TOKEN = 'token 为空，跳过写入；本次所有请求都不会带 Authorization';

let lines: string[];

function captureBootLines(): void {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => {
    // The tag is cut off so that the expected lists hold the bare text; a separate test checks the
    // tag itself.
    lines.push(String(text).replace(/^\[main\] /, ''));
  });
}

function stored(): Record<string, string | null> {
  // A key that was never written reads as null, while a launch value that is missing is written as
  // "". The tables rely on that difference to tell "not touched" from "written empty".
  return Object.fromEntries(KEYS.map((k) => [k, localStorage.getItem(k)]));
}

/** The preference writes are started, not awaited; let them land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Prefs.closeForTest();
  localStorage.clear();
  resetHttpConfigurationForTest();
  captureBootLines();
});

describe('start-up boot lines', () => {
  // Stored before start-up runs, except ai_uid, whose null means it is left absent. A case that
  // expects this same object back shows that an empty token leaves the earlier identity alone.
  // With a token, every key is rewritten: "old-pid" becomes "" when the launch map has no pid.
  const untouched = { ai_accessToken: 'old-token', ai_pid: 'old-pid', ai_uid: null, ai_schemeNo: '3' };

  // The expected lines follow the order of the steps: parsing, saving the token, then the
  // addresses. The numeric token 12345 is stored as "12345" and logged with length 5 only. The
  // payment address loses its spaces and final slash, and the "ftp" one is refused, so the default
  // line appears.
  it.each([
    {
      name: 'no arguments',
      args: [],
      expected: [
        'main() 收到 args 个数=0',
        'launchArgs keys=[], token=空',
        EMPTY_TOKEN,
        DEFAULT_API,
        DEFAULT_PAY,
      ],
      prefs: untouched,
    },
    {
      name: 'a JSON list',
      args: ['[1, 2]'],
      expected: [
        'main() 收到 args 个数=1',
        '启动参数不是 Map, runtimeType=Array',
        'launchArgs keys=[], token=空',
        EMPTY_TOKEN,
        DEFAULT_API,
        DEFAULT_PAY,
      ],
      prefs: untouched,
    },
    {
      name: 'text that is not JSON (the line does not repeat it: it may hold the token)',
      args: ['{"token": s3cr3t-value}'],
      expected: [
        'main() 收到 args 个数=1',
        /^解析启动参数失败: SyntaxError: (?!.*s3cr3t)./,
        'launchArgs keys=[], token=空',
        EMPTY_TOKEN,
        DEFAULT_API,
        DEFAULT_PAY,
      ],
      prefs: untouched,
    },
    {
      name: 'a numeric token, no pid, host addresses (only the first argument counts)',
      args: [
        '{"token":12345,"vid":"v-9","apiBaseUrl":"http://127.0.0.1:9/api","payBaseUrl":" https://pay.example/ "}',
        '{"token":"ignored"}',
      ],
      expected: [
        'main() 收到 args 个数=2',
        '解析启动参数成功, keys=[token, vid, apiBaseUrl, payBaseUrl]',
        'launchArgs keys=[token, vid, apiBaseUrl, payBaseUrl], token=非空,长度=5',
        'token 已写入 Prefs(ai_accessToken)',
        'HttpUtils baseUrl=http://127.0.0.1:9/api, 来源=原生 apiBaseUrl',
        'Pay baseUrl=https://pay.example, 来源=原生 payBaseUrl',
      ],
      prefs: { ai_accessToken: '12345', ai_pid: '', ai_uid: 'v-9', ai_schemeNo: '' },
    },
    {
      name: 'an empty token with the other keys and a payment address of another scheme',
      args: ['{"token":"","pid":"p1","vid":"v1","schemeNo":7,"payBaseUrl":"ftp://pay.example"}'],
      expected: [
        'main() 收到 args 个数=1',
        '解析启动参数成功, keys=[token, pid, vid, schemeNo, payBaseUrl]',
        'launchArgs keys=[token, pid, vid, schemeNo, payBaseUrl], token=空',
        EMPTY_TOKEN,
        DEFAULT_API,
        DEFAULT_PAY,
      ],
      prefs: untouched,
    },
  ])('$name', async ({ args, expected, prefs }) => {
    for (const [k, v] of Object.entries(untouched)) if (v !== null) localStorage.setItem(k, v);
    await safeInit(parseLaunchArgs(args));
    await settle();
    // The loop below walks the expected lines only, so an extra boot line would go unnoticed
    // without this count.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((line, i) => {
      if (typeof line === 'string') expect(lines[i]).toBe(line);
      else expect(lines[i]).toMatch(line);
    });
    expect(stored()).toEqual(prefs);
  });

  // Each spy makes its step throw halfway. The launch text needs a non-empty token, since
  // saveLaunchToken returns before its first setString without one. The second step is the last of
  // start-up, so no line may follow its trace, which is what a null `next` stands for.
  it.each([
    { step: '_saveLaunchToken', fail: () => vi.spyOn(Prefs, 'setString'), next: 'HttpUtils baseUrl=' },
    { step: 'Log.init / initHttp', fail: () => vi.spyOn(HttpApi, 'configurePayBaseUrl'), next: null },
  ])('a failing $step step logs its label and trace, and start-up goes on', async ({ step, fail, next }) => {
    fail().mockImplementation(() => {
      throw new Error('boom');
    });
    await safeInit(parseLaunchArgs(['{"token":"t-1"}']));
    // A failed step logs two lines, the label at `at` and the trace at `at + 1`, so the next
    // step's first line is at `at + 2`. The index must be above 0 because the argument count is
    // logged first; a label that was not found gives -1 and fails too.
    const at = lines.indexOf(`init failed at ${step}: Error: boom`);
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toMatch(/^Error: boom\n/); // the trace
    if (next !== null) expect(lines[at + 2]).toContain(next);
    else expect(lines).toHaveLength(at + 2);
  });

  it('hands the base address and the three interceptors, in order, to the request layer', async () => {
    await safeInit(parseLaunchArgs(['{"apiBaseUrl":"https://api.example"}']));
    const config = currentConfiguration();
    expect(config?.baseUrl).toBe('https://api.example');
    // Comparing constructors pins the classes and their order without depending on the fields of
    // the instances.
    expect(config?.interceptors.map((i) => i.constructor)).toEqual([
      AuthInterceptor,
      TokenInterceptor,
      AdapterInterceptor,
    ]);
  });

  it('writes a tagged line to the console', () => {
    // console.log is already the spy set before each test; this only gives it the mock's type. The
    // spy receives the text with its tag, which is cut only when a line is stored.
    const log = vi.mocked(console.log);
    bootLog('x');
    expect(log).toHaveBeenLastCalledWith('[main] x');
  });
});

describe('main', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
  });
  afterEach(() => {
    // Unmounted, not only removed: the app's effects would otherwise run after the test's window is gone.
    render(null, root);
    document.body.innerHTML = '';
  });

  it('shows the root although the store fails to open, and silences the debug channel', async () => {
    // Reading the property throws, so opening the store fails at its first access to storage. It
    // must be configurable, or the delete below could not remove it and later tests would find
    // storage blocked.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('storage blocked');
      },
    });
    // Installed before main runs, so the final check covers start-up as well as the line logged
    // after it.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await main(['{"token":"t-1"}'], root);
    } finally {
      // jsdom keeps its own storage on the prototype chain; drop the blocking override
      delete (window as { localStorage?: unknown }).localStorage;
    }
    const failed = lines.findIndex((l) => l.startsWith('init failed at Prefs.open: Error: storage blocked'));
    expect(failed).toBe(2); // right after the two parse lines
    expect(lines[failed + 1]).toContain('storage blocked'); // the trace
    expect(lines).toContain('token 已写入 Prefs(ai_accessToken)'); // the next steps still ran
    expect(Prefs.isOpen).toBe(false);
    // The page is rendered in main's finally block, after the failed step has been logged, so
    // finding it proves that start-up reached its end.
    expect(root.querySelector('.navigator .page')).not.toBeNull();
    debugLog('after start-up');
    expect(debug).not.toHaveBeenCalled();
  });
});
