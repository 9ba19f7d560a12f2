/*
 * Drives the three interceptors through the shared client against a real local HTTP server, then
 * checks both what the server received and what the caller was told. One server lasts for the
 * whole file, while preferences, recorded requests and client configuration are set afresh before
 * each test. A test installs its handler before sending, because the handler decides which token
 * counts as expired. Assertions then read the outcome list, the `prefs` map for the stored token,
 * and `server.seen` for the order and headers of the traffic. User agent generation and
 * `adapterData` are also tested directly, without a request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../platform/prefs';
import { PayloadType } from './baseEntity';
import type { HttpResponse, RequestOptions } from './httpClient';
import { resetHttpConfigurationForTest } from './httpConfig';
import { configureHttp, HttpUtils, Method } from './httpUtils';
import {
  AdapterInterceptor,
  AuthInterceptor,
  adapterData,
  generateUserAgent,
  randomString,
  TokenInterceptor,
} from './intercept';
import { clientMarker } from './settings';
import { type LocalServer, reply, type SeenRequest, startLocalServer } from './testing/localServer';
import { openMemoryPrefs, outcomesOf } from './testing/requests';

let server: LocalServer;
let prefs: Map<string, string>;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  prefs = await openMemoryPrefs({ ai_accessToken: 'old-token', refreshToken: 'refresh-1' });
  // Emptied in place because the server, and `seen` with it, outlives a single test; leftover
  // entries would upset the tests that compare the full list of URLs.
  server.seen.length = 0;
  HttpUtils.resetForTest();
  // The 500 ms receive limit also governs the refresh and the repeat, so tests whose handler stays
  // silent end quickly.
  configureHttp(server.baseUrl, [new AuthInterceptor(), new TokenInterceptor(), new AdapterInterceptor()], {
    receiveTimeoutMs: 500,
  });
});
afterEach(() => {
  Prefs.closeForTest();
  resetHttpConfigurationForTest();
  HttpUtils.resetForTest();
});

/**
 * Groups 1 and 2 capture the random parts before and after the marker. The anchors make any extra
 * character a mismatch.
 */
const UA = new RegExp(`^Mozilla/5\\.0 \\(APP\\) ([a-z0-9]{4,8})${clientMarker}([a-z0-9]{4,8})$`);

describe('AuthInterceptor', () => {
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['stored token sent as stored, Chinese by default', { ai_accessToken: 'tok-123' }, 'tok-123', 'zh'],
    ['no token: no Authorization', { ai_accessToken: '' }, undefined, 'zh'],
    ['English locale', { locale: 'en_US' }, undefined, 'en'],
    ['other language', { locale: 'fr' }, undefined, 'zh'],
  ])('%s', async (_label, stored, authorization, lang) => {
    // Replaces the store opened in `beforeEach`, so a row that names no token really runs without
    // one instead of inheriting "old-token".
    prefs = await openMemoryPrefs(stored);
    server.handle((_req, res) => reply(res, 200, { code: 0 }));
    await outcomesOf(Method.get, 'api/x', PayloadType.none);
    const headers = server.seen.at(-1)?.headers ?? {};
    expect([headers.authorization, headers.lang, headers['content-type']]).toEqual([
      authorization,
      lang,
      'application/json',
    ]);
    expect(headers['user-agent']).toMatch(UA);
  });

  it('replaces headers of the same name in any letter case', async () => {
    await Prefs.setString('ai_accessToken', 'tok');
    // Three names clash with the interceptor's own in a different letter case, and `Accept`
    // clashes with none. A plain assignment would leave both spellings in the object, which the
    // exact comparison below rejects.
    const options = {
      headers: { authorization: 'x', 'CONTENT-TYPE': 'text/plain', LANG: 'de', Accept: '*/*' },
    };
    const { headers } = new AuthInterceptor().onRequest(options as unknown as RequestOptions);
    // The random user agent is overwritten with a fixed value so that the whole header object can
    // be compared.
    expect({ ...headers, 'User-Agent': 'ua' }).toEqual({
      Accept: '*/*',
      Authorization: 'tok',
      'User-Agent': 'ua',
      'Content-Type': 'application/json',
      lang: 'zh',
    });
  });
});

