/*
 * Exercises address building and the whole request path of `HttpClient` against real local
 * sockets. Each test gives the shared server a handler, sends through a client with short limits,
 * and then checks the answer, the requests the server recorded, or the kind and cause of the
 * failure. Since the server and its `seen` list outlive a single test, checks look at the newest
 * entry or compare the length before and after. Raw TCP servers stand in where an answer must
 * break HTTP or a port must be closed.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildUrl,
  HttpClient,
  HttpFailure,
  type HttpResponse,
  type Interceptor,
  ProtocolError,
  QueuedInterceptor,
  type RequestOptions,
  SocketError,
} from './httpClient';
import { type LocalServer, reply, startLocalServer } from './testing/localServer';

describe('buildUrl', () => {
  const base = 'https://api.example.com/';
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['relative path appended with no separator', base, 'api/v2/x', {}, 'https://api.example.com/api/v2/x'],
    [
      'base without slash used as given',
      'https://api.example.com',
      'api/x',
      {},
      'https://api.example.comapi/x',
    ],
    [
      'doubled slashes after the scheme collapse',
      base,
      '/api//v2///x',
      {},
      'https://api.example.com/api/v2/x',
    ],
    [
      'https path used alone',
      base,
      'https://pay.example.com/api/v2/coin/order/create',
      {},
      'https://pay.example.com/api/v2/coin/order/create',
    ],
    [
      'http path used alone, slashes collapse',
      base,
      'http://pay.example.com//a//b',
      {},
      'http://pay.example.com/a/b',
    ],
    [
      'scheme in capitals is a relative path; only the scheme keeps its doubled slash',
      base,
      'HTTPS://x//y',
      {},
      'https://api.example.com/HTTPS:/x/y',
    ],
    [
      'a colon inside the path does not protect a doubled slash',
      base,
      'a:b//c',
      {},
      'https://api.example.com/a:b/c',
    ],
    [
      'query after ?',
      base,
      'api/x',
      { pageNum: 1, name: 'a b&c' },
      'https://api.example.com/api/x?pageNum=1&name=a%20b%26c',
    ],
    [
      'query after & when the path has a ?',
      base,
      'api/x?a=1',
      { b: 2 },
      'https://api.example.com/api/x?a=1&b=2',
    ],
    [
      'slashes inside the query stay',
      base,
      'api/x?next=http://a//b',
      {},
      'https://api.example.com/api/x?next=http://a//b',
    ],
    [
      'lists repeat the key, null is empty, undefined left out',
      base,
      'x',
      { t: [1, 2], n: null, u: undefined },
      'https://api.example.com/x?t=1&t=2&n=',
    ],
    [
      'unicode and booleans encoded',
      base,
      'x',
      { q: '低音', on: true },
      'https://api.example.com/x?q=%E4%BD%8E%E9%9F%B3&on=true',
    ],
  ])('%s', (_label, baseUrl, path, query, expected) => {
    expect(buildUrl(baseUrl, path, query)).toBe(expected);
  });
});

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

/**
 * Short limits keep the failing tests quick. `client` replaces the receive limit with a roomier
 * 2000 ms, as its own value is spread after these, and tests that wait for a time-out pass a small
 * one.
 */
const quick = { connectTimeoutMs: 200, sendTimeoutMs: 200, receiveTimeoutMs: 200 };
const client = (interceptors: Interceptor[] = [], receiveTimeoutMs = 2000) =>
  new HttpClient({ baseUrl: server.baseUrl, ...quick, receiveTimeoutMs }, interceptors);

