/*
 * Checks over HTTP whom the server lets in and what its refusals look like, both in status and in
 * JSON body. The first suite runs tables of requests against one shared server and user, with raw
 * text for requests that an ordinary client would not send. The lifetime suite has its own server
 * whose clock the tests move by hand. That clock only goes forward and carries over between tests,
 * so each test there makes its own user. The last suite starts a server with the development
 * endpoints turned off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HOST_ORIGIN } from '../settings';
import { callServer, rawRequest, startTestServer, type TestServer } from '../test/harness';

/**
 * Each row becomes its own test with four requests, so the 16 rows send 64. The method must be the
 * one the endpoint takes, or the answer could be a 405 in place of the expected 401.
 */
const PROTECTED: Array<['GET' | 'POST', string]> = [
  ['GET', 'api/v2/ai/session/list'],
  ['GET', 'api/v2/ai/session/messages'],
  ['POST', 'api/v2/ai/session/delete'],
  ['POST', 'api/v2/ai/session/rename'],
  ['POST', 'api/v2/ai/session/pin'],
  ['POST', 'api/v2/ai/session/message/delete'],
  ['POST', 'api/v2/ai/chat/send'],
  ['POST', 'api/v2/ai/chat/regenerate'],
  ['GET', 'api/v2/ai/prompt/tags'],
  ['GET', 'api/v2/coin/overview'],
  ['GET', 'api/v2/coin/stats'],
  ['GET', 'api/v2/coin/pack/list'],
  ['GET', 'api/v2/coin/plan/list'],
  ['GET', 'api/v2/coin/log/consume'],
  ['GET', 'api/v2/coin/log/income'],
  ['GET', 'api/common/textConfig/list'],
];