describe('user agent', () => {
  it('two values differ in their random parts and share the marker', () => {
    const [a, b] = [generateUserAgent(), generateUserAgent()];
    const [ma, mb] = [UA.exec(a), UA.exec(b)];
    expect(ma && mb).toBeTruthy();
    // The parts are compared as a pair, so one part may coincide by chance without failing the
    // test.
    expect([ma?.[1], ma?.[2]]).not.toEqual([mb?.[1], mb?.[2]]);
    // The fixed prefix takes 18 characters and the random parts 8 to 16 together, so these bounds
    // leave exactly 32 for the marker: 18 + 32 + 8 = 58 and 18 + 32 + 16 = 66. A marker of another
    // length needs new bounds.
    expect(a.length).toBeGreaterThanOrEqual(58);
    expect(a.length).toBeLessThanOrEqual(66);
  });

  it('random parts use the whole alphabet and lengths 4 to 8', () => {
    const lengths = new Set<number>();
    const secondLengths = new Set<number>();
    const characters = new Set<string>();
    // With 400 rounds, each part draws 400 lengths out of five and the alphabet check sees 4000
    // characters out of 36, so missing a value by chance is practically impossible. A user agent
    // that does not match adds length 0, which fails the comparison below.
    for (let i = 0; i < 400; i++) {
      const match = UA.exec(generateUserAgent());
      lengths.add(match?.[1]?.length ?? 0);
      secondLengths.add(match?.[2]?.length ?? 0);
      for (const c of randomString(10)) characters.add(c);
    }
    expect([...lengths].sort()).toEqual([4, 5, 6, 7, 8]);
    expect([...secondLengths].sort()).toEqual([4, 5, 6, 7, 8]);
    expect(characters.size).toBe(36);
  });
});

// A server whose tokens expire: only "Bearer fresh-token" is accepted, the refresh endpoint answers as
// `refresh` says.
function tokenServer(refresh: (req: SeenRequest) => [number, unknown]) {
  // The 10 ms delay before a 401 or a refresh answer gives requests started together time to reach
  // the server first, which the concurrency tests depend on.
  server.handle((req, res) => {
    if (req.url === '/lgn/refreshToken') {
      const [status, body] = refresh(req);
      setTimeout(() => reply(res, status, body), 10);
    } else if (req.headers.authorization === 'Bearer fresh-token') {
      reply(res, 200, { code: 0, data: `answer to ${req.url}` });
    } else {
      setTimeout(() => reply(res, 401, { code: 401, msg: '登录已过期' }), 10);
    }
  });
}
const refreshes = () => server.seen.filter((r) => r.url === '/lgn/refreshToken');
/**
 * The outcome a caller gets when the 401 envelope is passed on: its code and message, not a
 * refresh error.
 */
const expired = ['error', 401, '登录已过期'];

