import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // Relative base so the same build runs from the server's root and from the phone shell's file area.
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No source maps in the build: it is what ships inside the phone app and what the server serves.
  build: { outDir: 'dist', sourcemap: false },
  server: {
    port: 5173,
    // The dev server hands API and content requests to a locally running server.
    proxy: { '/public': 'http://127.0.0.1:8100' },
  },
})
