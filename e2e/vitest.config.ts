import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

/*
 * The browser journeys: the built app, served by the real server, driven in Chromium. Each test
 * file starts its own server (free port, fresh SQLite file) and its own browser, so files may
 * run side by side; a few workers are plenty.
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/harness/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
})
