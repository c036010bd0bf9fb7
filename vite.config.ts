import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { appCspDirectives, cspText, originOf } from './server/src/http/securityHeaders'

/**
 * The built index.html carries the app's content security policy itself: inside the phone shell
 * the app is loaded from the shell's own origin, where the server's header never reaches it.
 * The server named by VITE_ASSETS_URL is the one other origin it may talk to.
 */
function contentSecurityPolicy(assetsUrl: string | undefined): Plugin {
  const content = cspText(appCspDirectives(originOf(assetsUrl)), { forMeta: true })
  return {
    name: 'orvela-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' },
    ],
  }
}

// The build runs in production mode; its .env files are read as Vite itself reads them.
const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env }

export default defineConfig({
  // Relative base so the same build runs from the server's root and from the phone shell's file area.
  base: './',
  plugins: [vue(), contentSecurityPolicy(env.VITE_ASSETS_URL)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No source maps in the build: it is what ships inside the phone app and what the server serves.
  build: { outDir: 'dist', sourcemap: false },
  server: {
    port: 5173,
    // The dev server hands API and content requests to a locally running server.
    proxy: { '/public': 'http://127.0.0.1:8100' },
  },
})