describe('access', () => {
  let server: TestServer;
  let user: { accessToken: string; refreshToken: string };

  beforeAll(async () => {
    server = await startTestServer();
    user = await server.newUser();
  });
  afterAll(() => server.close());

  it.each(PROTECTED)('%s %s answers 401 with an envelope without a valid token', async (method, path) => {
    // Covers a token left out, an empty one, an unknown one and an unknown one with the prefix.
    // The POST rows send no body either, so the refusal must come before a missing body is
    // reported.
    for (const token of [undefined, '', 'not-a-token', 'Bearer nope']) {
      const res = await server.call(method, path, token === undefined ? {} : { token });
      expect(res.status).toBe(401);
      // Comparing the whole envelope also proves that the answer is the same for all four cases
      // and does not tell the caller what was wrong with the token.
      expect(res.json).toEqual({ code: 4010, msg: '请先登录', msgEn: 'Please log in', data: null });
    }
  });

  it('takes the token as stored or with a Bearer prefix', async () => {
    for (const token of [user.accessToken, `Bearer ${user.accessToken}`]) {
      const res = await server.call('GET', 'api/v2/coin/overview', { token });
      expect(res.status).toBe(200);
      expect(res.json.code).toBe(0);
    }
  });

  // A body without a usable string gives 400, while a well-formed but unknown token gives 401. So
  // the number 5 is refused for its type, and 'abc' only after it has been looked at as a token.
  it.each([
    ['no body', undefined, 400],
    ['empty token', { refresh_token: '' }, 400],
    ['wrong kind', { refresh_token: 5 }, 400],
    ['unknown token', { refresh_token: 'abc' }, 401],
  ])('refuses a refresh with %s', async (_name, body, status) => {
    const res = await server.call('POST', 'lgn/refreshToken', body === undefined ? {} : { body });
    expect(res.status).toBe(status);
    expect(res.json).not.toHaveProperty('access_token');
  });

  it('refuses an access token used as a refresh token and the reverse', async () => {
    const u = await server.newUser();
    // Both tokens are genuine and fresh, so the refusals can only come from using each in the
    // other's place.
    expect(
      (await server.call('POST', 'lgn/refreshToken', { body: { refresh_token: u.accessToken } })).status,
    ).toBe(401);
    expect((await server.call('GET', 'api/v2/coin/overview', { token: u.refreshToken })).status).toBe(401);
  });

  // Paths match exactly: the trailing slash turns a known path into an unknown one. A valid token
  // is sent so that a 401 cannot hide the 404.
  it.each(['api/v2/nothing', 'api/v2/ai/session/list/'])(
    'answers an unknown path (%s) with a not-found envelope',
    async (path) => {
      const res = await server.call('GET', path, { token: user.accessToken });
      expect(res.status).toBe(404);
      expect(res.json).toMatchObject({ code: 4040, data: null });
      expect(res.json.msgEn).not.toBe('');
    },
  );

  // The last column is the exact Allow header, including the order in 'GET, POST'. The query in
  // the first row plays no part in finding the endpoint.
  it.each([
    ['GET', 'api/v2/ai/session/delete?sessionId=1', 'POST'],
    ['POST', 'api/v2/ai/session/list', 'GET'],
    ['PUT', 'api/v2/coin/overview', 'GET'],
    ['DELETE', 'dev/users', 'GET, POST'],
    ['GET', 'dev/users/1/tokens', 'POST'],
    ['GET', 'lgn/refreshToken', 'POST'],
  ])('answers %s %s with a wrong-method envelope naming the allowed ones', async (method, path, allow) => {
    const res = await callServer(server.url, method, path, { token: user.accessToken });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
    expect(res.json).toEqual({
      code: 4050,
      msg: '不支持该请求方法',
      msgEn: 'This endpoint does not take this method',
      data: null,
    });
  });

  // These go out as raw text because a URL parser would change some of them first: it turns a
  // backslash into a slash and resolves %2e%2e as a parent step. The 20,000 digits exceed Node's
  // default header limit of 16 KiB.
  it.each([
    [
      'headers too large',
      `GET /api/v2/coin/overview?pageNum=${'1'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      4130,
    ],
    ['a malformed request line', 'HELLO\r\n\r\n', 400, 4000],
    [
      'a bad Host header',
      'GET /api/v2/coin/overview HTTP/1.1\r\nHost: x y\r\nConnection: close\r\n\r\n',
      400,
      4000,
    ],
    [
      'a backslash in the path',
      'GET /api\\v2/coin/overview HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      4000,
    ],
    [
      'an encoded dot segment',
      'GET /api/%2e%2e/lgn HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      4000,
    ],
    [
      'two body lengths',
      'POST /lgn/refreshToken HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
      4000,
    ],
  ])(
    'answers a request the HTTP layer cannot read (%s) with an envelope',
    async (_name, request, status, code) => {
      const answer = await rawRequest(Number(new URL(server.url).port), request);
      // The first blank line separates head from body. With an empty answer the defaults let the
      // status check fail with a readable message.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(/content-type: application\/json/i);
      const json = JSON.parse(body);
      expect(json).toMatchObject({ code, data: null });
      // The Chinese text needs at least one character from the CJK range, so an English message
      // copied into msg would fail.
      expect(json.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(json.msgEn).not.toBe('');
    },
  );

  it('answers preflights for the listed origin only', async () => {
    // Sends what a browser sends before a cross-origin POST with these headers.
    const ask = (origin: string) =>
      server.call('OPTIONS', 'api/v2/ai/chat/send', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,lang,content-type,user-agent',
        },
      });
    const allowed = await ask(DEFAULT_HOST_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(DEFAULT_HOST_ORIGIN);
    // Header names are case-insensitive, so the list is lowered before the search.
    const headers = (allowed.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'lang', 'content-type', 'user-agent']) expect(headers).toContain(h);

    const other = await ask('http://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // A preflight is not the only guard: the answer to the real request must also lack the header,
    // since its absence is what makes a browser withhold the answer from the page.
    const real = await server.call('GET', 'api/v2/coin/overview', {
      token: user.accessToken,
      headers: { Origin: 'http://evil.example' },
    });
    expect(real.headers.get('access-control-allow-origin')).toBeNull();
    const mine = await server.call('GET', 'api/v2/coin/overview', {
      token: user.accessToken,
      headers: { Origin: DEFAULT_HOST_ORIGIN },
    });
    expect(mine.headers.get('access-control-allow-origin')).toBe(DEFAULT_HOST_ORIGIN);
  });
});

describe('token lifetime', () => {
  // The string has no zone and is read as local time, which does no harm because the tests use
  // only differences. The server gets a function, so every change to now takes effect at its next
  // reading.
  let now = Date.parse('2026-03-10T10:00:00');
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, settings: { accessTtlSec: 60, refreshTtlSec: 3600 } });
  });
  afterAll(() => server.close());

  const refresh = (token: string) =>
    server.call('POST', 'lgn/refreshToken', { body: { refresh_token: token } });
  const overview = (token: string) => server.call('GET', 'api/v2/coin/overview', { token });

  it('expires access tokens and refreshes them, the refresh token staying valid after use', async () => {
    const fresh = await server.newUser();
    // 61 s is just past the 60 s access lifetime and far inside the 3600 s refresh lifetime.
    now += 61_000;
    expect((await overview(fresh.accessToken)).status).toBe(401);

    // Two 401s at once each refresh with the one refresh token the module keeps.
    const answers = await Promise.all([refresh(fresh.refreshToken), refresh(fresh.refreshToken)]);
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(typeof a.json.access_token).toBe('string');
      // A refresh answers with a bare object, without the code field that the other endpoints'
      // envelope has.
      expect(a.json).not.toHaveProperty('code');
      expect((await overview(`Bearer ${a.json.access_token}`)).json.code).toBe(0);
    }
    // The clock stands still between the two refreshes, so the tokens must differ by something
    // other than their time of issue.
    expect(answers[0]?.json.access_token).not.toBe(answers[1]?.json.access_token);

    // The next expiry, later on: the same refresh token still works, and so does the new one handed out.
    now += 61_000;
    // The first refresh token is now 122 s old and has been used before.
    expect((await refresh(fresh.refreshToken)).status).toBe(200);
    expect((await refresh(answers[0]?.json.refresh_token)).status).toBe(200);
  });

  it('refuses a refresh token past its own expiry', async () => {
    const fresh = await server.newUser();
    // Tests the exact edge. At an age of 3,599,999 ms the token works, and one millisecond later,
    // at 3,600,000 ms, it is refused. The successful use in between does not extend its life.
    now += 3600_000 - 1;
    expect((await refresh(fresh.refreshToken)).status).toBe(200);
    now += 1;
    const late = await refresh(fresh.refreshToken);
    expect(late.status).toBe(401);
    expect(late.json).not.toHaveProperty('access_token');
  });
});

describe('dev endpoints', () => {
  it('do not exist unless the setting turns them on', async () => {
    // The setting is given at start, so this test needs its own server. The answer carries the
    // same 404 and code 4040 as an unknown path.
    const server = await startTestServer({ settings: { devEndpoints: false } });
    try {
      const res = await server.call('POST', 'dev/users', { body: {} });
      expect(res.status).toBe(404);
      expect(res.json.code).toBe(4040);
    } finally {
      await server.close();
    }
  });
});
