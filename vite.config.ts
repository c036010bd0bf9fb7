import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { compileEntryEagerly } from './scripts/vite/compileHints'
import { contentSecurityPolicy } from './scripts/vite/contentSecurityPolicy'
import { drawStartScreens } from './scripts/vite/drawStartScreens'
import { inlinePageIcon } from './scripts/vite/inlinePageIcon'
import { preloadFirstScreens } from './scripts/vite/preloadFirstScreens'
import { webApp } from './scripts/vite/webApp'

// The build runs in production mode; its .env files are read as Vite itself reads them.
const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env }

export default defineConfig({
  // Relative base so the same build runs from the server's root and from the phone shell's file area.
  base: './',
  plugins: [
    // Every component is written with <script setup>: Vue's options API (data, methods, mixins …)
    // is left out, framework code each start would otherwise compile and run.
    vue({ features: { optionsAPI: false } }),
    inlinePageIcon(),
    // Every start leads to the login or a patient's home. A doctor's home (far fewer starts) is
    // fetched once the start has chosen it, so it does not weigh on the login's first screen.
    preloadFirstScreens(['src/account/login.vue', 'src/home/homeClient.vue']),
    // A first start's login is in index.html already, laid out before the scripts; the app hydrates it.
    drawStartScreens(),
    compileEntryEagerly(),
    VitePWA(webApp),
    // Last of the page's transforms: it allows the page's inline scripts by their hashes.
    contentSecurityPolicy(env.VITE_ASSETS_URL),
    // Brotli and gzip copies beside each file, which the server sends to browsers that take them.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No source maps in the build: it is what ships inside the phone app and what the server serves.
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Pictures stay files of their own: kept and compressed apart from the code, so a screen's
    // chunk does not carry every picture of the table it names them from. The icon font's woff
    // fallback stays a file too: browsers that read the woff2 beside it never ask for it.
    assetsInlineLimit: (file) => (file.endsWith('.svg') || file.endsWith('.woff') ? false : undefined),
  },
  server: {
    port: 5173,
    // The dev server hands API and content requests to a locally running server.
    proxy: { '/public': 'http://127.0.0.1:8100' },
  },
})
