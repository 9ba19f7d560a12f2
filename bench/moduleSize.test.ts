/*
 * Builds the module for production in memory, gzips each JavaScript chunk by itself and fails when
 * the sizes add up to more than the budget.
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

/** Every screen's JavaScript together, gzipped, as the module ships. */
const BUDGET_BYTES = 45 * 1024;

async function shippedChunks(): Promise<Rolldown.OutputChunk[]> {
  // The test runner sets NODE_ENV to "test", which would give a development build.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const out = await build({
    root: join(import.meta.dirname, '..'),
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  }).finally(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  });
  // The build may give one result or an array of them; a result without `output`, such as a
  // watcher, contributes nothing.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  return outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
}

describe('module size', () => {
  it('ships at most 45 KB of gzipped JavaScript for all screens', async () => {
    const chunks = await shippedChunks();
    // With no chunks the sum would be 0 and the budget check would pass.
    expect(chunks.length).toBeGreaterThan(0);
    const sizes = chunks.map((c) => ({ file: c.fileName, gzip: gzipSync(c.code, { level: 9 }).length }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    console.log(
      `module JavaScript: ${sizes.map((s) => `${s.file} ${(s.gzip / 1024).toFixed(1)} KB`).join(', ')}; total ${(total / 1024).toFixed(1)} KB gzipped, budget 45 KB (${(total / BUDGET_BYTES).toFixed(2)})`,
    );
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  }, 60_000);
});
