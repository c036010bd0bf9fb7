/*
 * The content security policy of the app, one list for the server's header and for the
 * <meta> tag the build writes into index.html (the phone shell loads the app from its own
 * origin, where no server header reaches it). The app needs: its own scripts, styles and
 * fonts; pictures from itself, from the content server, as data: (small pictures inlined by the
 * build) and blob: (downloaded pictures kept in the browser's cache); requests to its server.
 * Styles allow 'unsafe-inline' because sanitised content HTML and the slider carry style
 * attributes. The only scripts that run inline are the built page's own, each allowed by the
 * hash of its text (`scriptHashes`).
 */
import { createHash } from 'node:crypto'

export type Directives = Record<string, string[]>

export function appCspDirectives(serverOrigins: string[] = [], scriptHashes: string[] = []): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...serverOrigins],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...serverOrigins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Directives a <meta> tag cannot carry; browsers ignore them there with a warning. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox'])

export function cspText(directives: Directives, { forMeta = false } = {}): string {
  return Object.entries(directives)
    .filter(([name]) => !(forMeta && HEADER_ONLY.has(name)))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/** The origin of an address (`https://api.example.org/public/` → `https://api.example.org`). */
export function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    const { origin } = new URL(address)
    return origin && origin !== 'null' ? [origin] : []
  } catch {
    return []
  }
}

const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi

/**
 * The hash sources of a page's inline scripts (those without `src`), as a policy names them:
 * `'sha256-…'` of each script's text exactly as the page carries it.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, attributes, code] of html.matchAll(SCRIPT_ELEMENT)) {
    if (/\ssrc\s*=/i.test(attributes) || code === '') continue
    hashes.add(`'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  }
  return [...hashes]
}
