import { S } from '../l10n/strings';
import { debugLog } from '../platform/debugLog';
import { decodeOnWorker } from '../platform/decodeWorker';
import { BaseEntity, type PayloadType } from './baseEntity';
import { ExceptionHandle, NetError } from './errorHandle';
import { HttpClient } from './httpClient';
import { clientOptions, currentConfiguration, setSharedClientOptions } from './httpConfig';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from './intercept';
import { asMap } from './readers';

export type { Interceptor } from './httpClient';
export { configureHttp } from './httpConfig';

export const Method = {
  get: 'GET',
  post: 'POST',
  put: 'PUT',
  patch: 'PATCH',
  delete: 'DELETE',
  head: 'HEAD',
} as const;
export type Method = (typeof Method)[keyof typeof Method];

/** Bodies longer than this are decoded on the background worker. */
export const WORKER_THRESHOLD = 10240;

export interface RequestCallbacks<T> {
  /** The request body, sent as JSON text. */
  params?: Record<string, unknown>;
  /** Sent in the query string. */
  queryParameters?: Record<string, unknown>;
  /** The payload expected in the envelope. */
  type: PayloadType<T>;
  /** The decoded payload, or null when the envelope held none that fits. */
  onSuccess(data: T | null): void;
  /** A code and a message ready to show. */
  onError(code: number, message: string): void;
  /** Aborting it cancels the request (code 1007). */
  signal?: AbortSignal;
}

/** The one operation screens need; states take it in their constructor so tests can pass a fake. */
export interface RequestLayer {
  requestNetwork<T>(method: Method, url: string, request: RequestCallbacks<T>): Promise<void>;
}

// The one instance, beside the class rather than in a static field: the build turns a static field into a
// class static block, which WebViews before Chrome 94 and iOS 16.4 cannot parse.
let shared: HttpUtils | null = null;

export class HttpUtils implements RequestLayer {
  /** The module's one request layer, built at first use from the configuration present then. */
  static get instance(): HttpUtils {
    if (!shared) {
      const config = currentConfiguration();
      if (!config) debugLog('HttpUtils: not configured, using the default API server');
      const interceptors = config?.interceptors ?? [
        new AuthInterceptor(),
        new TokenInterceptor(),
        new AdapterInterceptor(),
      ];
      const options = clientOptions(config);
      setSharedClientOptions(options);
      shared = new HttpUtils(new HttpClient(options, interceptors));
    }
    return shared;
  }

  /** Drops the shared instance so the next use builds a new one; for tests. */
  static resetForTest(): void {
    shared = null;
    setSharedClientOptions(null);
  }

  private constructor(readonly client: HttpClient) {}

  /** A body text as a JSON object; throws on invalid JSON and on any other JSON value. */
  parseData(text: string): Record<string, unknown> {
    return requireObject(JSON.parse(text));
  }

  /** Sends one request and decodes the answer; fails only with a failure of the client. */
  async request<T>(
    method: Method,
    url: string,
    { params, queryParameters, type, signal }: RequestCallbacks<T>,
  ): Promise<BaseEntity<T>> {
    const response = await this.client.fetch({ method, path: url, data: params, queryParameters, signal });
    try {
      const body = response.data;
      const isCompute = body.length > WORKER_THRESHOLD;
      debugLog(`isCompute:${isCompute}`);
      const json = isCompute ? await this.parseDataOffLoop(body) : this.parseData(body);
      return BaseEntity.fromJson(json, type);
    } catch (error) {
      debugLog(`HttpUtils: answer of ${url} not decoded: ${error instanceof Error ? error.message : error}`);
      return new BaseEntity<T>(1001, S.parseError, null);
    }
  }

  private async parseDataOffLoop(text: string): Promise<Record<string, unknown>> {
    let value: unknown;
    try {
      value = await decodeOnWorker(text);
    } catch (error) {
      if (error instanceof SyntaxError) throw error;
      // No worker could run (blocked by the page's policy, or it died): decode here rather than fail.
      debugLog(`HttpUtils: decode worker unavailable (${error instanceof Error ? error.message : error})`);
      return this.parseData(text);
    }
    return requireObject(value);
  }

  /** Runs one request; exactly one of the two callbacks runs, and nothing is thrown. */
  async requestNetwork<T>(method: Method, url: string, request: RequestCallbacks<T>): Promise<void> {
    let outcome: { data: T | null } | NetError;
    try {
      const entity = await this.request(method, url, request);
      if (entity.code === 0 || entity.code === 200) outcome = { data: entity.data };
      // An absent code becomes 9999 with its text, whatever message came with it.
      else if (entity.code === null) outcome = ExceptionHandle.netError(9999);
      else outcome = new NetError(entity.code, entity.message);
    } catch (error) {
      outcome = ExceptionHandle.handleException(error);
    }
    try {
      if (outcome instanceof NetError) request.onError(outcome.code, outcome.msg);
      else request.onSuccess(outcome.data);
    } catch (error) {
      // A failing callback is the caller's fault; it must not turn into a second callback.
      console.error('requestNetwork: callback failed', error);
    }
  }
}

function requireObject(value: unknown): Record<string, unknown> {
  const object = asMap(value);
  if (!object) throw new TypeError('answer is not a JSON object');
  return object;
}

/** `HttpUtils.instance.requestNetwork`, creating the instance at the first request. */
export function requestNetwork<T>(method: Method, url: string, request: RequestCallbacks<T>): Promise<void> {
  return HttpUtils.instance.requestNetwork(method, url, request);
}

/** The real request layer, for handing to screen states. */
export const requestLayer: RequestLayer = { requestNetwork };
