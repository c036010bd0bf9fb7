/*
 * The installable web app: its manifest, and a service worker (Workbox) that keeps the whole
 * build (every screen's chunks, the icon font, the pictures and the sounds) so that after one
 * visit the app starts and works without a connection, from the record it has stored.
 *
 * Nothing of the server's is kept by the worker: API answers (`public/mobile_app/`) and content
 * pictures always go to the network (the app keeps the pictures it downloaded itself), and only
 * the app's own start page is answered from the worker's store.
 *
 * A new version waits until the next start (see src/app/serviceWorker.ts) rather than taking
 * over a running app, so a screen never changes under her in the middle of an answer.
 */
import type { VitePWAOptions } from 'vite-plugin-pwa'

export const THEME_COLOUR = '#7b3fa0'
const BACKGROUND = '#faf7fc'

export const webApp: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The app registers the worker itself, and only outside the phone shell.
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  includeAssets: ['icons/apple-touch-icon-180.png'],
  manifest: {
    name: 'Orvela',
    short_name: 'Orvela',
    description: 'Tu guía de pastillas anticonceptivas, recordatorios, calendario y tips de interés.',
    lang: 'es',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The app's pictures are SVG; the manifest and its icons are added by the plugin itself, and
    // the icon font's woff fallback is never read. A raster picture added later needs its type here.
    globPatterns: ['**/*.{html,js,css,woff2,svg,mp3}'],
    // The app is always started at its root; any other page of the server is the server's.
    navigateFallback: null,
    // The first visit is taken in hand at once, so screens not opened yet load offline too. A
    // later version only ever takes over at a start (skipWaiting is asked for then).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // The worker's code inline: one file, nothing more to fetch and keep in step.
    inlineWorkboxRuntime: true,
    runtimeCaching: [],
  },
}
