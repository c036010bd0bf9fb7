import type { Plugin } from 'vite'
import {
  appCspDirectives,
  cspText,
  inlineScriptHashes,
  originOf,
} from '../../server/src/http/securityHeaders'

/**
 * The built index.html carries the app's content security policy itself: inside the phone shell
 * the app is loaded from the shell's own origin, where the server's header never reaches it.
 * The server named by VITE_ASSETS_URL is the one other origin it may talk to. The page's own
 * inline scripts run by their hashes, read from the page as the other transforms left it (the
 * server allows the same ones, read from the page it serves).
 */
export function contentSecurityPolicy(assetsUrl: string | undefined): Plugin {
  return {
    name: 'orvela-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const directives = appCspDirectives(originOf(assetsUrl), inlineScriptHashes(html))
        const content = cspText(directives, { forMeta: true })
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content },
              injectTo: 'head-prepend',
            },
          ],
        }
      },
    },
  }
}
