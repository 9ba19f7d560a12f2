import { h, render } from 'preact';
import { AppNavigator } from './app/AppNavigator';
import { closeTopModal } from './app/dialogs/showModal';
import { leaveModule } from './app/leaveModule';
import { MyApp } from './app/MyApp';
import { HostChannel } from './host/HostChannel';
import { receiveLaunchArguments } from './host/launchArgs';
import { defaultApiBaseUrl, HttpApi } from './net/httpApi';
import { configureHttp } from './net/httpUtils';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from './net/intercept';
import { setDebugLogEnabled } from './platform/debugLog';
import { AppLifecycle, watchPageLifecycle } from './platform/lifecycle';
import { Prefs } from './platform/prefs';
import { watchKeyboardInset } from './platform/viewport';
import { requestSessionListEarly } from './screens/AiChatRecord/earlyList';

export type LaunchArgs = Record<string, unknown>;

/** How long start-up waits for the preferences store. */
export const PREFS_OPEN_TIMEOUT_MS = 5000;

/**
 * How long the first render waits for the home screen's list: about what a slow phone takes to draw the
 * shell alone, so that a slow answer costs the shell little and a quick one comes with it.
 */
export const FIRST_LIST_WAIT_MS = 50;

const BOOT_TAG = '[main]';

/** One boot line on the console; boot lines stay on after the debug channel is switched off. */
export function bootLog(text: string): void {
  console.log(`${BOOT_TAG} ${text}`);
}

/** The two boot lines of a failed start-up step. */
export function logInitError(step: string, error: unknown, trace: string | undefined): void {
  bootLog(`init failed at ${step}: ${String(error)}`);
  bootLog(String(trace ?? ''));
}

function traceOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** A launch value as text: missing or null gives "", a text stays, anything else its usual text form. */
export function argAsString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

/**
 * The decoder's error text without the input it quotes (engines quote part of the text, and the launch
 * text carries the token): everything between the first and the last double quote becomes "…".
 */
function decodeErrorText(error: unknown): string {
  return String(error).replace(/(?:\.\.\.)?"[\s\S]*"(?:\.\.\.)?/, '"…"');
}

function keysText(map: LaunchArgs): string {
  return `[${Object.keys(map).join(', ')}]`;
}

function kindName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return typeof value;
}

/**
 * Keeps the digits of a whole number too large for a double (a 64-bit device id, say) as its text, where
 * the engine hands the reviver a value's source text; elsewhere such a number stays rounded. The decoded
 * value itself (key "") stays a number, so that a launch text that is one is reported as one.
 */
function exactIntegers(key: string, value: unknown, context?: { source?: unknown }): unknown {
  if (key === '' || typeof value !== 'number' || Number.isSafeInteger(value)) return value;
  const source = context?.source;
  return typeof source === 'string' && /^-?\d+$/.test(source) ? source : value;
}

/** The launch-argument map from the host's entry-point texts; empty when nothing usable arrived. */
export function parseLaunchArgs(args: readonly string[]): LaunchArgs {
  bootLog(`main() 收到 args 个数=${args.length}`);
  const first = args[0];
  if (first === undefined) return {};
  try {
    const decoded: unknown = JSON.parse(first, exactIntegers);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      const map: LaunchArgs = { ...(decoded as LaunchArgs) };
      bootLog(`解析启动参数成功, keys=${keysText(map)}`);
      return map;
    }
    bootLog(`启动参数不是 Map, runtimeType=${kindName(decoded)}`);
    return {};
  } catch (error) {
    bootLog(`解析启动参数失败: ${decodeErrorText(error)}`);
    return {};
  }
}

