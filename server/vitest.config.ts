import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    // each test file builds its own server on a temporary data folder
    pool: 'forks',
    testTimeout: 20000,
  },
})
