/*
 * Pins the default limits of 15 s to connect, 10 s to send and 15 s to receive, first as values
 * and then as behaviour. The value test follows them from the constant through a stored
 * configuration into the client options. The stall test runs a request against a stubbed fetch
 * under a fake clock. Configuration and shared instance are module state, so both are dropped
 * before and after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../platform/prefs';
import { PayloadType } from './baseEntity';
import {
  clientOptions,
  currentConfiguration,
  defaultTimeouts,
  resetHttpConfigurationForTest,
} from './httpConfig';
import { configureHttp, HttpUtils, Method, requestNetwork } from './httpUtils';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from './intercept';
import { defaultApiBaseUrl } from './settings';
import type { Outcome } from './testing/requests';
import { openMemoryPrefs } from './testing/requests';

const expectedTimeouts = { connectTimeoutMs: 15_000, sendTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await openMemoryPrefs();
  resetHttpConfigurationForTest();
  HttpUtils.resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Prefs.closeForTest();
  resetHttpConfigurationForTest();
  HttpUtils.resetForTest();
});

describe('default time-outs', () => {
  it('connect 15 s, send 10 s, receive 15 s, with or without a configuration', () => {
    expect({ ...defaultTimeouts }).toEqual(expectedTimeouts);
    // A partial match is needed because the options also carry the isAllowedUrl function.
    expect(clientOptions(null)).toMatchObject({ baseUrl: defaultApiBaseUrl, ...expectedTimeouts });
    configureHttp('https://api.local/', []);
    expect(currentConfiguration()?.timeouts).toEqual(expectedTimeouts);
    expect(clientOptions(currentConfiguration())).toMatchObject({
      baseUrl: 'https://api.local/',
      ...expectedTimeouts,
    });
  });

  it.each([
    ['configured without time-outs', true],
    ['not configured at all', false],
  ])(
    '%s: a stalled answer is pending just under 15 s and fails with 1006 at 15 s',
    async (_label, configure) => {
      if (configure)
        configureHttp('https://api.local/', [
          new AuthInterceptor(),
          new TokenInterceptor(),
          new AdapterInterceptor(),
        ]);
      // The clock is faked before the request starts, so that the time-out it sets runs on fake
      // time.
      vi.useFakeTimers();
      // A server that never answers: the request only ends when it is aborted.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
        });
      });
      const outcomes: Outcome[] = [];
      // Not awaited: the promise settles only once the clock below has moved, so awaiting it here
      // would hang.
      void requestNetwork(Method.get, 'api/x', {
        type: PayloadType.none,
        onSuccess: (data) => outcomes.push(['success', data]),
        onError: (code, message) => outcomes.push(['error', code, message]),
      });
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcomes).toEqual([]);
      // 14,999 + 1 = 15,000 ms, exactly the receive limit.
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual([['error', 1006, '响应超时！']]);
    },
  );
});
