/**
 * A small HTTP client over `fetch` (browser and Node 20): a base address, three time-outs, text answers,
 * every status accepted, and an ordered chain of request, response and failure interceptors.
 */

export interface Timeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface BaseOptions extends Timeouts {
  baseUrl: string;
  /** Last check of every address before it is sent; requests elsewhere fail unsent. */
  isAllowedUrl?: (url: string) => boolean;
}

export interface RequestOptions extends BaseOptions {
  method: string;
  path: string;
  /** A map is sent as JSON text, a text as it is. */
  data?: unknown;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  signal?: AbortSignal;
  /** Room for interceptors to remember things about this request. */
  extra: Record<string, unknown>;
}

export interface HttpResponse {
  statusCode: number;
  /** The body, always as text. */
  data: string;
  headers: Record<string, string>;
  requestOptions: RequestOptions;
}

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the client: its kind, the request, the response when there was one, and the cause. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly response: HttpResponse | undefined;

  constructor(
    readonly kind: FailureKind,
    readonly requestOptions: RequestOptions,
    options: { cause?: unknown; response?: HttpResponse; message?: string } = {},
  ) {
    // The message names the request by method and path only: headers and query may carry secrets.
    super(
      `${kind}${options.message ? `: ${options.message}` : ''} [${requestOptions.method} ${requestOptions.path}]`,
    );
    // Set here, not through Error's options, which WebViews before Chrome 93 and iOS 15 ignore: the error
    // mapping reads the cause, and a lost one turns a network failure into an unknown error.
    this.cause = options.cause;
    this.response = options.response;
  }
}

/** A failure's cause that keeps the platform's error code (ECONNREFUSED, HPE_..., CERT_...). */
abstract class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options: { cause?: unknown } = {},
  ) {
    super(message);
    // Set here rather than through Error's options, which WebViews before Chrome 93 and iOS 15 ignore.
    this.cause = options.cause;
  }
}

/** The cause of a failure at the socket level: refused, reset, unreachable, name not resolved. */
export class SocketError extends CodedError {
  override readonly name = 'SocketError';
}

/** The cause of an answer that does not follow HTTP. */
export class ProtocolError extends CodedError {
  override readonly name = 'ProtocolError';
}

/** The cause of a TLS failure (certificate or handshake). */
export class TlsError extends CodedError {
  override readonly name = 'TlsError';
}

type MaybePromise<T> = T | Promise<T>;

