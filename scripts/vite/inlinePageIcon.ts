/*
 * The page's icon is written into index.html instead of being a file of its own. The browser asks
 * for the icon just after the page has loaded, which is the moment a waiting new version of the
 * app takes over (src/app/serviceWorker.ts). Chromium stops the old service worker to hand over;
 * a request arriving then starts it again and the hand-over waits until that worker falls idle,
 * half a minute later, so the start gave up and ran the old version. With no request, there is
 * no race.
 *
 * The icon is a small PNG rather than the SVG logo: Chromium draws the page icon on the page's
 * own main thread, as a document of its own, again after each change of address (every change of
 * screen), and the logo's lettering made that a 30 ms task at a phone's speed during the start.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_LINK = /(<link\s[^>]*rel="icon"[^>]*href=")([^"]+\.(?:svg|png))(")/

/** The SVG as a data address (percent-encoded: shorter than base64 for markup). */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim().replace(/\s*\n\s*/g, ' '))}`
}

/** A PNG as a data address. */
export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`
}

export function inlinePageIcon(): Plugin {
  let root = process.cwd()
  let publicDir = path.join(root, 'public')
  return {
    name: 'orvela-inline-page-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root
      publicDir = config.publicDir || path.join(root, 'public')
    },
    transformIndexHtml: {
      // Before Vite turns the address into a hashed file of the build.
      order: 'pre',
      async handler(html) {
        const link = ICON_LINK.exec(html)
        if (!link) throw new Error('index.html has no SVG or PNG icon link to write in')
        const href = link[2]
        // As in Vite itself, an address of the site's root names a file of the public folder first.
        const inPublic = path.join(publicDir, href)
        const file = await fs.access(inPublic).then(
          () => inPublic,
          () => path.join(root, href),
        )
        const address = href.endsWith('.png')
          ? pngDataUrl(await fs.readFile(file))
          : svgDataUrl(await fs.readFile(file, 'utf8'))
        return html.replace(
          ICON_LINK,
          (_all, before: string, _href, after: string) => `${before}${address}${after}`,
        )
      },
    },
  }
}
