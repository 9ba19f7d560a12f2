import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import type { WaveKind } from './fixtures/wavePage';

let browser: Browser;
let pageCode: string;

beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'fixtures', 'wavePage.tsx'),
        formats: ['iife'],
        name: 'wavePage',
      },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  const chunk = first && 'output' in first ? first.output[0] : undefined;
  if (chunk?.type !== 'chunk') throw new Error('the wave page did not build');
  pageCode = chunk.code;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Rgba = [number, number, number, number];
const ACCENT: Rgba = [0xdc, 0x65, 0xff, 255];
const GREY: Rgba = [0x59, 0x53, 0x5b, 255];
const W = 300;
const H = 120;

interface Shown {
  page: Page;
  curve: number[];
  /** The pixel of the box's screenshot under a point given in logical pixels. */
  pixel(x: number, y: number): Promise<Rgba>;
}

/** A 300 by 120 wave box at a device pixel ratio of 2, with the animation held at its first frame. */
async function show(kind: WaveKind): Promise<Shown> {
  const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.evaluate(() => {
    window.requestAnimationFrame = () => 0;
  });
  await page.addScriptTag({ content: pageCode });
  const curve = await page.evaluate((k) => window.__showWave?.(k) ?? [], kind);
  // What the compositor drew, with a see-through page behind it, read back through a canvas.
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: W, height: H }, omitBackground: true });
  await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(image, 0, 0);
    (window as unknown as { __shot: ImageData }).__shot = ctx.getImageData(0, 0, canvas.width, canvas.height);
  }, shot.toString('base64'));
  const pixel = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) => {
        const shot = (window as unknown as { __shot: ImageData }).__shot;
        const at = (py * shot.width + px) * 4;
        return [...shot.data.slice(at, at + 4)] as Rgba;
      },
      [Math.floor(x * 2), Math.floor(y * 2)] as const,
    );
  return { page, curve, pixel };
}

function expectColour(actual: Rgba, expected: Rgba, tolerance = 2): void {
  actual.forEach((v, i) => {
    expect(Math.abs(v - (expected[i] as number))).toBeLessThanOrEqual(tolerance);
  });
}

describe('wave boxes in Chromium', () => {
  it('draws the EQ curve in the accent colour where the curve is, and nothing elsewhere', async () => {
    const { page, curve, pixel } = await show('curve');
    const dx = W / (curve.length - 1);
    for (const i of [20, 60, 100, 140, 180]) {
      // The smoothed path passes exactly through the midpoints between samples.
      const x = (i - 0.5) * dx;
      const y = (((curve[i - 1] as number) + (curve[i] as number)) / 2) * H;
      expectColour(await pixel(x, y), ACCENT);
      expect((await pixel(x, y + 12))[3]).toBe(0);
    }
    expect((await pixel(150, 1))[3]).toBe(0);
    expect((await pixel(150, H - 1))[3]).toBe(0);
    await page.context().close();
  });

  it('draws the disabled wave in grey through its fixed points', async () => {
    const { page, pixel } = await show('disabled');
    for (const [fx, fy] of [
      [0.13, 0.5],
      [0.37, 0.21],
      [0.68, 0.72],
    ] as const) {
      expectColour(await pixel(fx * W, fy * H), GREY);
    }
    expect((await pixel(0.5 * W, 0.9 * H))[3]).toBe(0);
    await page.context().close();
  });

  it('glows around the loading line', async () => {
    const { page, pixel } = await show('loading');
    // Phase 0, a fifth of the way across: the crest, where the line runs nearly level.
    const b = 0.25 * 2 * Math.PI;
    const x = 0.2 * W;
    const y = H * (0.5 - 0.28 * (Math.sin(b) + 0.1 * Math.sin(2 * b + 0.9)));
    expectColour(await pixel(x, y), ACCENT);
    // Beyond the 9 px glow stroke only its blur reaches. A Gaussian of sigma 5 logical pixels over the
    // stroke's 25 % alpha leaves about 0.3 * 64 = 19 at 7 px from the line and about 4 at 12 px.
    const near = await pixel(x, y - 7);
    expect(near[3]).toBeGreaterThanOrEqual(14);
    expect(near[3]).toBeLessThanOrEqual(26);
    expect((await pixel(x, y - 12))[3]).toBeLessThanOrEqual(8);
    // A faint pixel's colour is read back from a premultiplied value, so it is a few steps off.
    expectColour([near[0], near[1], near[2], 255], ACCENT, 12);
    expect((await pixel(x, y - 30))[3]).toBe(0);
    await page.context().close();
  });
});
