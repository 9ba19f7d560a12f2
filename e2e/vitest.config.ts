import { defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against the built module; they run one file at a time
// so that browsers and servers do not compete for the CPU.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