/**
 * Gives back the failure for inspection. Any other error is rethrown, and a promise that resolves
 * also throws, so a request that unexpectedly succeeds cannot pass a test unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('HttpClient', () => {
  // A 503 resolves like any other status; judging the status is left to the interceptors or the
  // caller. The content type is filled in because the request named none.
  it('accepts every status and reads the body as text; a map body goes as JSON', async () => {
    server.handle((req, res) => reply(res, 503, `echo:${req.body}`));
    const response = await client().fetch({ method: 'POST', path: 'echo', data: { a: [1, '二'] } });
    expect([response.statusCode, response.data]).toEqual([503, 'echo:{"a":[1,"二"]}']);
    expect(server.seen.at(-1)?.headers['content-type']).toBe('application/json');
  });

  // The server writes the names in mixed case, but `fetch` lists headers in lower case, so lookups
  // must use lower case.
  it('hands on the answer headers as a map under lower-case names', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Trace': 'abc' });
      res.end('ok');
    });
    const { headers } = await client().fetch({ method: 'GET', path: 'headers' });
    expect([headers['content-type'], headers['x-trace']]).toEqual(['text/plain', 'abc']);
  });

  // In the second run `a` rejects the answer, so `b.response` is missing from the log, yet the
  // failure steps start from the beginning of the list and include `a` itself. The plain `Error`
  // reaches them wrapped as an `unknown` failure.
  it('runs request and response steps in list order, and failure steps after a failing step', async () => {
    const order: string[] = [];
    const step = (name: string, failResponse = false): Interceptor => ({
      onRequest: (options) => {
        order.push(`${name}.request`);
        options.headers[`x-${name}`] = '1';
        return options;
      },
      onResponse: (response) => {
        order.push(`${name}.response`);
        if (failResponse) throw new Error('rejected');
        return response;
      },
      onError: (failure) => {
        order.push(`${name}.error:${failure.kind}`);
        return failure;
      },
    });
    server.handle((_req, res) => reply(res, 200, 'ok'));
    await client([step('a'), step('b')]).fetch({ method: 'GET', path: 'x' });
    expect(Object.keys(server.seen.at(-1)?.headers ?? {})).toEqual(expect.arrayContaining(['x-a', 'x-b']));
    const failure = await failureOf(client([step('a', true), step('b')]).fetch({ method: 'GET', path: 'x' }));
    expect(failure.kind).toBe('unknown');
    expect(order).toEqual([
      'a.request',
      'b.request',
      'a.response',
      'b.response',
      'a.request',
      'b.request',
      'a.response',
      'a.error:unknown',
      'b.error:unknown',
    ]);
  });

  // The 50 ms receive limit produces the failure. A failure step that returns anything other than
  // an `HttpFailure` ends the chain at once, and `fetch` resolves with that value.
  it('lets a failure step answer with a response instead', async () => {
    const rescue: Interceptor = {
      onError: (failure): HttpResponse => ({
        statusCode: 200,
        data: 'rescued',
        headers: {},
        requestOptions: failure.requestOptions,
      }),
    };
    server.handle(() => {}); // never answers
    const response = await client([rescue], 50).fetch({ method: 'GET', path: 'slow' });
    expect(response.data).toBe('rescued');
  });

  it('a queued interceptor handles one response at a time, in arrival order', async () => {
    const log: string[] = [];
    class Slow extends QueuedInterceptor {
      protected override async handleResponse(response: HttpResponse): Promise<HttpResponse> {
        log.push(`start ${response.data}`);
        // Holding "first" for 150 ms while "second" follows about 50 ms behind makes the two
        // overlap. Without the queue, "start second" would be logged before "end first".
        await new Promise((resolve) => setTimeout(resolve, response.data === 'first' ? 150 : 0));
        log.push(`end ${response.data}`);
        return response;
      }
    }
    // "second" is answered well after "first", whichever request reaches the server first.
    let firstAnswered: () => void = () => {};
    // Acts as a gate: the handler of `/second` waits for this promise, so the order of answers
    // does not depend on which connection opens sooner.
    const first = new Promise<void>((resolve) => {
      firstAnswered = resolve;
    });
    server.handle(async (req, res) => {
      if (req.url === '/first') {
        reply(res, 200, 'first');
        firstAnswered();
      } else {
        await first;
        setTimeout(() => reply(res, 200, 'second'), 50);
      }
    });
    // Both requests must go through the same `Slow` object, because the queue belongs to the
    // instance.
    const http = client([new Slow()]);
    const answers = await Promise.all([
      http.fetch({ method: 'GET', path: 'first' }),
      http.fetch({ method: 'GET', path: 'second' }),
    ]);
    expect(answers.map((a) => a.data)).toEqual(['first', 'second']);
    expect(log).toEqual(['start first', 'end first', 'start second', 'end second']);
  });

  it('a server that sends no headers in time: receive time-out', async () => {
    server.handle(() => {});
    const failure = await failureOf(client([], 80).fetch({ method: 'GET', path: 'hang' }));
    expect(failure.kind).toBe('receiveTimeout');
  });

  // The headers do arrive, so `fetch` itself resolves and the limit now applies to the wait for
  // the next chunk. The abort that follows must count as a time-out and not as an interrupted
  // body, which would be a `connectionError`.
  it('a body that stops arriving: receive time-out', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('partial');
    });
    const failure = await failureOf(client([], 80).fetch({ method: 'GET', path: 'stall' }));
    expect(failure.kind).toBe('receiveTimeout');
  });

  it('a time-out stays a time-out where an abort keeps no reason (WebViews before Chrome 98 and iOS 15.4)', async () => {
    // Drops any reason given to `abort`, as the older engines do. The client must then recognise
    // its own time-out from its flag, or the result would be `cancel`.
    class ReasonlessController extends AbortController {
      override abort(): void {
        super.abort();
      }
    }
    vi.stubGlobal('AbortController', ReasonlessController);
    try {
      server.handle(() => {});
      const failure = await failureOf(client([], 80).fetch({ method: 'GET', path: 'hang' }));
      expect(failure.kind).toBe('receiveTimeout');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The 5000 ms limit keeps the receive timer well clear of the abort at 20 ms. The second request
  // uses a signal that is already aborted; such a signal fires no further event, so `send` has to
  // check its state up front.
  it('the caller aborting: cancelled, also when aborted before sending', async () => {
    server.handle(() => {});
    const controller = new AbortController();
    const pending = client([], 5000).fetch({ method: 'GET', path: 'hang', signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    expect((await failureOf(pending)).kind).toBe('cancel');
    expect(
      (await failureOf(client().fetch({ method: 'GET', path: 'x', signal: AbortSignal.abort() }))).kind,
    ).toBe('cancel');
  });

  it('a closed port: connection error with a socket cause', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the probe again leaves a port
    // number on which nothing listens, so the connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const http = new HttpClient({ baseUrl: `http://127.0.0.1:${port}/`, ...quick });
    const failure = await failureOf(http.fetch({ method: 'GET', path: 'x' }));
    expect(failure.kind).toBe('connectionError');
    expect(failure.cause).toBeInstanceOf(SocketError);
    expect((failure.cause as SocketError).code).toBe('ECONNREFUSED');
  });

  it('socket, protocol and TLS causes keep the platform error where Error drops its cause option (WebViews before Chrome 93 and iOS 15)', async () => {
    class CauselessError extends Error {
      constructor(message?: string, _options?: unknown) {
        super(message);
      }
    }
    // The error classes take their parent when the module is evaluated, so it is loaded again
    // under the stub. Each cause must then come from the class's own assignment, since the stubbed
    // `Error` discards the option.
    vi.resetModules();
    vi.stubGlobal('Error', CauselessError);
    const fresh = await import('./httpClient').finally(() => vi.unstubAllGlobals());
    const platform = new TypeError('fetch failed');
    const causes = [
      new fresh.SocketError('connect ECONNREFUSED', 'ECONNREFUSED', { cause: platform }),
      new fresh.ProtocolError('Expected HTTP/', 'HPE_INVALID_CONSTANT', { cause: platform }),
      new fresh.TlsError('certificate has expired', 'CERT_HAS_EXPIRED', { cause: platform }),
    ];
    expect(causes.map((cause) => [cause.code, cause.cause])).toEqual([
      ['ECONNREFUSED', platform],
      ['HPE_INVALID_CONSTANT', platform],
      ['CERT_HAS_EXPIRED', platform],
    ]);
  });

  it('an answer that is not HTTP: bad response with a protocol cause', async () => {
    // A bare TCP server replies with a line that is no HTTP status line. Node's parser rejects it
    // with an `HPE_` code, which the client turns into a `ProtocolError`.
    const garbage = createServer((socket) => socket.on('data', () => socket.end('garbage\r\n\r\n')));
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    const { port } = garbage.address() as { port: number };
    try {
      const http = new HttpClient({ baseUrl: `http://127.0.0.1:${port}/`, ...quick });
      const failure = await failureOf(http.fetch({ method: 'GET', path: 'x' }));
      expect([failure.kind, failure.cause instanceof ProtocolError]).toEqual(['badResponse', true]);
    } finally {
      garbage.close();
    }
  });

  // The socket closes before any headers, so the failure is classified from the error `fetch`
  // throws, not by the branch for an interrupted body.
  it('a connection dropped before the answer: connection error with a socket cause', async () => {
    server.handle(() => {
      throw new Error('drop'); // the helper destroys the socket
    });
    const failure = await failureOf(client().fetch({ method: 'GET', path: 'drop' }));
    expect(failure.kind).toBe('connectionError');
    expect(failure.cause).toBeInstanceOf(SocketError);
  });

  // The absolute path replaces the base address, and the check sees the finished URL. An unchanged
  // `seen` length shows that the refusal came before sending.
  it('an address outside the allowed servers fails unsent', async () => {
    const before = server.seen.length;
    const http = new HttpClient({
      baseUrl: server.baseUrl,
      ...quick,
      isAllowedUrl: (url) => url.startsWith(server.baseUrl),
    });
    const failure = await failureOf(http.fetch({ method: 'GET', path: 'http://127.0.0.2:1/steal' }));
    expect(failure.kind).toBe('unknown');
    expect(server.seen.length).toBe(before);
  });

  // A second server is the redirect target, and its empty `seen` list proves that the
  // `Authorization` header never travelled there. The 302 comes back with its own body as an
  // ordinary answer.
  it('does not follow a redirect to another server; the 3xx answer is handed on', async () => {
    const other = await startLocalServer();
    try {
      server.handle((_req, res) => {
        res.writeHead(302, { Location: `${other.baseUrl}steal` });
        res.end('{"code":302}');
      });
      const response = await client().fetch({
        method: 'GET',
        path: 'moved',
        headers: { Authorization: 'tok' },
      });
      expect([response.statusCode, response.data, other.seen.length]).toEqual([302, '{"code":302}', 0]);
    } finally {
      await other.close();
    }
  });

  // `send` refuses this before it calls `fetch`, so the caller learns that the data would not have
  // gone out.
  it('a GET with a body fails unsent instead of being sent without it', async () => {
    const before = server.seen.length;
    const failure = await failureOf(client().fetch({ method: 'GET', path: 'x', data: { a: 1 } }));
    expect([failure.kind, server.seen.length]).toEqual(['unknown', before]);
  });

  // The token and the signature are placed where a careless message could pick them up. The exact
  // text is checked too: kind, then method and path in brackets.
  it('names a failed request by method and path only, never its headers or query', async () => {
    server.handle(() => {});
    const options: Partial<RequestOptions> = {
      headers: { Authorization: 'secret-token' },
      queryParameters: { sign: 'secret-sign' },
    };
    const failure = await failureOf(client([], 30).fetch({ method: 'GET', path: 'x', ...options }));
    expect(failure.message).not.toMatch(/secret/);
    expect(failure.message).toBe('receiveTimeout [GET x]');
  });
});
