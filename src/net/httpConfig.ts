import { HttpApi } from './httpApi';
import type { BaseOptions, Interceptor, Timeouts } from './httpClient';
import { defaultApiBaseUrl } from './settings';

export const defaultTimeouts: Readonly<Timeouts> = Object.freeze({
  connectTimeoutMs: 15_000,
  sendTimeoutMs: 10_000,
  receiveTimeoutMs: 15_000,
});

export interface HttpConfiguration {
  baseUrl: string;
  interceptors: readonly Interceptor[];
  timeouts: Timeouts;
}

let configuration: HttpConfiguration | null = null;
let shared: BaseOptions | null = null;

/**
 * Start-up hands over the API base address and the interceptors; the shared client is built from what
 * is configured when the first request is made. `timeouts` is for tests, which need short limits.
 */
export function configureHttp(
  baseUrl: string,
  interceptors: readonly Interceptor[],
  timeouts: Partial<Timeouts> = {},
): void {
  configuration = { baseUrl, interceptors: [...interceptors], timeouts: { ...defaultTimeouts, ...timeouts } };
}

export function currentConfiguration(): HttpConfiguration | null {
  return configuration;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Requests may only go to the API server and the payment server in force at the moment of sending. */
export function isConfiguredServer(
  url: string,
  baseUrl: string,
  api: { readonly payBaseUrl: string } = HttpApi,
): boolean {
  const origin = originOf(url);
  return origin !== null && (origin === originOf(baseUrl) || origin === originOf(api.payBaseUrl));
}

/** The options of a client for a configuration (or the defaults when start-up configured nothing). */
export function clientOptions(config: HttpConfiguration | null): BaseOptions {
  const baseUrl = config?.baseUrl ?? defaultApiBaseUrl;
  return {
    baseUrl,
    ...(config?.timeouts ?? defaultTimeouts),
    isAllowedUrl: (url) => isConfiguredServer(url, baseUrl),
  };
}

/** The options of the shared client once it exists; the configured ones before. */
export function sharedClientOptions(): BaseOptions {
  return shared ?? clientOptions(configuration);
}

export function setSharedClientOptions(options: BaseOptions | null): void {
  shared = options;
}

/** Forgets the configuration; for tests. */
export function resetHttpConfigurationForTest(): void {
  configuration = null;
  shared = null;
}
