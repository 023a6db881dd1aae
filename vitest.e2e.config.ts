import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // A poll waits for a state of the page; on a busy machine one look at the page alone can take most of a second,
    // so the time it may take is the page's, not the 1 s default.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
})
