/**
 * Start-up of this tree against another revision, for telling a change of a few milliseconds from the
 * machine's drift: the start-up benchmark compares with a static page, and two of its runs minutes apart
 * can differ by more than the change being tried. Here both builds run side by side in one browser (CPU
 * 4x slower, cold cache each load), their loads interleaved in alternating order, and the per-round
 * differences are reported besides both medians. Two copies of the same tree differ by about 3 ms over
 * 30 rounds on a shared machine.
 *
 * Run: npx tsx bench/compareStartup.ts <revision> [rounds]    (for example HEAD, or main~2)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { launchScript, median, newDemoUser, ROOT, startSystemIn, timeFirstRow } from './lib/browserBench';

const THROTTLE = 4;

const [revision, roundsArg] = process.argv.slice(2);
if (!revision) {
  console.error('usage: npx tsx bench/compareStartup.ts <revision> [rounds]');
  process.exit(2);
}
const rounds = Number(roundsArg ?? 30);
const work = mkdtempSync(join(tmpdir(), 'aieq-compare-'));
const checkout = join(work, 'tree');

/** Builds the module from `root` and starts a system of its own over it, with a demo user. */
async function variant(root: string, name: string) {
  const dir = join(work, name);
  await build({ root, logLevel: 'silent', build: { outDir: join(dir, 'dist'), emptyOutDir: true } });
  const system = await startSystemIn(dir);
  const launch = launchScript(system, await newDemoUser(system));
  return { name, system, url: `${system.origin}/module/`, launch, times: [] as number[] };
}

try {
  execFileSync('git', ['worktree', 'add', '--detach', checkout, revision], { cwd: ROOT, stdio: 'ignore' });
  symlinkSync(join(ROOT, 'node_modules'), join(checkout, 'node_modules'));
  const variants = [await variant(checkout, revision), await variant(ROOT, 'this tree')] as const;
  const browser = await launchBrowser();
  try {
    const timeLoad = async (v: (typeof variants)[number]) =>
      (await timeFirstRow(browser, v.url, [v.launch], THROTTLE)).presented;
    // Round -1 warms both servers and the browser; later rounds alternate which build goes first.
    for (let round = -1; round < rounds; round++) {
      for (const v of round % 2 === 0 ? [variants[0], variants[1]] : [variants[1], variants[0]]) {
        const time = await timeLoad(v);
        if (round >= 0) v.times.push(time);
      }
    }
  } finally {
    await browser.close();
    for (const v of variants) await v.system.stop();
  }
  const [base, tree] = variants;
  const diffs = tree.times.map((t, i) => t - (base.times[i] ?? t));
  console.log(`${rounds} rounds, CPU ${THROTTLE}x slower, cold cache each load`);
  for (const v of variants) console.log(`${v.name}: median ${median(v.times).toFixed(1)} ms`);
  console.log(
    `this tree minus ${revision}, per round: median ${median(diffs).toFixed(1)} ms; this tree faster in ${diffs.filter((d) => d < 0).length} of ${rounds}`,
  );
} finally {
  execFileSync('git', ['worktree', 'remove', '--force', checkout], { cwd: ROOT, stdio: 'ignore' });
  rmSync(work, { recursive: true, force: true });
}
