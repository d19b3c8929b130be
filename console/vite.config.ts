// The staff console: a second web app beside the phone app, served by the service under /staff/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // the root's own build runs this file from the repository's root, so the folder is named, not assumed
  root: import.meta.dirname,
  base: '/staff/',
  plugins: [vue()],
  server: {
    port: 5174,
    proxy: { '/api': process.env.TAVILO_DEV_API ?? 'http://127.0.0.1:8787' },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // the page's policy allows no inline script: the preload helper stays inside the bundle's own files
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
})
