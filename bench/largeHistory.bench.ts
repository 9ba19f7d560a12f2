/**
 * Opening a long conversation: a session of 2,000 messages (a body of about 2 MB) from the reference
 * server on loopback. Figures: the longest main-thread task from the open until a second after the list
 * is on screen (Long Tasks API; budget: none over 50 ms), and the time to the list on screen against
 * the same open when the body is already decoded (the floor; budget 1.5x): the same request still goes
 * out and its body comes in, but the chat gets the messages decoded beforehand. The open with no request
 * at all is printed too. Fresh page per open, the variants alternating, medians.
 * Run: npm run bench -- largeHistory
 */
import {
  launchScript,
  median,
  newDemoUser,
  openPage,
  printTable,
  seedSession,
  startBenchSystem,
  verdict,
} from './lib/browserBench';

const PAIRS = 1000;
const REPLY_CHARS = 340;
const SCHEME_NO = '4800';
const ROUNDS = 7;
const LONG_TASK_MS = 50;
const BUDGET = 1.5;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);

interface OpenResult {
  ms: number;
  longest: number;
  longTasks: number;
  entries: number;
}

const bench = await startBenchSystem();
try {
  const user = await newDemoUser(bench.system, 'new');
  const sessionId = seedSession(bench.system, user, {
    pairs: PAIRS,
    replyChars: REPLY_CHARS,
    schemeNo: SCHEME_NO,
    title: '长对话',
  });
  const answer = await fetch(`${bench.system.apiBaseUrl}api/v2/ai/session/messages?sessionId=${sessionId}`, {
    headers: { Authorization: user.accessToken },
  });
  const body = await answer.text();
  const messages = (JSON.parse(body) as { data: { list: unknown[] } }).data.list.length;
  const launch = launchScript(bench.system, user, SCHEME_NO);

  type Variant = 'server' | 'decoded' | 'noRequest';
  const open = async (variant: Variant): Promise<OpenResult> => {
    const tab = await openPage(bench.browser, { throttle: THROTTLE, initScripts: [launch] });
    try {
      await tab.page.goto(bench.benchUrl);
      await tab.page.waitForSelector('.acr-row');
      if (variant !== 'server') {
        await tab.page.evaluate(([id, fetchOnOpen]) => window.__bench.predecode(id, fetchOnOpen), [
          sessionId,
          variant === 'decoded',
        ] as const);
      }
      return await tab.page.evaluate(
        async ([id, limit]) => {
          const tasks: { start: number; duration: number }[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
          });
          observer.observe({ type: 'longtask' });
          let t0 = 0;
          const shown = new Promise<number>((resolve) => {
            const watch = new MutationObserver(() => {
              if (!document.querySelector('.chat-list .msg')) return;
              watch.disconnect();
              // The first message after the next frame runs once that frame is drawn.
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now());
                channel.port2.postMessage(0);
              });
            });
            watch.observe(document.body, { childList: true, subtree: true });
          });
          t0 = window.__bench.openChat(id);
          const t1 = await shown;
          await new Promise((resolve) => setTimeout(resolve, 1000));
          observer.disconnect();
          const during = tasks.filter((task) => task.start + task.duration >= t0);
          return {
            ms: t1 - t0,
            longest: Math.max(0, ...during.map((task) => task.duration)),
            longTasks: during.filter((task) => task.duration > limit).length,
            entries: document.querySelectorAll('.chat-list .msg').length,
          };
        },
        [sessionId, LONG_TASK_MS] as const,
      );
    } finally {
      await tab.close();
    }
  };

  await open('server'); // warm-up: server statements, browser processes
  const runs: Record<Variant, OpenResult[]> = { server: [], decoded: [], noRequest: [] };
  const order: Variant[] = ['server', 'decoded', 'noRequest'];
  for (let round = 0; round < ROUNDS; round++) {
    // A different variant goes first in each round.
    for (let k = 0; k < order.length; k++) {
      const variant = order[(round + k) % order.length] as Variant;
      runs[variant].push(await open(variant));
    }
  }
  const fetched = runs.server;
  const ready = runs.decoded;

  // The Long Tasks API reports only tasks over 50 ms.
  const longestText = (ms: number) => (ms > 0 ? ms.toFixed(0) : `none over ${LONG_TASK_MS}`);
  const row = (name: string, runs: OpenResult[]) => [
    name,
    median(runs.map((r) => r.ms)).toFixed(1),
    longestText(Math.max(...runs.map((r) => r.longest))),
    String(Math.max(...runs.map((r) => r.longTasks))),
    String(runs[0]?.entries ?? 0),
  ];
  printTable([
    ['open', 'list on screen (ms)', 'longest task (ms)', `tasks > ${LONG_TASK_MS} ms`, 'entries drawn'],
    row('from the server', fetched),
    row('already decoded', ready),
    row('decoded, no request', runs.noRequest),
  ]);
  console.log(
    `${messages} messages, body ${(Buffer.byteLength(body) / 1e6).toFixed(2)} MB (${(body.length / 1e6).toFixed(2)} M characters), CPU ${THROTTLE}x, ${ROUNDS} rounds`,
  );
  const longest = Math.max(...fetched.map((r) => r.longest));
  const tasksPass = longest <= LONG_TASK_MS;
  console.log(
    `longest main-thread task from the open to a second after: ${longestText(longest)} ms (budget ${LONG_TASK_MS} ms) ${tasksPass ? 'PASS' : 'FAIL'}`,
  );
  const timePass = verdict(
    'list on screen',
    median(fetched.map((r) => r.ms)),
    median(ready.map((r) => r.ms)),
    BUDGET,
  );
  process.exitCode = tasksPass && timePass ? 0 : 1;
} finally {
  await bench.close();
}
