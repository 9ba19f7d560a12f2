/**
 * Scrolling a long chat: a session of 300 replies with their curves, three more replies still being
 * generated (three loading waves running), the CPU slowed 4x. Wheel scroll gestures run from the
 * bottom to the top while every animation frame's time is noted in the page; the figure is the
 * 95th percentile of the frame times against one 60 Hz frame (16.7 ms). Frame times are counted in
 * whole 60 Hz frames: the browser gives frame times to a tenth of a millisecond and they jitter, so
 * that an idle page's own p95 is 16.8 ms. Run: npm run bench -- chatScroll
 */
import {
  launchScript,
  median,
  newDemoUser,
  openPage,
  percentile,
  printTable,
  seedSession,
  startBenchSystem,
  verdict,
} from './lib/browserBench';

const PAIRS = 300;
const SCHEME_NO = '4800';
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const FRAME_MS = 1000 / 60;
const ROUNDS = 3;
/** One gesture: a fling of this many pixels at this speed, repeated until the top is reached. */
const GESTURE_PX = 6000;
const SPEED_PX_S = 3000;
/** How long the frames of the loading waves alone are noted before the scroll. */
const WAVES_ONLY_MS = 3000;

const bench = await startBenchSystem();
try {
  const user = await newDemoUser(bench.system, 'new');
  const sessionId = seedSession(bench.system, user, {
    pairs: PAIRS,
    replyChars: 120,
    schemeNo: SCHEME_NO,
    title: '三百条回复',
  });
  const launch = launchScript(bench.system, user, SCHEME_NO);

  const round = async () => {
    const tab = await openPage(bench.browser, { throttle: THROTTLE, initScripts: [launch] });
    try {
      await tab.page.goto(bench.benchUrl);
      await tab.page.waitForSelector('.acr-row');
      await tab.page.evaluate((id) => window.__bench.openChat(id), sessionId);
      await tab.page.waitForSelector('.chat-list .msg');
      await tab.page.waitForTimeout(1500);
      await tab.page.evaluate(() => window.__bench.addLoading(3));
      await tab.page.waitForTimeout(500);
      const waves = await tab.page.locator('.eq-card[aria-busy="true"]').count();
      // Plain text: the page must not see the helpers a TypeScript runner adds to named functions.
      await tab.page.evaluate(`(() => {
        const times = [];
        window.__frames = times;
        let last = 0;
        const tick = (now) => {
          if (last) times.push(now - last);
          last = now;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      // First the three waves in view at the end of the list, the list at rest.
      await tab.page.waitForTimeout(WAVES_ONLY_MS);
      const atRest = await tab.page.evaluate(() => {
        const w = window as unknown as { __frames: number[] };
        return w.__frames.splice(0);
      });
      const scroller = tab.page.locator('.chat-scroll');
      const box = await scroller.boundingBox();
      if (!box) throw new Error('no chat list');
      let gestures = 0;
      for (let g = 0; g < 30; g++) {
        await tab.cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + box.height / 3),
          yDistance: GESTURE_PX,
          speed: SPEED_PX_S,
          gestureSourceType: 'mouse',
          repeatCount: 1,
        });
        gestures++;
        const top = await scroller.evaluate((el) => el.scrollTop);
        if (top <= 0 && (await tab.page.locator('.chat-list .msg').count()) >= 2 * PAIRS + 3) break;
      }
      const frames = await tab.page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
      const height = await scroller.evaluate((el) => el.scrollHeight);
      return {
        frames,
        atRest,
        waves,
        gestures,
        height,
        entries: await tab.page.locator('.chat-list .msg').count(),
      };
    } finally {
      await tab.close();
    }
  };

  const runs = [];
  for (let r = 0; r < ROUNDS; r++) runs.push(await round());
  // Frames that were drawn on time take one frame interval, give or take the clock's jitter.
  const p95s = runs.map((r) => percentile(r.frames, 0.95));
  const inFrames = (times: number[]) =>
    percentile(
      times.map((ms) => Math.round(ms / FRAME_MS)),
      0.95,
    );
  const p95Frames = runs.map((r) => inFrames(r.frames));
  const restFrames = runs.map((r) => inFrames(r.atRest));
  printTable([
    [
      'round',
      'frames',
      'median (ms)',
      'p95 (ms)',
      'p99 (ms)',
      'max (ms)',
      'gestures',
      'list height (px)',
      'waves',
    ],
    ...runs.map((r, i) => [
      String(i + 1),
      String(r.frames.length),
      median(r.frames).toFixed(1),
      percentile(r.frames, 0.95).toFixed(1),
      percentile(r.frames, 0.99).toFixed(1),
      Math.max(...r.frames).toFixed(1),
      String(r.gestures),
      String(r.height),
      String(r.waves),
    ]),
  ]);
  console.log(
    `${PAIRS} replies with curves, ${runs[0]?.entries ?? 0} entries drawn at the end, CPU ${THROTTLE}x, wheel scroll at ${SPEED_PX_S} px/s`,
  );
  console.log(
    `the list at rest, three waves in view: ${runs.map((r) => `${r.atRest.length} frames, p95 ${percentile(r.atRest, 0.95).toFixed(1)} ms`).join('; ')}`,
  );
  const rest = verdict(
    'waves at rest: frame time p95 in 60 Hz frames (median of rounds)',
    median(restFrames),
    1,
    1,
    'frames',
  );
  console.log(`scrolling: frame time p95 (median of rounds): ${median(p95s).toFixed(1)} ms`);
  const pass = verdict(
    'scrolling: frame time p95 in 60 Hz frames (median of rounds)',
    median(p95Frames),
    1,
    1,
    'frames',
  );
  process.exitCode = pass && rest ? 0 : 1;
} finally {
  await bench.close();
}
