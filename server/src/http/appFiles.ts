/*
 * The built app at `/`.
 *
 * - Files under assets/ carry a hash of their content in their name: a browser keeps them for a
 *   year and never asks again. Everything else (index.html, the service worker, the manifest,
 *   the icons) is asked again at each use (`no-cache`: a quick revalidation by its ETag), so a
 *   new version is seen at the next start.
 * - The brotli and gzip copies made at build time go to the browsers that accept them.
 * - Only the files of the build as it was when the server started are served.
 * - The app's files are only ever read by the app's own pages, so they carry no CORS headers, and
 *   with them no `Vary: Origin`: a cache that honours it (the service worker's among them) finds
 *   nothing the page asked for, as a page's requests and the worker's differ in that header.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { inlineScriptHashes } from './securityHeaders.js'

export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATED_FILE_CACHE = 'no-cache'

const HASHED_FOLDER = `assets${path.sep}`

/**
 * The hashes of the built page's own inline scripts, for the policy the server sends with it:
 * the page it serves is the one whose scripts it allows. None without a build.
 */
export function builtPageScriptHashes(root: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(root, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

export async function appFiles(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  // Scoped to this plugin: the API and the content pictures keep their CORS headers.
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), cors: false } as typeof route.config
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    // One route per file of the build, made at start: with a catch-all route the plugin reads
    // each folder on a file's path on every request to check its spelling (the assets folder
    // holds some 350 files), which made a first start's dozen parallel requests queue for
    // 50-65 ms on this machine instead of 20-25. The build does not change while the server runs.
    wildcard: false,
    cacheControl: false,
    setHeaders(reply, file) {
      const hashed = path.relative(root, file).startsWith(HASHED_FOLDER)
      reply.header('cache-control', hashed ? HASHED_FILE_CACHE : REVALIDATED_FILE_CACHE)
    },
  })
}