/** Copies the user's identity into the preferences; an empty token writes nothing at all. */
export function saveLaunchToken(map: LaunchArgs): void {
  const token = argAsString(map.token);
  bootLog(`launchArgs keys=${keysText(map)}, token=${token !== '' ? `非空,长度=${token.length}` : '空'}`);
  if (token === '') {
    bootLog('token 为空，跳过写入；本次所有请求都不会带 Authorization');
    return;
  }
  // Started, not awaited: the store writes in the background.
  void Prefs.setString('ai_accessToken', token);
  void Prefs.setString('ai_pid', argAsString(map.pid));
  void Prefs.setString('ai_uid', argAsString(map.vid));
  void Prefs.setString('ai_schemeNo', argAsString(map.schemeNo));
  bootLog('token 已写入 Prefs(ai_accessToken)');
}

/** Hands the server addresses and the interceptor chain to the request layer. */
export function initHttp(map: LaunchArgs): void {
  const interceptors = [new AuthInterceptor(), new TokenInterceptor(), new AdapterInterceptor()];
  const fromHost = argAsString(map.apiBaseUrl);
  const base = fromHost === '' ? defaultApiBaseUrl : fromHost;
  bootLog(`HttpUtils baseUrl=${base}, 来源=${fromHost === '' ? 'kReleaseMode 兜底' : '原生 apiBaseUrl'}`);
  const payTaken = HttpApi.configurePayBaseUrl(argAsString(map.payBaseUrl));
  bootLog(`Pay baseUrl=${HttpApi.payBaseUrl}, 来源=${payTaken ? '原生 payBaseUrl' : 'kReleaseMode 兜底'}`);
  configureHttp(base, interceptors);
}

/** The three start-up steps, each guarded on its own so that one failure never stops the next. */
export async function safeInit(map: LaunchArgs): Promise<void> {
  try {
    await Prefs.open(PREFS_OPEN_TIMEOUT_MS);
  } catch (error) {
    logInitError('Prefs.open', error, traceOf(error));
  }
  try {
    saveLaunchToken(map);
  } catch (error) {
    logInitError('_saveLaunchToken', error, traceOf(error));
  }
  try {
    initHttp(map);
  } catch (error) {
    logInitError('Log.init / initHttp', error, traceOf(error));
  }
}

let bound = false;

/**
 * What start-up sets up before anything else: the channel attached to its host, the host's events
 * routed, and the page's lifecycle and keyboard followed. Runs once.
 */
export function ensureBindings(): HostChannel {
  const channel = HostChannel.shared;
  if (bound) return channel;
  bound = true;
  AppNavigator.setLeaveHandler(() => leaveModule(channel));
  channel.onEvent((event) => {
    if (event.kind === 'lifecycle') AppLifecycle.report(event.state);
    // The system back closes an open dialog or sheet first, then the page, then the module.
    else if (event.kind === 'back' && !closeTopModal()) AppNavigator.goBack();
  });
  if (typeof window !== 'undefined') {
    watchPageLifecycle(window);
    watchKeyboardInset(window);
  }
  return channel;
}

/** The module's entry: `args` are the host's entry-point texts (possibly none). */
export async function main(args: readonly string[], root?: Element | null): Promise<void> {
  try {
    ensureBindings();
  } catch (error) {
    logInitError('ensureBindings', error, traceOf(error));
  }
  try {
    await safeInit(parseLaunchArgs(args));
  } finally {
    setDebugLogEnabled(false);
    // The root is shown whatever happened above.
    const target = root ?? (typeof document === 'undefined' ? null : document.getElementById('app'));
    if (target) {
      try {
        await requestSessionListEarly(FIRST_LIST_WAIT_MS);
      } catch (error) {
        logInitError('requestSessionListEarly', error, traceOf(error));
      }
      render(h(MyApp, null), target);
    }
  }
}

/** The page's start: wait for the host's entry-point texts, then run `main`. */
export async function boot(): Promise<void> {
  let args: string[] = [];
  try {
    args = await receiveLaunchArguments(ensureBindings());
  } catch (error) {
    logInitError('receiveLaunchArguments', error, traceOf(error));
  }
  await main(args);
}
