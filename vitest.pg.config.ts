import { defineConfig } from 'vitest/config'

// The server tests again, on PostgreSQL: DATABASE_URL when set, else one started for the run.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The server must not depend on its process's zone: the tests run it far from the users' (UTC+8).
    env: { TZ: 'UTC' },
    globalSetup: ['server/pg-setup.ts'],
    // A guard against a hang, not a time limit: each test seeds a schema of its own, which on a busy machine alone
    // can take most of 20 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
