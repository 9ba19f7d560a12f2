/**
 * Requests per second and p50/p99 latency of the API server on loopback, over a temp-file database in
 * WAL mode: the session list of a user with a lived-in account, and chat send (design, charge, store).
 * Each run is bounded by a request count and a time limit. Run: npx tsx bench/apiServer.bench.ts
 */
import { startTestServer } from '../server/test/harness';

interface Run {
  name: string;
  requests: number;
  concurrency: number;
  limitMs: number;
  request(i: number): Promise<Response>;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function measure(run: Run): Promise<void> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < run.requests && performance.now() - started < run.limitMs) {
      const i = next++;
      const t = performance.now();
      const res = await run.request(i);
      const body = (await res.json()) as { code?: number };
      if (res.status !== 200 || body.code !== 0) failures++;
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: run.concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(
    `${run.name.padEnd(14)} ${String(latencies.length).padStart(5)} req  ${(latencies.length / elapsed).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${percentile(latencies, 99).toFixed(2)} ms  failures ${failures}`,
  );
}

async function main(): Promise<void> {
  const server = await startTestServer({ settings: { generationCost: 1, dailyFreeCoins: 0 } });
  try {
    const user = await server.newUser('rich');
    await server.call('POST', 'dev/balance', { token: user.accessToken, body: { delta: 1_000_000 } });
    const headers = { Authorization: user.accessToken, 'Content-Type': 'application/json', lang: 'zh' };
    const list = `${server.url}api/v2/ai/session/list`;
    const send = `${server.url}api/v2/ai/chat/send`;
    const contents = [
      '低音更有力，人声清晰',
      'brighter treble, less harsh',
      '玩游戏听清脚步声',
      '看电影对白更清楚',
    ];
    // Warm-up, so that the first figures do not include compilation.
    for (let i = 0; i < 50; i++) await (await fetch(list, { headers })).text();
    await measure({
      name: 'session list',
      requests: 5000,
      concurrency: 16,
      limitMs: 10_000,
      request: () => fetch(list, { headers }),
    });
    await measure({
      name: 'chat send',
      requests: 2000,
      concurrency: 16,
      limitMs: 10_000,
      request: (i) =>
        fetch(send, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            content: contents[i % contents.length],
            promptType: 'music',
            tags: [],
            pid: 'P1001',
            vid: 'v',
            clientRequestId: `bench-${i}`,
          }),
        }),
    });
  } finally {
    await server.close();
  }
}

await main();
