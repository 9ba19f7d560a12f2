/*
 * Gives tests a running API and payment server over a fresh temporary database, and the means to
 * call them. `startTestServer` builds settings, database, services and listeners in that order,
 * and its `call` and `pay` both go through `callServer`, which turns any response into a status,
 * parsed body and headers. `rawRequest` bypasses fetch for input that is not valid HTTP. The
 * caller must call `close`, which also deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApiApp } from '../api/app';
import type { Clock } from '../clock';
import { openDatabase } from '../db/open';
import type { EqDesigner } from '../designer/types';
import { type Listening, listen } from '../listen';
import { createPayApp } from '../pay/app';
import { createServices, type Services } from '../services';
import { type ServerSettings, testSettings } from '../settings';

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever the server sent
  json: any;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  rawBody?: string;
  lang?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  /** The payment server's base address, without a trailing "/" (as the module configures it). */
  payUrl: string;
  services: Services;
  dataDir: string;
  call(method: 'GET' | 'POST' | 'OPTIONS', path: string, options?: CallOptions): Promise<Answer>;
  pay(method: 'GET' | 'POST' | 'OPTIONS', path: string, options?: CallOptions): Promise<Answer>;
  newUser(preset?: 'rich' | 'new'): Promise<{ userId: number; accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

export async function callServer(
  base: string,
  method: string,
  path: string,
  o: CallOptions = {},
): Promise<Answer> {
  const url = new URL(path, base);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    lang: o.lang ?? 'zh',
    ...o.headers,
  };
  // The token is sent exactly as given, with no scheme put before it, and it replaces an
  // `Authorization` entry in `o.headers`.
  if (o.token !== undefined) headers.Authorization = o.token;
  const init: RequestInit = { method, headers };
  // `rawBody` wins over `body` and is sent unchanged, so a test can post broken JSON.
  if (o.rawBody !== undefined) init.body = o.rawBody;
  else if (o.body !== undefined) init.body = JSON.stringify(o.body);
  const res = await fetch(url, init);
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    // A body that is not JSON is handed back as text, so a test can still look at it.
    json = text;
  }
  return { status: res.status, json, headers: res.headers };
}

/** Sends raw bytes to a local port; the whole answer as text, once the server has closed the connection. */
export function rawRequest(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `end` sends the text and closes this side only; the answer can still come in.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
    });
    // This event also follows an error, but by then the promise is rejected and the call has no
    // effect.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/** The API and payment servers on random ports over one temp-file database (WAL), as in production. */
export async function startTestServer(
  options: { settings?: Partial<ServerSettings>; clock?: Clock; designer?: EqDesigner } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'aieq-'));
  // The caller's settings are spread last, so they can replace even the database path and data
  // folder.
  const settings = testSettings({ dbPath: join(dataDir, 'test.sqlite'), dataDir, ...options.settings });
  const db = openDatabase(settings.dbPath);
  const services = createServices({
    db,
    settings,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.designer ? { designer: options.designer } : {}),
  });
  const api: Listening = await listen(createApiApp(services));
  const payment: Listening = await listen(createPayApp(services));
  const call: TestServer['call'] = (method, path, o) => callServer(api.url, method, path, o);
  return {
    url: api.url,
    payUrl: payment.url.replace(/\/$/, ''),
    pay: (method, path, o) => callServer(payment.url, method, path, o),
    services,
    dataDir,
    call,
    async newUser(preset = 'new') {
      // Needs the development endpoints, which `testSettings` turns on; with them overridden to
      // off, this throws.
      const res = await call('POST', 'dev/users', { body: { preset } });
      if (res.json?.code !== 0) throw new Error(`demo user failed: ${JSON.stringify(res.json)}`);
      return res.json.data;
    },
    async close() {
      // The order matters: servers first, then the database they use, then the folder that holds
      // its file.
      await Promise.all([api.close(), payment.close()]);
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
