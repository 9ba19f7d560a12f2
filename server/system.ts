/**
 * The whole running system in one process: on one port the simulated host page at `/`, the module's
 * build under `/module/` and the API server; on a port of its own the payment server, so that it has
 * its own base address as in production. Both share one SQLite file.
 */
import { rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { createApiApp } from './api/app';
import { type Db, openDatabase } from './db/open';
import { createEnvelopeServer, type Fetch } from './listen';
import { createPayApp } from './pay/app';
import { createServices } from './services';
import { loadSettings, type ServerSettings } from './settings';
import { DIST_DIR, serveModule } from './static';

export const MODULE_PATH = '/module';

export interface SystemOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  payPort?: number;
  dbPath?: string;
  /** Deletes the database first, so the system starts afresh. */
  reset?: boolean;
  /** Where the builds are (the module in it, the host page in its `devhost` folder). */
  distDir?: string;
  env?: Record<string, string | undefined>;
  /** The demo-user and balance endpoints the host page needs; off unless asked for (or set in env). */
  devEndpoints?: boolean;
}

export interface RunningSystem {
  /** The host page: the address to open. */
  url: string;
  origin: string;
  port: number;
  payPort: number;
  apiBaseUrl: string;
  payBaseUrl: string;
  dbPath: string;
  stop(): Promise<void>;
}

/** A listener bound before its handler exists: the apps need the final origins, known only once bound. */
async function listen(
  host: string,
  port: number,
): Promise<{ server: Server; port: number; use(f: Fetch): void }> {
  let handler: Fetch = () => new Response('starting', { status: 503 });
  const server = createEnvelopeServer((request, env) => handler(request, env));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    use: (f) => {
      handler = f;
    },
  };
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The file and its write-ahead companions. */
function removeDatabase(path: string): void {
  if (path === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
}

/** Paths the host site answers itself; everything else belongs to the API server. */
function hostSite(distDir: string, config: Record<string, string>): Hono {
  const site = new Hono();
  const hostDir = join(distDir, 'devhost');
  site.get('/host-config.json', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(config);
  });
  site.get(MODULE_PATH, (c) => c.redirect(`${MODULE_PATH}/`));
  // The host page's build sits inside the module's folder; it is not part of the module.
  site.all(`${MODULE_PATH}/devhost/*`, (c) => c.notFound());
  site.use(`${MODULE_PATH}/*`, serveModule(distDir, MODULE_PATH));
  site.use(
    '/*',
    serveStatic({
      root: hostDir,
      onFound: (path, c) => {
        c.header('X-Content-Type-Options', 'nosniff');
        c.header(
          'Cache-Control',
          path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        );
      },
    }),
  );
  return site;
}

/**
 * The names a browser on this machine reaches a listener by. Any other name in a request's address
 * means a page elsewhere had its own name pointed at this machine (DNS rebinding); the browser then
 * treats the page and the servers as one origin, so no cross-origin rule would hold it off the
 * development endpoints, which mint tokens for any user.
 */
function localNames(host: string): Set<string> {
  return new Set(['127.0.0.1', 'localhost', '[::1]', new URL(`http://${urlHost(host)}`).hostname]);
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

type Guard = (request: Request) => Response | null;

/**
 * Refuses requests addressed to a name that is not this machine's. A page opened under another local
 * name than the printed one is sent to the printed address, the one its calls to the servers may come
 * from.
 */
function hostGuard(names: Set<string>, origin: string, isPage: (path: string) => boolean): Guard {
  const home = new URL(origin);
  return (request) => {
    const url = new URL(request.url);
    if (!names.has(url.hostname)) {
      return Response.json(
        { code: 4030, msg: '访问地址不被允许', msgEn: 'This address is not allowed', data: null },
        { status: 403 },
      );
    }
    const elsewhere = url.hostname !== home.hostname && url.port === home.port;
    if (elsewhere && request.method === 'GET' && isPage(url.pathname)) {
      return Response.redirect(`${origin}${url.pathname}${url.search}`, 307);
    }
    return null;
  };
}

function isHostPath(path: string): boolean {
  return (
    path === '/' ||
    path === '/index.html' ||
    path === '/host-config.json' ||
    path.startsWith('/assets/') ||
    path === MODULE_PATH ||
    path.startsWith(`${MODULE_PATH}/`)
  );
}

export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? DIST_DIR;
  const env = options.env ?? process.env;
  const base = loadSettings(env);
  const dbPath = options.dbPath ?? base.dbPath;
  if (options.reset) removeDatabase(dbPath);

  const main = await listen(host, options.port ?? 8080);
  let pay: Awaited<ReturnType<typeof listen>>;
  try {
    pay = await listen(host, options.payPort ?? 8081);
  } catch (error) {
    await close(main.server);
    throw error;
  }
  const origin = `http://${urlHost(host)}:${main.port}`;
  const payBaseUrl = `http://${urlHost(host)}:${pay.port}`;
  const settings: ServerSettings = {
    ...base,
    dbPath,
    // A database of its own (a test's temp file) keeps the server's other files, the signing key, beside it.
    dataDir: options.dbPath && options.dbPath !== ':memory:' ? dirname(options.dbPath) : base.dataDir,
    // The host page, and the module framed on its origin, call the servers from a browser; origins an
    // operator lists (a module served from elsewhere) may too. Unset, the list's default, the separate
    // dev-server origin, has no page here, so it is left out.
    corsOrigins: [
      origin,
      ...(env.AIEQ_CORS_ORIGINS === undefined ? [] : base.corsOrigins.filter((o) => o !== origin)),
    ],
    devEndpoints: options.devEndpoints ?? base.devEndpoints,
  };

  let db: Db;
  try {
    db = openDatabase(dbPath);
  } catch (error) {
    await Promise.all([close(main.server), close(pay.server)]);
    throw error;
  }
  const services = createServices({ db, settings });
  const api = createApiApp(services);
  const payApp = createPayApp(services);
  const site = hostSite(distDir, { modulePath: `${MODULE_PATH}/`, apiBaseUrl: `${origin}/`, payBaseUrl });
  const names = localNames(host);
  const mainGuard = hostGuard(names, origin, isHostPath);
  const payGuard = hostGuard(names, payBaseUrl, () => false);
  main.use(
    (request, env) =>
      mainGuard(request) ??
      (isHostPath(new URL(request.url).pathname) ? site.fetch(request) : api.fetch(request, env)),
  );
  pay.use((request, env) => payGuard(request) ?? payApp.fetch(request, env));

  let stopped: Promise<void> | null = null;
  return {
    url: `${origin}/`,
    origin,
    port: main.port,
    payPort: pay.port,
    apiBaseUrl: `${origin}/`,
    payBaseUrl,
    dbPath,
    stop: () => {
      if (!stopped) {
        stopped = Promise.all([close(main.server), close(pay.server)]).then(() => {
          db.close();
        });
      }
      return stopped;
    },
  };
}
