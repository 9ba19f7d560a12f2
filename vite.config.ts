import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

/**
 * The packaged images keep their names and their place (`assets/images/*.png`), since screens address
 * them by name; they are copied into the build as they are, not hashed like the bundle.
 */
function packagedImages(): Plugin {
  const dir = 'assets/images';
  return {
    name: 'packaged-images',
    apply: 'build',
    generateBundle() {
      for (const file of readdirSync(dir)) {
        if (!file.endsWith('.png')) continue;
        this.emitFile({ type: 'asset', fileName: `${dir}/${file}`, source: readFileSync(join(dir, file)) });
      }
    },
  };
}

/**
 * JSX compiles to classic `createElement(type, props, ...children)` calls rather than the automatic
 * runtime's `jsx(type, { ...props, children: [...] })`: the same elements, without a `children:` key and
 * array around every element's content, which is about 0.4 KB of the gzipped bundle. Every file gets the
 * import, under names no module uses itself; the type checker still reads JSX through Preact's own types.
 */
const classicJsx = {
  jsx: { runtime: 'classic', pragma: 'createElement', pragmaFrag: 'JsxFragment' },
  jsxInject: "import { createElement, Fragment as JsxFragment } from 'preact'",
} as const;

/**
 * Asks V8 to compile every function of the entry chunk while the script streams in, on a background
 * thread, instead of each on the main thread the first time it runs: the start-up runs a good part of
 * them, and the rest cost the page's loop nothing there (start-up at 4x went from about 385 to about
 * 310 ms). Placed after minifying, which would drop the comment.
 */
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';

// The module is served from a sub-path by its host, so every asset address is relative.
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [packagedImages()],
  oxc: classicJsx,
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { postBanner: (chunk) => (chunk.isEntry ? COMPILE_ALL_ON_LOAD : '') } },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'devhost/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Dates are written in the zone they were read in; a zone away from UTC lets the tests tell the two apart.
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
  },
});
