/**
 * Size: the module's JavaScript for all screens, gzipped as it ships, against the 45 KB budget. Every
 * chunk counts, so loading screens on demand does not lower the figure. Run: npm run bench -- moduleSize
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const BUDGET_BYTES = 45 * 1024;

async function shippedChunks(): Promise<Rolldown.OutputChunk[]> {
  process.env.NODE_ENV = 'production';
  const out = await build({
    root: join(import.meta.dirname, '..'),
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  return outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
}

const sizes = (await shippedChunks()).map((c) => ({
  file: c.fileName,
  gzip: gzipSync(c.code, { level: 9 }).length,
}));
const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
for (const s of sizes) console.log(`${s.file}  ${(s.gzip / 1024).toFixed(1)} KB gzipped`);
const ratio = total / BUDGET_BYTES;
console.log(
  `module JavaScript, all screens: ${(total / 1024).toFixed(1)} KB gzipped; budget 45 KB; ratio ${ratio.toFixed(2)} (${ratio <= 1 ? 'holds' : 'over budget'})`,
);