describe('TokenInterceptor', () => {
  it('refreshes once, stores the token, repeats the request with "Bearer " and shows only the repeat', async () => {
    tokenServer(() => [200, { access_token: 'fresh-token' }]);
    const outcomes = await outcomesOf(Method.post, 'api/send?x=1', PayloadType.text, {
      params: { content: 'bass' },
    });
    expect(outcomes).toEqual([['success', 'answer to /api/send?x=1']]);
    expect(prefs.get('ai_accessToken')).toBe('fresh-token');

    const [first, refresh, repeat] = server.seen;
    expect(server.seen).toHaveLength(3);
    // The refresh goes through a client without interceptors, so `AuthInterceptor` never adds the
    // expired token to it.
    expect([refresh?.method, JSON.parse(refresh?.body ?? ''), refresh?.headers.authorization]).toEqual([
      'POST',
      { refresh_token: 'refresh-1' },
      undefined,
    ]);
    expect(first?.headers.authorization).toBe('old-token');
    expect([repeat?.method, repeat?.url, repeat?.body]).toEqual([first?.method, first?.url, first?.body]);
    // `AuthInterceptor` draws a new random user agent on each run, so an equal value shows that
    // the repeat copies the first request's headers instead of passing through the chain again.
    for (const name of ['user-agent', 'lang', 'content-type'])
      expect(repeat?.headers[name]).toBe(first?.headers[name]);
    expect(repeat?.headers.authorization).toBe('Bearer fresh-token');
  });

  it('later requests carry the refreshed token without the prefix', async () => {
    tokenServer(() => [200, { access_token: 'fresh-token' }]);
    await outcomesOf(Method.get, 'api/a', PayloadType.text);
    // The handler is swapped because `tokenServer` accepts the token with its prefix only; the
    // bare stored token would get another 401 and start a second refresh.
    server.handle((_req, res) => reply(res, 200, { code: 0 }));
    await outcomesOf(Method.get, 'api/b', PayloadType.none);
    expect(server.seen.at(-1)?.headers.authorization).toBe('fresh-token');
  });

  it.each<[string, [number, unknown]]>([
    ['refresh answers 500', [500, { access_token: 'fresh-token' }]],
    ['refresh answers without a token', [200, { code: 0 }]],
    ['refresh token is not a text', [200, { access_token: 42 }]],
    ['refresh answers no JSON', [200, 'oops']],
  ])('%s: token cleared, caller sees the 401 envelope, nothing repeated', async (_label, answer) => {
    // `getToken` gives null for each of these answers. The 500 row carries a usable token on
    // purpose: the status is checked before the body is read.
    tokenServer(() => answer);
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.none)).toEqual([expired]);
    expect(prefs.get('ai_accessToken')).toBe('');
    expect(server.seen.map((r) => r.url)).toEqual(['/api/x', '/lgn/refreshToken']);
  });

  it('a repeat answered with 401 again is passed on and never refreshed again', async () => {
    // The refresh itself succeeds here, but the server does not accept the token it hands out, so
    // the repeat gets a 401 as well.
    tokenServer(() => [200, { access_token: 'also-rejected' }]);
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.none)).toEqual([expired]);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/x', '/lgn/refreshToken', '/api/x']);
  });

  it('a failing repeat fails the request with the mapped failure', async () => {
    server.handle((req, res) => {
      if (req.url === '/lgn/refreshToken') reply(res, 200, { access_token: 'fresh-token' });
      else if (req.headers.authorization === 'Bearer fresh-token')
        return; // never answers
      else reply(res, 401, { code: 401 });
    });
    // Nothing in `handleResponse` catches an error from the repeat, so its time-out replaces the
    // original 401 as the outcome.
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.none)).toEqual([['error', 1006, '响应超时！']]);
  });

  it('concurrent 401s are handled one after the other, each with its own refresh', async () => {
    tokenServer(() => [200, { access_token: 'fresh-token' }]);
    const results = await Promise.all(
      ['api/a', 'api/b', 'api/c'].map((path) => outcomesOf(Method.get, path, PayloadType.text)),
    );
    expect(results).toEqual([
      [['success', 'answer to /api/a']],
      [['success', 'answer to /api/b']],
      [['success', 'answer to /api/c']],
    ]);
    // The three first attempts, then for each 401 in turn its refresh followed by its repeat: a repeat
    // always finishes before the next refresh starts.
    const urls = server.seen.map((r) => r.url);
    // The three requests race to the server, so their order is not fixed; sorting compares just
    // the set of paths.
    expect(urls.slice(0, 3).sort()).toEqual(['/api/a', '/api/b', '/api/c']);
    const rest = urls.slice(3);
    // After the first attempts, even positions must be refreshes and odd ones repeats, as in
    // refresh, a, refresh, b, refresh, c. Overlapping handling would put two refreshes side by
    // side.
    expect(rest.filter((_, i) => i % 2 === 0)).toEqual(Array(3).fill('/lgn/refreshToken'));
    expect(rest.filter((_, i) => i % 2 === 1).sort()).toEqual(['/api/a', '/api/b', '/api/c']);
  });

  it('concurrent 401s after a failed refresh each try their own refresh', async () => {
    tokenServer(() => [500, {}]);
    const results = await Promise.all(
      ['api/a', 'api/b'].map((path) => outcomesOf(Method.get, path, PayloadType.none)),
    );
    expect(results).toEqual([[expired], [expired]]);
    // The first failure clears the access token but leaves the refresh token in place, so the
    // second 401 still has something to send.
    expect(refreshes()).toHaveLength(2);
    expect(prefs.get('ai_accessToken')).toBe('');
  });

  it('a 401 to a request sent after a refresh starts a new refresh', async () => {
    let issued = 0;
    tokenServer(() => [200, { access_token: 'fresh-token' }]);
    await outcomesOf(Method.get, 'api/a', PayloadType.none);
    server.handle((req, res) => {
      if (req.url === '/lgn/refreshToken') reply(res, 200, { access_token: `second-${++issued}` });
      else reply(res, 401, { code: 401, msg: '登录已过期' });
    });
    await outcomesOf(Method.get, 'api/b', PayloadType.none);
    // One refresh belongs to api/a and one to api/b. The value "second-1" shows that the second
    // handler issued a single token, although the repeat of api/b was rejected too.
    expect([refreshes().length, prefs.get('ai_accessToken')]).toEqual([2, 'second-1']);
  });

  it('a stalled refresh gives up at the configured receive limit, clearing the token', async () => {
    server.handle((req, res) => {
      if (req.url === '/lgn/refreshToken') return; // never answers
      reply(res, 401, { code: 401, msg: '登录已过期' });
    });
    const started = performance.now();
    expect(await outcomesOf(Method.get, 'api/x', PayloadType.none)).toEqual([expired]);
    const elapsed = performance.now() - started;
    // The refresh client waits the shared client's 500 ms, not the 15 s of the defaults.
    expect(elapsed).toBeGreaterThanOrEqual(490);
    expect(elapsed).toBeLessThan(2000);
    expect(refreshes()).toHaveLength(1);
    expect(prefs.get('ai_accessToken')).toBe('');
  });

  it('getToken goes to the refresh endpoint of the shared client', async () => {
    server.handle((req, res) =>
      reply(res, req.url === '/lgn/refreshToken' ? 200 : 404, { access_token: 'direct' }),
    );
    // Called without an argument, `getToken` falls back to the shared options. Any other path
    // would answer 404 and give null.
    expect(await new TokenInterceptor().getToken()).toBe('direct');
  });
});

