/*
 * The page's icon is written into index.html instead of being a file of its own. The browser asks
 * for the icon just after the page has loaded, which is the moment a waiting new version of the
 * app takes over (src/app/serviceWorker.ts). Chromium stops the old service worker to hand over;
 * a request arriving then starts it again and the hand-over waits until that worker falls idle,
 * half a minute later, so the start gave up and ran the old version. With no request, there is
 * no race.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_LINK = /(<link\s[^>]*rel="icon"[^>]*href=")([^"]+\.svg)(")/

/** The SVG as a data address (percent-encoded: shorter than base64 for markup). */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim().replace(/\s*\n\s*/g, ' '))}`
}

export function inlinePageIcon(): Plugin {
  let root = process.cwd()
  return {
    name: 'orvela-inline-page-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      // Before Vite turns the address into a hashed file of the build.
      order: 'pre',
      async handler(html) {
        const link = ICON_LINK.exec(html)
        if (!link) throw new Error('index.html has no SVG icon link to write in')
        const svg = await fs.readFile(path.join(root, link[2]), 'utf8')
        return html.replace(ICON_LINK, (_all, before: string, _href, after: string) => {
          return `${before}${svgDataUrl(svg)}${after}`
        })
      },
    },
  }
}
