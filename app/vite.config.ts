import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The dev server forwards the API to a running service so the app can use its own origin in both modes.
export default defineConfig({
  plugins: [vue()],
  server: {
    proxy: { '/api': process.env.TAVILO_DEV_API ?? 'http://127.0.0.1:8787' },
  },
  build: { outDir: 'dist', emptyOutDir: true },
})
