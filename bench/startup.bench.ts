/**
 * Start-up: in headless Chromium with the CPU slowed 4x, the time from navigation to the first session
 * row of the home screen on screen, the module against the reference server on loopback, side by side
 * with a static page that shows the same rows (the floor: the module's own markup and stylesheet,
 * captured once, with no script). Fresh context (cold cache) for every load; the two alternate, and
 * the medians are compared. Run: npm run bench -- startup
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import {
  FIRST_ROW,
  type FirstRowTimes,
  launchScript,
  median,
  newDemoUser,
  openPage,
  printTable,
  startBenchSystem,
  timeFirstRow,
  verdict,
} from './lib/browserBench';

const THROTTLE = 4;
// Loads vary by a third from one to the next; fewer rounds let the verdict flip between runs.
const ROUNDS = 40;
const BUDGET = 1.5;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
};

/** Serves the floor page and the module's stylesheet and images from the same build, on loopback. */
async function floorServer(distDir: string, html: string) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/floor.html') {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
      res.end(html);
      return;
    }
    const file = normalize(join(distDir, path));
    if (!file.startsWith(distDir) || !TYPES[extname(file)]) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/floor.html`, close: () => server.close() };
}

const bench = await startBenchSystem();
try {
  const user = await newDemoUser(bench.system);
  const launch = launchScript(bench.system, user);
  const distDir = join(bench.dir, 'dist');

  // The floor: the module's own first screen, frozen into static markup with its stylesheet.
  const capture = await openPage(bench.browser, { initScripts: [launch] });
  await capture.page.goto(bench.moduleUrl);
  await capture.page.waitForSelector(FIRST_ROW);
  const rows = await capture.page.locator(FIRST_ROW).count();
  const body = await capture.page.evaluate(() => document.getElementById('app')?.outerHTML ?? '');
  const head = await capture.page.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"], meta')].map((el) => el.outerHTML).join('\n'),
  );
  await capture.close();
  const floorHtml = `<!doctype html><html lang="zh-CN"><head>${head}</head><body>${body}</body></html>`;
  const floor = await floorServer(distDir, floorHtml);

  const timeLoad = (url: string, scripts: string[]) => timeFirstRow(bench.browser, url, scripts, THROTTLE);

  // One untimed pair warms the server's statements and the browser's process pool.
  await timeLoad(bench.moduleUrl, [launch]);
  await timeLoad(floor.url, []);
  const moduleTimes: FirstRowTimes[] = [];
  const floorTimes: FirstRowTimes[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so that neither always runs on a warmer machine.
    if (round % 2 === 0) {
      moduleTimes.push(await timeLoad(bench.moduleUrl, [launch]));
      floorTimes.push(await timeLoad(floor.url, []));
    } else {
      floorTimes.push(await timeLoad(floor.url, []));
      moduleTimes.push(await timeLoad(bench.moduleUrl, [launch]));
    }
  }
  floor.close();

  const row = (name: string, times: readonly number[]) => [
    name,
    median(times).toFixed(1),
    Math.min(...times).toFixed(1),
    Math.max(...times).toFixed(1),
  ];
  const presented = (times: FirstRowTimes[]) => times.map((t) => t.presented);
  const frameDone = (times: FirstRowTimes[]) => times.map((t) => t.frameDone);
  printTable([
    ['first row on screen', 'median (ms)', 'min (ms)', 'max (ms)'],
    row('module', presented(moduleTimes)),
    row('static floor', presented(floorTimes)),
    row('module, frame done', frameDone(moduleTimes)),
    row('static floor, frame done', frameDone(floorTimes)),
  ]);
  console.log(`${rows} session rows, ${ROUNDS} rounds, CPU ${THROTTLE}x slower, cold cache each load`);
  const frameRatio = median(frameDone(moduleTimes)) / median(frameDone(floorTimes));
  console.log(`main thread done with the row's frame: ratio ${frameRatio.toFixed(2)}`);
  const pass = verdict(
    'start-up to first row on screen',
    median(presented(moduleTimes)),
    median(presented(floorTimes)),
    BUDGET,
  );
  process.exitCode = pass ? 0 : 1;
} finally {
  await bench.close();
}
