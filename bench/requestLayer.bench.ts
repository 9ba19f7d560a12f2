/**
 * Costs of the request layer. (1) Decoding answers of growing size in place against on the decode worker:
 * the wall time to the decoded object and the longest stall of the event loop while it happens (what a
 * screen would feel as a dropped frame). (2) One requestNetwork round trip through the three
 * interceptors against a bare fetch, on a local server. Run: npx tsx bench/requestLayer.bench.ts
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { PayloadType } from '../src/net/baseEntity';
import { configureHttp, HttpUtils, Method, requestNetwork } from '../src/net/httpUtils';
import { AdapterInterceptor, AuthInterceptor, TokenInterceptor } from '../src/net/intercept';
import { setDebugLogEnabled } from '../src/platform/debugLog';
import { decodeOnWorker, stopDecodeWorker } from '../src/platform/decodeWorker';

setDebugLogEnabled(false);

/** A session-history answer of roughly `bytes` characters. */
function answer(bytes: number): string {
  const list: unknown[] = [];
  let text = '';
  for (let i = 0; text.length < bytes; i++) {
    list.push({
      id: i,
      role: i % 2 ? 'assistant' : 'user',
      content: '想要更温暖的低音，人声更清晰一些'.repeat(3),
      createTime: '2026-12-19 20:00:00',
    });
    if (i % 50 === 0) text = JSON.stringify({ code: 0, msg: '', data: { pending: '', list } });
  }
  return JSON.stringify({ code: 0, msg: '', data: { pending: '', list } });
}

/** Runs `work` while a 1 ms ticker measures how long the loop was held at most. */
async function measure(work: () => Promise<unknown> | unknown): Promise<{ wallMs: number; stallMs: number }> {
  let last = performance.now();
  let stall = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 5));
  last = performance.now();
  stall = 0;
  const start = performance.now();
  await work();
  const wallMs = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 5));
  clearInterval(ticker);
  return { wallMs, stallMs: Math.max(stall, performance.now() - last) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function decodeRows(): Promise<void> {
  await decodeOnWorker('{}'); // start the worker outside the timings
  console.log('decode          size   in place: wall / stall    worker: wall / stall   (ms, median of 15)');
  for (const bytes of [2_000, 10_240, 50_000, 250_000, 1_000_000, 4_000_000]) {
    const text = answer(bytes);
    const inPlace: { wallMs: number; stallMs: number }[] = [];
    const worker: { wallMs: number; stallMs: number }[] = [];
    for (let i = 0; i < 15; i++) {
      inPlace.push(await measure(() => JSON.parse(text)));
      worker.push(await measure(() => decodeOnWorker(text)));
    }
    const f = (rows: typeof inPlace, key: 'wallMs' | 'stallMs') =>
      median(rows.map((r) => r[key]))
        .toFixed(2)
        .padStart(7);
    console.log(
      `${String(text.length).padStart(21)}   ${f(inPlace, 'wallMs')} / ${f(inPlace, 'stallMs')}        ${f(worker, 'wallMs')} / ${f(worker, 'stallMs')}`,
    );
  }
  await stopDecodeWorker();
}

async function roundTrips(): Promise<void> {
  const body = JSON.stringify({ code: 0, msg: 'ok', data: { balance: 12, freeRemain: 3 } });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  HttpUtils.resetForTest();
  configureHttp(base, [new AuthInterceptor(), new TokenInterceptor(), new AdapterInterceptor()]);

  const rounds = 2000;
  const time = async (label: string, once: () => Promise<unknown>) => {
    for (let i = 0; i < 200; i++) await once(); // warm up connections and code
    const start = performance.now();
    for (let i = 0; i < rounds; i++) await once();
    console.log(
      `${label.padEnd(34)} ${(((performance.now() - start) / rounds) * 1000).toFixed(0).padStart(6)} µs per request`,
    );
  };
  console.log(`\nround trip on 127.0.0.1, ${rounds} sequential requests`);
  await time('bare fetch + JSON.parse', async () =>
    JSON.parse(await (await fetch(`${base}api/v2/coin/overview`)).text()),
  );
  await time('requestNetwork, three interceptors', () =>
    requestNetwork(Method.get, 'api/v2/coin/overview', {
      type: PayloadType.map,
      onSuccess: () => {},
      onError: () => {},
    }),
  );
  server.closeAllConnections();
  server.close();
}

await decodeRows();
await roundTrips();
