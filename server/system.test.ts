/*
 * Runs the whole system on free ports over a temporary folder and checks it from outside, through
 * real HTTP requests. One system is started before the tests and shared by them through the
 * `system` variable; tests that need other settings start their own and stop it in a `finally`.
 * Most of the checks concern which app answers a path, which origins a browser may call from and
 * which Host names are accepted. The restart test replaces the shared system, so the tests after
 * it run on new ports and an emptied database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HOST_ORIGIN } from './settings';
import { type RunningSystem, startSystem } from './system';
import { rawRequest } from './test/harness';

/**
 * Plays the check a browser makes before a cross-origin POST. Here the Origin header is set by
 * hand, so a test can speak for any page.
 */
const preflight = (url: string, origin: string) =>
  fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,lang,content-type,user-agent',
    },
  });

/** A request whose Host header names the server as a browser would after following that name. */
function addressed(
  port: number,
  host: string,
  method: string,
  path: string,
): Promise<{ status: number; location: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }));
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

// A small stand-in build, so that the routing is tested without running the bundler.
function fakeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, 'devhost', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<title>module</title>');
  // The two bundles differ in name and content, so an answer taken from the wrong folder fails the
  // test. The eight characters after the dash also fit the hashed-name pattern in `serveModule`.
  writeFileSync(join(dir, 'assets', 'index-abcdef12.js'), 'module()');
  writeFileSync(join(dir, 'devhost', 'index.html'), '<title>host</title>');
  writeFileSync(join(dir, 'devhost', 'assets', 'index-12abcdef.js'), 'host()');
}

