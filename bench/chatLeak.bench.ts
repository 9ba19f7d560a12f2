/**
 * No leak: the chat screen opened from the home screen and closed again 20 times, each time with a
 * description sent and its reply held behind the loading wave when the screen closes. Figures: the JS
 * heap after forced collections, before and after the 20 cycles (budget: within 10 %), and the timers,
 * intervals and animation frames still pending once the screen is gone (counted by wrapping the page's
 * own scheduling functions; budget: as many as before the first open).
 *
 * The heap is counted from a heap snapshot as the JS objects and the DOM nodes, leaving out what the
 * engine itself keeps: compiled code and its feedback, which grow while the optimising compiler warms
 * up, and the browser's performance timeline entries. One untimed cycle comes first, since the first
 * open makes what every later one reuses (the decode worker, caches, the interned texts). The heap the
 * engine reports (`Runtime.getHeapUsage`, code included) is printed beside it.
 * Run: npm run bench -- chatLeak
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  launchScript,
  newDemoUser,
  openPage,
  printTable,
  startBenchSystem,
  verdict,
} from './lib/browserBench';

const CYCLES = 20;
const BUDGET = 1.1;

/** Counts, at document start, every timer, interval and animation frame still to run. */
const SCHEDULE_PROBE = `(() => {
  const live = { timeout: new Set(), interval: new Set(), frame: new Set() };
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci,
    requestAnimationFrame: raf, cancelAnimationFrame: caf } = window;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, (...args) => { live.timeout.delete(id); if (typeof fn === 'function') fn(...args); }, ms, ...rest);
    live.timeout.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.timeout.delete(id); return ct.call(window, id); };
  window.setInterval = function (...args) { const id = si.apply(window, args); live.interval.add(id); return id; };
  window.clearInterval = function (id) { live.interval.delete(id); return ci.call(window, id); };
  window.requestAnimationFrame = function (fn) {
    const id = raf.call(window, (t) => { live.frame.delete(id); fn(t); });
    live.frame.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { live.frame.delete(id); return caf.call(window, id); };
  window.__live = () => ({ timeouts: live.timeout.size, intervals: live.interval.size, frames: live.frame.size });
})();`;

interface Live {
  timeouts: number;
  intervals: number;
  frames: number;
}

interface Heap {
  /** Bytes of JS objects and DOM nodes in a snapshot, compiled code and timeline entries left out. */
  objects: number;
  /** The engine's own figure, code included. */
  used: number;
}

const ENGINE_TYPES = new Set(['code']);
const TIMELINE = /^(?:Performance|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift)/;

async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  // Twice: objects freed by the first pass's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[0][snapshot.nodes[i + typeAt] ?? 0] ?? '';
    if (ENGINE_TYPES.has(type)) continue;
    if (type === 'native' && TIMELINE.test(snapshot.strings[snapshot.nodes[i + nameAt] ?? 0] ?? '')) continue;
    objects += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return { objects, used: usedSize };
}

function live(page: Page): Promise<Live> {
  return page.evaluate('window.__live()') as Promise<Live>;
}

const bench = await startBenchSystem();
try {
  const user = await newDemoUser(bench.system, 'rich');
  await fetch(`${bench.system.apiBaseUrl}dev/balance`, {
    method: 'POST',
    headers: { Authorization: user.accessToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ delta: 100_000 }),
  });
  const tab = await openPage(bench.browser, {
    initScripts: [SCHEDULE_PROBE, launchScript(bench.system, user)],
  });
  try {
    const { page, cdp } = tab;
    await cdp.send('HeapProfiler.enable');
    await page.goto(bench.moduleUrl);
    await page.locator('.acr-row').first().waitFor();
    await page.waitForTimeout(1500);
    const before = await live(page);
    const cold = await heapAfterGc(cdp);
    let waves = 0;
    let held = 0;
    const cycle = async (n: number) => {
      await page.locator('.acr-row__open').first().click();
      // Locators, not element handles: a handle would keep the closed screen's nodes alive.
      await page.locator('.chat-list .msg').first().waitFor();
      await page.locator('.input-box__field').fill(`更厚的低音，第 ${n} 次`);
      await page.locator('.send-btn').click();
      await page.locator('.eq-card[aria-busy="true"]').first().waitFor();
      waves++;
      // By now the answer is in and held behind the wave.
      await page.waitForTimeout(1200);
      if ((await page.locator('.eq-card[aria-busy="true"]').count()) > 0) held++;
      await page.locator('.aimain .app-bar__back').first().click();
      await page.locator('.aimain').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
    };
    await cycle(0);
    const start = await heapAfterGc(cdp);
    const heaps: Heap[] = [];
    for (let n = 1; n <= CYCLES; n++) {
      await cycle(n);
      if (n % 5 === 0) heaps.push(await heapAfterGc(cdp));
    }
    await page.waitForTimeout(1000);
    const after = await live(page);
    const end = await heapAfterGc(cdp);

    const kb = (bytes: number) => (bytes / 1024).toFixed(0);
    printTable([
      ['', 'objects (KB)', 'engine heap (KB)', 'timeouts', 'intervals', 'animation frames'],
      [
        'home, cold',
        kb(cold.objects),
        kb(cold.used),
        String(before.timeouts),
        String(before.intervals),
        String(before.frames),
      ],
      ['after 1 cycle', kb(start.objects), kb(start.used), '', '', ''],
      [
        `after ${CYCLES} more`,
        kb(end.objects),
        kb(end.used),
        String(after.timeouts),
        String(after.intervals),
        String(after.frames),
      ],
    ]);
    console.log(
      `objects every 5 cycles (KB): ${heaps.map((h) => kb(h.objects)).join(' ')}; engine heap: ${heaps.map((h) => kb(h.used)).join(' ')}`,
    );
    console.log(`${waves} loading waves, ${held} replies still held when their screen closed`);
    console.log(`engine heap (code included): ratio ${(end.used / start.used).toFixed(2)}`);
    const heapPass = verdict(
      'JS heap after the cycles',
      end.objects / 1024,
      start.objects / 1024,
      BUDGET,
      'KB',
    );
    const schedulePass =
      after.timeouts <= before.timeouts &&
      after.intervals <= before.intervals &&
      after.frames <= before.frames;
    console.log(
      `pending after close: ${after.timeouts} timeouts, ${after.intervals} intervals, ${after.frames} frames against ${before.timeouts}/${before.intervals}/${before.frames} before ${schedulePass ? 'PASS' : 'FAIL'}`,
    );
    process.exitCode = heapPass && schedulePass ? 0 : 1;
  } finally {
    await tab.close();
  }
} finally {
  await bench.close();
}
