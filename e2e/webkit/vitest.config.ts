import { defineConfig } from 'vitest/config'

// The WebKit lane: the key journeys in MiniBrowser (WebKitGTK) over WebDriver, with the Chromium lane's built app and service.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/global-setup.ts', 'e2e/webkit/global-setup.ts'],
    setupFiles: ['e2e/webkit/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // a loaded machine answers slower; a poll that passes returns at once anyway
    expect: { poll: { timeout: 5000 } },
    // one browser session at a time: the driver holds one
    fileParallelism: false,
    // each journey opens its own session: one that lost a tap to the engine (seen once in about fifty runs) runs once more
    retry: 1,
  },
})
