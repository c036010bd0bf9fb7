/*
 * The code a first start downloads before the login form: every script and style sheet the page
 * loads, counted at their gzip size from the build (the copies made at build time). The login
 * came down from 140.6 KB (the same count, before) to the figure below; the budget leaves 10 % on top of it, so a library
 * pulled into the first screen by accident fails here instead of slowing every start.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { expect, inject, test } from 'vitest'
import { useJourneys } from './harness/journey'

/** Gzip bytes of the login route's JS and CSS when the budget was set. */
const LOGIN_ROUTE_REACHED_BYTES = 94_300
const LOGIN_ROUTE_BUDGET_BYTES = Math.round(LOGIN_ROUTE_REACHED_BYTES * 1.1)

const j = useJourneys()

/** The gzip size of a built file: its .gz copy when the build made one, else compressed here. */
function gzipBytes(appDir: string, pathname: string): number {
  const file = path.join(appDir, decodeURIComponent(pathname))
  if (fs.existsSync(`${file}.gz`)) return fs.statSync(`${file}.gz`).size
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

test(`a first start loads at most ${LOGIN_ROUTE_BUDGET_BYTES} bytes of gzip JS and CSS before the login form`, async () => {
  const code = new Set<string>()
  j.page.on('response', (response) => {
    const url = new URL(response.url())
    const kind = response.request().resourceType()
    if (url.origin === j.server.url && (kind === 'script' || kind === 'stylesheet')) code.add(url.pathname)
  })
  await j.skipTutorial()
  await j.open()
  await j.waitForRoute('/login')
  // The app's live form, not only the one index.html is drawn with: every file of the start is in then.
  await j.page.locator('#app[data-v-app] input[name="email"]').waitFor()

  const appDir = inject('appDir')
  const files = [...code].map((pathname) => ({ pathname, bytes: gzipBytes(appDir, pathname) }))
  const total = files.reduce((sum, file) => sum + file.bytes, 0)
  const biggest = files
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 5)
    .map((file) => `${file.pathname} ${file.bytes}`)
  console.log(
    `login route: ${total} gzip bytes of JS and CSS in ${files.length} files; biggest: ${biggest.join(', ')}`,
  )
  expect(files.length).toBeGreaterThan(0)
  expect(total, `login route JS+CSS (gzip), budget ${LOGIN_ROUTE_BUDGET_BYTES}`).toBeLessThanOrEqual(
    LOGIN_ROUTE_BUDGET_BYTES,
  )
})
