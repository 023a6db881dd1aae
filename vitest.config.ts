import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The server must not depend on its process's zone: the tests run it far from the users' (UTC+8).
    env: { TZ: 'America/Los_Angeles' },
    // Server tests seed a whole database each; a loaded machine must not turn that into a failure.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Style files read as text (`?raw`) by the theme's test.
    css: { include: [/\/src\/.*\.css\?raw/] },
  },
}))
