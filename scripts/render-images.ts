/**
 * Renders the packaged images from their SVG sources (assets/images/src/*.svg) to PNG at 3x of the
 * size written in each SVG. Run `npm run images` after changing a source and commit both files.
 * With `--sheet out.png` it also writes a contact sheet of all images on the module's dark background.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { launchBrowser } from '../e2e/browser';

const SCALE = 3;
const root = resolve(import.meta.dirname, '..');
const srcDir = join(root, 'assets/images/src');
const outDir = join(root, 'assets/images');

const sheetAt = process.argv.indexOf('--sheet');
const sheetPath = sheetAt >= 0 ? process.argv[sheetAt + 1] : undefined;

const sources = readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .sort();

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const file of sources) {
    const svg = readFileSync(join(srcDir, file), 'utf8');
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.locator('svg').first().screenshot({ omitBackground: true });
    const out = join(outDir, `${basename(file, '.svg')}.png`);
    writeFileSync(out, png);
    console.log(`${file} -> ${out}`);
  }
  if (sheetPath) {
    const cells = sources
      .map((f) => {
        const svg = readFileSync(join(srcDir, f), 'utf8');
        return `<figure><div class="big">${svg}</div><div>${svg}</div><figcaption>${basename(f, '.svg')}</figcaption></figure>`;
      })
      .join('');
    await page.setContent(
      `<!doctype html><style>
        body{margin:0;padding:16px;background:#0e1014;color:#9aa1ad;font:11px sans-serif;display:grid;grid-template-columns:repeat(4,170px);gap:12px}
        figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:6px;background:#1a1d23;border-radius:10px;padding:10px}
        .big svg{width:96px;height:96px}
      </style>${cells}`,
    );
    writeFileSync(sheetPath, await page.screenshot({ fullPage: true }));
    console.log(`sheet -> ${sheetPath}`);
  }
} finally {
  await browser.close();
}