/**
 * One link of the chain. Request steps run in list order before sending, response steps in the same
 * order after the answer; a failure anywhere runs the failure steps in order, and a failure step may
 * answer with a response instead, which ends the request successfully.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): MaybePromise<RequestOptions>;
  onResponse?(response: HttpResponse): MaybePromise<HttpResponse>;
  onError?(failure: HttpFailure): MaybePromise<HttpFailure | HttpResponse>;
}

/** A step whose calls run one at a time in call order: each waits until the one before it has settled. */
function queued<T, R>(step: (value: T) => MaybePromise<R>): (value: T) => Promise<R> {
  let last: Promise<unknown> = Promise.resolve();
  return (value) => {
    const run = last.then(() => step(value));
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * An interceptor whose steps run for one request at a time per kind of step, in arrival order: a later
 * call waits until the step before it has passed its value on. Subclasses override the `handle*` steps.
 */
export abstract class QueuedInterceptor implements Interceptor {
  readonly onRequest = queued((options: RequestOptions) => this.handleRequest(options));
  readonly onResponse = queued((response: HttpResponse) => this.handleResponse(response));
  readonly onError = queued((failure: HttpFailure) => this.handleError(failure));

  protected handleRequest(options: RequestOptions): MaybePromise<RequestOptions> {
    return options;
  }

  protected handleResponse(response: HttpResponse): MaybePromise<HttpResponse> {
    return response;
  }

  protected handleError(failure: HttpFailure): MaybePromise<HttpFailure | HttpResponse> {
    return failure;
  }
}

/** A thrown value as a failure of the client: itself when it is one, else an unclassified failure. */
function asFailure(thrown: unknown, options: RequestOptions): HttpFailure {
  return thrown instanceof HttpFailure ? thrown : new HttpFailure('unknown', options, { cause: thrown });
}

/** Query values: lists repeat their key, maps nest as key[sub], null is an empty value, undefined is left out. */
function encodeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      for (const element of value) add(key, element);
    } else if (value !== null && typeof value === 'object') {
      for (const [sub, element] of Object.entries(value)) add(`${key}[${sub}]`, element);
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(params)) add(key, value);
  return parts.join('&');
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

/**
 * The address of a request: an "http:"/"https:" path alone, any other path appended to the base with
 * no separator added; after the scheme's own "//", runs of "/" collapse to one (the query and fragment
 * are left as they are); the query follows after "?", or "&" when the address already has a "?".
 */
export function buildUrl(
  baseUrl: string,
  path: string,
  queryParameters: Record<string, unknown> = {},
): string {
  const joined = path.startsWith('http:') || path.startsWith('https:') ? path : baseUrl + path;
  const cut = joined.search(/[?#]/);
  const address = cut < 0 ? joined : joined.slice(0, cut);
  const rest = cut < 0 ? '' : joined.slice(cut);
  const scheme = SCHEME.exec(address)?.[0] ?? '';
  let url = scheme + address.slice(scheme.length).replace(/\/{2,}/g, '/') + rest;
  const query = encodeQuery(queryParameters);
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return url;
}

/** Sets a header, replacing one of the same name in any letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const CERTIFICATE_CODE =
  /^(?:CERT_|ERR_TLS_CERT|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_SSL_)/;

function causeCode(error: unknown): string {
  // Node wraps the socket error once (fetch failed → cause) and sometimes twice (an AggregateError of
  // attempts for a host with several addresses).
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    const errors = (current as { errors?: unknown }).errors;
    current = Array.isArray(errors) && errors.length > 0 ? errors[0] : (current as { cause?: unknown }).cause;
  }
  return '';
}

/**
 * How platform failures become failure kinds. `fetch` reports no phases (connected, body sent), so:
 *
 * - Our own timer, started when the request is handed to `fetch` and stopped when the headers arrive,
 *   fires after the receive time-out: receive time-out. It covers connecting and sending as well, since
 *   the browser gives no sign of either. While the body streams in, the same limit applies to the wait
 *   for each next chunk: receive time-out.
 * - Node reports its own connect limit (`UND_ERR_CONNECT_TIMEOUT`) or the system's (`ETIMEDOUT`) in the
 *   cause: connection time-out. Its header and body time-outs (`UND_ERR_HEADERS_TIMEOUT`,
 *   `UND_ERR_BODY_TIMEOUT`): receive time-out.
 * - The send time-out has no platform signal: `fetch` cannot say when a body has been sent. No failure
 *   is reported as a send time-out; sending counts toward the receive limit.
 * - The caller's abort signal: cancelled.
 * - A `TypeError` from `fetch` whose cause code is a socket code (ECONNREFUSED, ENOTFOUND, ECONNRESET,
 *   EHOSTUNREACH, ...): connection error with a `SocketError` cause. A certificate or TLS code
 *   (CERT_*, UNABLE_TO_*, ERR_TLS_*, ...): bad certificate with a `TlsError` cause. An HTTP parser code
 *   (HPE_*): bad response with a `ProtocolError` cause. Another code: connection error with the
 *   original cause.
 * - A `TypeError` from `fetch` with no cause at all is how browsers report every network failure
 *   (refused, unresolved, offline, blocked by CORS or TLS): connection error with a `SocketError`
 *   cause, since that is by far the most common reason and the user can act on it.
 * - The body stream breaking off after the headers: connection error with a `SocketError` cause.
 * - An address outside the configured servers, or anything else: unclassified.
 */
function classify(
  error: unknown,
  options: RequestOptions,
  signal: AbortSignal,
  timedOut: boolean,
): HttpFailure {
  if (signal.aborted) {
    if (timedOut) return new HttpFailure('receiveTimeout', options, { cause: error });
    return new HttpFailure('cancel', options, { cause: signal.reason ?? error });
  }
  if (error instanceof TypeError) {
    const code = causeCode(error.cause);
    const message = error.cause instanceof Error ? error.cause.message : error.message;
    if (CONNECT_TIMEOUT_CODES.has(code))
      return new HttpFailure('connectionTimeout', options, { cause: error });
    if (RECEIVE_TIMEOUT_CODES.has(code)) return new HttpFailure('receiveTimeout', options, { cause: error });
    if (SOCKET_CODES.has(code) || (error.cause === undefined && code === '')) {
      return new HttpFailure('connectionError', options, {
        cause: new SocketError(message, code || 'NETWORK', { cause: error }),
        message,
      });
    }
    if (CERTIFICATE_CODE.test(code)) {
      return new HttpFailure('badCertificate', options, {
        cause: new TlsError(message, code, { cause: error }),
      });
    }
    if (code.startsWith('HPE_')) {
      return new HttpFailure('badResponse', options, {
        cause: new ProtocolError(message, code, { cause: error }),
      });
    }
    return new HttpFailure('connectionError', options, { cause: error.cause ?? error, message });
  }
  return new HttpFailure('unknown', options, { cause: error });
}

export class HttpClient {
  constructor(
    public options: BaseOptions,
    readonly interceptors: readonly Interceptor[] = [],
  ) {}

  /** Runs one request through the chain; fails only with an `HttpFailure`. */
  async fetch(request: {
    method: string;
    path: string;
    data?: unknown;
    queryParameters?: Record<string, unknown>;
    headers?: Record<string, string>;
    signal?: AbortSignal;
  }): Promise<HttpResponse> {
    let options: RequestOptions = {
      ...this.options,
      method: request.method,
      path: request.path,
      data: request.data,
      queryParameters: { ...request.queryParameters },
      headers: { ...request.headers },
      signal: request.signal,
      extra: {},
    };
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) options = await interceptor.onRequest(options);
      }
      let response = await this.send(options);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (error) {
      let failure = asFailure(error, options);
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        try {
          const outcome = await interceptor.onError(failure);
          if (!(outcome instanceof HttpFailure)) return outcome;
          failure = outcome;
        } catch (thrown) {
          failure = asFailure(thrown, options);
        }
      }
      throw failure;
    }
  }

  /** Sends one request exactly as given, with no interceptors; fails only with an `HttpFailure`. */
  async send(options: RequestOptions): Promise<HttpResponse> {
    const url = buildUrl(options.baseUrl, options.path, options.queryParameters);
    if (options.isAllowedUrl && !options.isAllowedUrl(url)) {
      throw new HttpFailure('unknown', options, { message: 'address outside the configured servers' });
    }
    const headers = { ...options.headers };
    let body: string | undefined;
    if (options.data !== undefined && options.data !== null) {
      if (options.method === 'GET' || options.method === 'HEAD') {
        throw new HttpFailure('unknown', options, {
          message: `${options.method} carries no body; use the query`,
        });
      }
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
      if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    const { signal } = controller;
    const onCallerAbort = () => controller.abort(options.signal?.reason);
    if (options.signal?.aborted) onCallerAbort();
    else options.signal?.addEventListener('abort', onCallerAbort, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    // Our own abort is told from the caller's by this flag, not by the abort's reason: WebViews before
    // Chrome 98 and iOS 15.4 keep no reason, and every time-out would pass for a cancelled request.
    let timedOut = false;
    const armReceiveTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.receiveTimeoutMs);
    };
    let headersArrived = false;
    try {
      armReceiveTimer();
      // Redirects are not followed: they could carry the request, and its token, to another server.
      // The 3xx answer itself is handed on (the browser shows it as status 0 with an empty body).
      // No HTTP cache either: besides answering from it, a browser's cache holds a GET back until an
      // earlier GET of the same address has its answer, so a refresh would wait on a stalled load.
      const answer = await fetch(url, {
        method: options.method,
        headers,
        body,
        signal,
        redirect: 'manual',
        cache: 'no-store',
      });
      headersArrived = true;
      const text = await readText(answer, armReceiveTimer);
      return {
        statusCode: answer.status,
        data: text,
        headers: Object.fromEntries(answer.headers),
        requestOptions: options,
      };
    } catch (error) {
      if (headersArrived && !signal.aborted) {
        // The connection broke off while the body was arriving.
        const code = causeCode(error) || 'ECONNRESET';
        throw new HttpFailure('connectionError', options, {
          cause: new SocketError('response body interrupted', code, { cause: error }),
        });
      }
      throw classify(error, options, signal, timedOut);
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

/** Reads the body as UTF-8 text, re-arming the receive timer for every chunk. */
async function readText(answer: Response, onChunk: () => void): Promise<string> {
  if (!answer.body) return '';
  const reader = answer.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    onChunk();
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}
