import { defineConfig } from 'vitest/config'

// The nginx lane: docs/nginx.conf as shipped, on the machine's nginx (Debian's), in front of the service.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/nginx/**/*.lane.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
