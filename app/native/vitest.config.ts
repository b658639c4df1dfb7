import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// The native projects are made by the real Capacitor CLI, on Node.js 22, outside the app's unit tests.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['native/**/*.test.ts'],
    environment: 'node',
    // fetching Node.js 22 on a first run, the web build and the CLI's steps
    hookTimeout: 240_000,
    testTimeout: 30_000,
  },
})
