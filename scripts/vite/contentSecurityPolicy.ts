import type { Plugin } from 'vite'
import { appCspDirectives, cspText, originOf } from '../../server/src/http/securityHeaders'

/**
 * The built index.html carries the app's content security policy itself: inside the phone shell
 * the app is loaded from the shell's own origin, where the server's header never reaches it.
 * The server named by VITE_ASSETS_URL is the one other origin it may talk to.
 */
export function contentSecurityPolicy(assetsUrl: string | undefined): Plugin {
  const content = cspText(appCspDirectives(originOf(assetsUrl)), { forMeta: true })
  return {
    name: 'orvela-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' },
    ],
  }
}
