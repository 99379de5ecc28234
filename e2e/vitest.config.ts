import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file drives its own browser against the one product the global set-up started.
    fileParallelism: true,
    maxWorkers: 4,
  },
})
