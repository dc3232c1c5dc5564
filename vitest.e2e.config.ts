import { defineConfig } from 'vitest/config'

// End-to-end and real-browser tests: real Chromium windows under a display, real HTTP to the
// sandbox on loopback. One file at a time, since windows and focus are shared by the display.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts', 'test/browser/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    globalSetup: ['test/globalSetup.ts'],
    hookTimeout: 120_000,
  },
})