describe('startSystem', () => {
  let dir: string;
  let system: RunningSystem;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'aieq-system-'));
    fakeBuild(join(dir, 'dist'));
    // The empty `env` keeps `loadSettings` away from `process.env`, so variables set on the
    // machine cannot change the results.
    system = await startSystem({
      port: 0,
      payPort: 0,
      dbPath: join(dir, 'db', 'aieq.sqlite'),
      distDir: join(dir, 'dist'),
      devEndpoints: true,
      env: {},
    });
  });

  afterAll(async () => {
    // `system` is still undefined if the setup failed, hence the `?.`. Stopping comes before the
    // removal because the database file lies in this folder.
    await system?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('puts the host page, the module and the API on one origin and the payment server on another', () => {
    expect(system.url).toBe(`http://127.0.0.1:${system.port}/`);
    expect(system.payBaseUrl).toBe(`http://127.0.0.1:${system.payPort}`);
    expect(system.payPort).not.toBe(system.port);
  });

  // `isHostPath` sends `/`, `/assets/` and `/module/` paths to the host site and the rest to the
  // API app, which is why `/nothing/here` gets a JSON answer. The devhost page exists in the fake
  // build, yet is refused under `/module/` before the file handler sees it.
  it.each([
    ['/', 200, '<title>host</title>'],
    ['/assets/index-12abcdef.js', 200, 'host()'],
    ['/module/', 200, '<title>module</title>'],
    ['/module/assets/index-abcdef12.js', 200, 'module()'],
    ['/module/devhost/index.html', 404, ''],
    ['/api/v2/coin/overview', 401, '"code"'],
    ['/nothing/here', 404, '"code"'],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(new URL(path, system.url), { redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  it('answers a request it cannot read with an envelope on both ports', async () => {
    // The first text is no HTTP request line; the second is well formed except for the space in
    // its Host, which cannot be part of a URL.
    const requests = ['HELLO\r\n\r\n', 'GET / HTTP/1.1\r\nHost: x y\r\nConnection: close\r\n\r\n'];
    for (const port of [system.port, system.payPort]) {
      for (const request of requests) {
        const answer = await rawRequest(port, request);
        expect(answer).toMatch(/^HTTP\/1\.1 400 /);
        expect(JSON.parse(answer.split('\r\n\r\n')[1] ?? '')).toMatchObject({ code: 4000, data: null });
      }
    }
  });

  it('tells the host page where everything is', async () => {
    const res = await fetch(new URL('/host-config.json', system.url));
    expect(await res.json()).toEqual({
      modulePath: '/module/',
      apiBaseUrl: system.url,
      payBaseUrl: system.payBaseUrl,
    });
  });

  // The origins are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `system`.
  it.each([
    [() => system.origin, true],
    [() => 'http://127.0.0.1:1', false],
  ])('lets only the host origin call the payment server from a browser (%#)', async (origin, allowed) => {
    const res = await fetch(`${system.payBaseUrl}/api/v2/coin/order/create`, {
      method: 'OPTIONS',
      headers: { Origin: origin(), 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin() : null);
  });

  // With `AIEQ_CORS_ORIGINS` unset, `startSystem` allows its own origin alone and drops the
  // default that `loadSettings` fills in.
  it.each([
    ['the host page', () => system.origin, true],
    ['the default list of a server on its own', () => DEFAULT_HOST_ORIGIN, false],
  ])('with no origins configured, lets %s call the API from a browser', async (_name, origin, allowed) => {
    const res = await preflight(`${system.origin}/api/v2/ai/chat/send`, origin());
    expect(res.status).toBe(allowed ? 204 : 403);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin() : null);
  });

  it('lets the configured origins call both servers besides the host page, and no others', async () => {
    // The spaces around the entries in `env` below check that the list is trimmed. The default
    // origin is allowed this time because it is listed by name.
    const extra = 'http://phone.local:8000';
    const other = await startSystem({
      port: 0,
      payPort: 0,
      dbPath: join(dir, 'cors.sqlite'),
      distDir: join(dir, 'dist'),
      env: { AIEQ_CORS_ORIGINS: ` ${extra} , ${DEFAULT_HOST_ORIGIN}` },
    });
    try {
      for (const url of [
        `${other.origin}/api/v2/ai/chat/send`,
        `${other.payBaseUrl}/api/v2/coin/order/create`,
      ]) {
        // An origin includes its port, so 8001 is refused although 8000 on the same host is
        // allowed.
        for (const [origin, allowed] of [
          [other.origin, true],
          [extra, true],
          [DEFAULT_HOST_ORIGIN, true],
          ['http://evil.example', false],
          ['http://phone.local:8001', false],
        ] as const) {
          const res = await preflight(url, origin);
          // The message names the pair that failed, which a plain loop would not show.
          expect(res.status, `${origin} → ${url}`).toBe(allowed ? 204 : 403);
          expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
        }
      }
    } finally {
      await other.stop();
    }
  });

  // The Host check runs before any routing, so a foreign name gets 403 even for
  // `/provider/notify`. Under `localhost` a page is redirected to the printed address, while an
  // API path passes the guard and gets 401 for its missing token.
  it.each([
    ['a rebound name', 'evil.example', 'main', 'POST', '/dev/users', 403],
    ['a rebound name', 'evil.example', 'main', 'GET', '/', 403],
    ['a rebound name', 'evil.example', 'pay', 'POST', '/provider/notify', 403],
    ['the printed name', '127.0.0.1', 'main', 'POST', '/dev/users', 200],
    ['the printed name', '127.0.0.1', 'pay', 'POST', '/api/v2/coin/order/create', 401],
    ['another local name', 'localhost', 'main', 'GET', '/?lang=en', 307],
    ['another local name', 'localhost', 'main', 'GET', '/api/v2/coin/overview', 401],
  ])(
    'answers a request addressed to %s (%s, %s %s %s) with %i',
    async (_w, name, server, method, path, status) => {
      const port = server === 'main' ? system.port : system.payPort;
      // The port has to be there: the guard redirects only when the port in the address equals its
      // own, so a bare `localhost` would not give 307.
      const host = name.includes(':') ? name : `${name}:${port}`;
      const res = await addressed(port, host, method, path);
      expect(res.status).toBe(status);
      if (status === 403) expect(JSON.parse(res.body)).toMatchObject({ code: 4030 });
      if (status === 307) expect(res.location).toBe(`${system.origin}${path}`);
    },
  );

  it('keeps its data across a restart unless reset', async () => {
    const made = await fetch(new URL('/dev/users', system.url), { method: 'POST', body: '{}' });
    expect(((await made.json()) as { code: number }).code).toBe(0);
    // Takes the system as an argument because each restart with port 0 may land on another
    // address.
    const users = async (s: RunningSystem) =>
      ((await (await fetch(new URL('/dev/users', s.url))).json()) as { data: unknown[] }).data.length;
    // Earlier tests may have added users too, so the count is compared with this value and not
    // with a fixed number.
    const before = await users(system);
    expect(before).toBeGreaterThan(0);
    await system.stop();

    const options = {
      port: 0,
      payPort: 0,
      dbPath: system.dbPath,
      distDir: join(dir, 'dist'),
      devEndpoints: true,
      env: {},
    };
    // Assigned to the shared variable so that `afterAll` stops the system that is running at the
    // end.
    system = await startSystem(options);
    expect(await users(system)).toBe(before);
    await system.stop();
    system = await startSystem({ ...options, reset: true });
    expect(await users(system)).toBe(0);
  });

  it('serves no development endpoints unless asked to', async () => {
    // Neither the `devEndpoints` option nor its variable in `env` is set, so the setting comes out
    // false.
    const other = await startSystem({
      port: 0,
      payPort: 0,
      dbPath: join(dir, 'other.sqlite'),
      distDir: join(dir, 'dist'),
      env: {},
    });
    try {
      const res = await fetch(new URL('/dev/users', other.url), { method: 'POST', body: '{}' });
      expect(res.status).toBe(404);
    } finally {
      await other.stop();
    }
  });
});