describe('adapterData', () => {
  // `adapterData` reads the status and the body only, so the cast stub leaves the other fields
  // empty.
  const response = (statusCode: number, data: string) =>
    ({ statusCode, data, headers: {}, requestOptions: {} }) as HttpResponse;
  // An error status turns into 200 when the body parses to an object whose message is a string,
  // null or absent: `{}` qualifies, while `{"msg":42}` and `[1]` keep their status. A null
  // `message` falls through to `msg`.
  it.each<[number, string, number]>([
    [200, '', 200],
    [204, 'x', 200],
    [404, '', 200],
    [500, '', 500],
    [401, '{"code":401}', 401],
    [500, '{"code":5001,"msg":"x"}', 200],
    [502, '{\\"code\\":1,\\"message\\":\\"escaped\\"}', 200],
    [503, '\'{"code":1}\'', 200],
    [500, '{"msg":42}', 500],
    [500, '{"message":null,"msg":"fallback"}', 200],
    [500, '[1]', 500],
    [500, '<html>', 500],
    [302, '{}', 200],
  ])('%i with %j → %i', (status, body, expected) => {
    const r = response(status, body);
    // The response must be changed in place, since `AdapterInterceptor.onError` ignores the return
    // value and passes on the failure that holds the same object.
    expect(adapterData(r)).toBe(r);
    expect([r.statusCode, r.data]).toEqual([expected, body]);
  });
});
