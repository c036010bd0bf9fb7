/*
 * Builds the app once for the whole run into a temporary folder, which every test file's server
 * then serves. E2E_APP_DIR names an existing build instead (quicker when iterating on journeys).
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { build } from 'vite'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app: index.html and its assets. */
    appDir: string
  }
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.E2E_APP_DIR
  if (given) {
    await fs.access(path.join(given, 'index.html'))
    project.provide('appDir', path.resolve(given))
    return async () => {}
  }

  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvela-e2e-app-'))
  const started = Date.now()
  // The journeys drive what ships. Vite makes a production build (Vue without its development
  // checks, the service worker registered) only when NODE_ENV says so, and Vitest sets it to "test".
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root: repoRoot,
      configFile: path.join(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  console.log(`e2e: app built in ${Date.now() - started} ms`)
  project.provide('appDir', outDir)
  return () => fs.rm(outDir, { recursive: true, force: true })
}
