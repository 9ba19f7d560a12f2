import { defineConfig } from 'vitest/config';

// The module is served from a sub-path by its host, so every asset address is relative.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2020', sourcemap: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'devhost/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
