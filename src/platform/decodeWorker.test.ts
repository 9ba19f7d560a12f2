/*
 * Sends JSON texts through a real decode worker and compares the results with the original values.
 * The tests in this process share the module's one worker, which the first decode starts and the
 * closing hook stops; one test stops it midway to see a successor start. The last test repeats a
 * small decode in a child process, which has a worker of its own.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeOnWorker, decodeWorkerJobCount, stopDecodeWorker } from './decodeWorker';

afterAll(() => stopDecodeWorker());

/**
 * One row is at least 100 characters of JSON, so 3000 of them pass 300,000, far above the 32,768
 * beyond which the worker starts slicing. The index appears in each field, so a lost or misplaced
 * row changes the result.
 */
const row = (i: number) => ({ id: i, content: `第${i}条 ${'x'.repeat(60)}`, tags: [i, `${i}`] });

describe('decodeOnWorker', () => {
  // Large lists come back in slices; these shapes check that every slice lands in its own list, in order.
  it.each<[string, unknown]>([
    ['a small object', { code: 0, msg: 'ok', data: { a: [1, 2] } }],
    ['a scalar', 'just text'],
    [
      'one long list in the envelope',
      { code: 0, data: { pending: '', list: Array.from({ length: 3000 }, (_, i) => row(i)) } },
    ],
    [
      'several long lists, one inside a short list',
      {
        z: Array.from({ length: 900 }, (_, i) => i),
        nested: [{ inner: Array.from({ length: 2000 }, (_, i) => row(i)) }, 'tail'],
        a: { deeper: { list: Array.from({ length: 1500 }, (_, i) => [i, { k: i }]) } },
      },
    ],
    ['a long list at the top', Array.from({ length: 5000 }, (_, i) => row(i))],
    ['an empty long-body list', { list: [], pad: 'p'.repeat(70000) }],
  ])('%s decodes exactly as JSON.parse, key order included', async (_label, value) => {
    // The padded case has over 70,000 characters, which makes three pieces, yet its empty list
    // yields no slice; the job must then finish on the first reply without a pull.
    const text = JSON.stringify(value);
    const decoded = await decodeOnWorker(text);
    expect(decoded).toEqual(value);
    // `toEqual` ignores the order of keys; comparing the serialised text does not.
    expect(JSON.stringify(decoded)).toBe(text);
  });

  it('keeps concurrent jobs apart', async () => {
    // Each text starts its rows at a different number, so a slice restored into another job's list
    // would alter the text.
    const texts = [0, 1, 2].map((n) =>
      JSON.stringify({ n, list: Array.from({ length: 2000 }, (_, i) => row(i + n)) }),
    );
    const decoded = await Promise.all(texts.map((text) => decodeOnWorker(text)));
    expect(decoded.map((d) => JSON.stringify(d))).toEqual(texts);
  });

  it('fails invalid JSON with a SyntaxError', async () => {
    // The worker posts only the error's message; the `SyntaxError` is built on this side, so
    // `instanceof` holds.
    await expect(decodeOnWorker('{"a":')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('starts a new worker after the old one was stopped', async () => {
    await decodeOnWorker('1');
    await stopDecodeWorker();
    // The count runs on across stops and earlier tests, so only the difference is checked.
    const before = decodeWorkerJobCount();
    expect(await decodeOnWorker('{"again":true}')).toEqual({ again: true });
    expect(decodeWorkerJobCount()).toBe(before + 1);
  });

  it('runs when the module itself is run by tsx, whose transform adds a helper to keep function names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'aieq-decode-'));
    try {
      // The `.mts` ending makes the script an ES module, which its top-level `await` needs.
      const script = join(dir, 'decode.mts');
      writeFileSync(
        script,
        `import { decodeOnWorker, stopDecodeWorker } from ${JSON.stringify(join(import.meta.dirname, 'decodeWorker.ts'))};
console.log(JSON.stringify(await decodeOnWorker('{"list":[1,2,3]}')));
await stopDecodeWorker();
`,
      );
      const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
      const { stdout } = await promisify(execFile)(tsx, [script], { timeout: 30_000 });
      expect(stdout.trim()).toBe('{"list":[1,2,3]}');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
