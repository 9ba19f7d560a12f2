/*
 * Pins how a failed request becomes a code and a message for the user. The tables drive
 * `errorCode` by failure kind, `handleException` by kind and then by cause, and `netError` by
 * code. The message language comes from the `locale` variable, which the storage stub behind
 * `Prefs` hands out, so `Prefs` has to be open before anything is mapped. Tests that leave
 * `locale` alone expect the Chinese messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../platform/prefs';
import { ExceptionHandle, errorCode } from './errorHandle';
import {
  type FailureKind,
  HttpFailure,
  ProtocolError,
  type RequestOptions,
  SocketError,
  TlsError,
} from './httpClient';

/**
 * Nothing here is ever sent: `HttpFailure` needs a request because it builds its message from the
 * method and path.
 */
const request: RequestOptions = {
  baseUrl: 'http://127.0.0.1/',
  connectTimeoutMs: 1,
  sendTimeoutMs: 1,
  receiveTimeoutMs: 1,
  method: 'GET',
  path: 'api/x',
  queryParameters: {},
  headers: {},
  extra: {},
};
/**
 * Without a second argument the failure's cause is undefined, which `handleException` maps to 9999
 * when the kind itself gives 0.
 */
const failure = (kind: FailureKind, cause?: unknown) => new HttpFailure(kind, request, { cause });
const socket = new SocketError('getaddrinfo ENOTFOUND nowhere.invalid', 'ENOTFOUND');

let locale = '';
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The stub reads `locale` at each call instead of copying it, so a test can switch the language
  // after `Prefs` has been opened.
  await Prefs.open(100, () => ({ getItem: (key) => (key === 'locale' ? locale : null), setItem: () => {} }));
});
afterEach(() => {
  Prefs.closeForTest();
  // Resets the language, or a test that chose English would pass it on to the next one.
  locale = '';
});

describe('errorCode', () => {
  it.each<[FailureKind, number]>([
    ['connectionTimeout', 1004],
    ['sendTimeout', 1005],
    ['receiveTimeout', 1006],
    ['badCertificate', 0],
    ['badResponse', 0],
    ['cancel', 1007],
    ['connectionError', 0],
    ['unknown', 9999],
  ])('%s → %i', (kind, code) => {
    expect(errorCode(kind)).toBe(code);
  });
});

describe('ExceptionHandle.handleException', () => {
  // The kind's own code wins unless it is 0. A socket cause therefore gives 1002 under
  // `connectionError` but stays 9999 under `unknown`. A TLS cause has no code of its own, so
  // `badCertificate` goes 0, then 9999.
  it.each<[string, unknown, number, string]>([
    ['connection time-out', failure('connectionTimeout'), 1004, '连接超时！'],
    ['send time-out', failure('sendTimeout'), 1005, '请求超时！'],
    ['receive time-out', failure('receiveTimeout'), 1006, '响应超时！'],
    ['cancelled', failure('cancel'), 1007, '取消请求'],
    [
      'connection error with a socket cause',
      failure('connectionError', socket),
      1002,
      '网络异常，请检查你的网络！',
    ],
    ['connection error with no cause', failure('connectionError'), 9999, '未知异常'],
    [
      'connection error with a parse cause',
      failure('connectionError', new SyntaxError('x')),
      1001,
      '数据解析错误！',
    ],
    [
      'bad response with a protocol cause',
      failure('badResponse', new ProtocolError('bad', 'HPE_X')),
      1003,
      '服务器异常，请稍后重试！',
    ],
    [
      'bad certificate with a TLS cause',
      failure('badCertificate', new TlsError('cert', 'CERT_HAS_EXPIRED')),
      9999,
      '未知异常',
    ],
    ['unclassified with a socket cause', failure('unknown', socket), 9999, '未知异常'],
    ['a parse exception on its own', new SyntaxError('Unexpected token'), 1001, '数据解析错误！'],
    ['a socket exception on its own', socket, 1002, '网络异常，请检查你的网络！'],
    ['a plain error', new Error('boom'), 9999, '未知异常'],
    ['not an error at all', 'text', 9999, '未知异常'],
    ['nothing', undefined, 9999, '未知异常'],
  ])('%s', (_label, error, code, msg) => {
    expect(ExceptionHandle.handleException(error)).toEqual({ code, msg });
  });

  it('maps by the cause also where Error drops its cause option (WebViews before Chrome 93 and iOS 15)', async () => {
    class CauselessError extends Error {
      constructor(message?: string, _options?: unknown) {
        super(message);
      }
    }
    // A class fixes its parent when its module is evaluated, so the modules must load afresh while
    // `Error` is stubbed. The failure is then built from the freshly loaded classes, since
    // `instanceof` would not match those imported at the top.
    vi.resetModules();
    vi.stubGlobal('Error', CauselessError);
    const loaded = Promise.all([import('./httpClient'), import('./errorHandle')]);
    const [client, errors] = await loaded.finally(() => vi.unstubAllGlobals());
    const refused = new client.HttpFailure('connectionError', request, {
      cause: new client.SocketError('connect ECONNREFUSED', 'ECONNREFUSED'),
    });
    expect(errors.ExceptionHandle.handleException(refused).code).toBe(1002);
  });

  // One failure object is mapped twice. The first text stays Chinese after the switch because a
  // `NetError` holds the finished string.
  it('chooses the message in the language in force at the moment of mapping', () => {
    const error = failure('receiveTimeout');
    const zh = ExceptionHandle.handleException(error).msg;
    locale = 'en-US';
    expect([zh, ExceptionHandle.handleException(error).msg]).toEqual(['响应超时！', 'Response timed out!']);
  });
});

describe('ExceptionHandle.netError', () => {
  // Code 1000 is tested only here, as `handleException` does not produce it. The unlisted 4242
  // keeps its number and takes just the text of an unknown error.
  it.each<[number, string]>([
    [1000, 'Network error, please check your connection!'],
    [1001, 'Data parsing error!'],
    [1002, 'Network error, please check your connection!'],
    [1003, 'Server error, please try again later!'],
    [1004, 'Connection timed out!'],
    [1005, 'Request timed out!'],
    [1006, 'Response timed out!'],
    [1007, 'Request cancelled'],
    [9999, 'Unknown error'],
    [4242, 'Unknown error'],
  ])('%i in English', (code, msg) => {
    locale = 'en';
    expect(ExceptionHandle.netError(code)).toEqual({ code, msg });
  });
});
