import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The simulated host page: its own entry, built beside the module into dist/devhost.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  build: {
    outDir: fileURLToPath(new URL('../dist/devhost', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
