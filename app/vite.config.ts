import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { minimal2023Preset, type Preset } from '@vite-pwa/assets-generator/config'

// The dev server forwards the API to a running service so the app can use its own origin in both modes.
// The build adds the web app manifest, the icons drawn from the logo and a Workbox service worker.

const BRAND = '#c2577a'
const BACKGROUND = '#f7f2f4'

// maskable and apple icons sit on the brand rose, so the logo's own rounded square blends into the mask
const iconPreset: Preset = {
  ...minimal2023Preset,
  maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: BRAND } },
  apple: { sizes: [180], padding: 0.1, resizeOptions: { background: BRAND } },
}

// The entry page is loaded by the page stack through a dynamic import, found only once the main script runs:
// named in the shell, its chunks load beside the main script, and its first calls wait for no second wave. The
// app's worker helper is asked for at launch too.
const ENTRY_PAGE = '/src/pages/index/index.vue'
const LAUNCH_MODULES = [ENTRY_PAGE, '/workbox-window/']

function preloadEntryPage(): Plugin {
  return {
    name: 'tavilo-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: main }) {
        if (!bundle || !main) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const launched = chunks.filter((c) => LAUNCH_MODULES.some((m) => c.facadeModuleId?.includes(m)))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // the main script's own imports are named by Vite already
        const named = new Set([main.fileName, ...main.imports])
        const scripts: string[] = []
        const styles: string[] = []
        const walk = (fileName: string) => {
          if (named.has(fileName)) return
          named.add(fileName)
          const chunk = byName.get(fileName)
          if (!chunk) return
          scripts.push(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
          chunk.imports.forEach(walk)
        }
        launched.forEach((c) => walk(c.fileName))
        const tag = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: '', href: `/${file}` },
          injectTo: 'head',
        })
        return [...scripts.map((f) => tag('modulepreload', f)), ...styles.map((f) => tag('stylesheet', f))]
      },
    },
  }
}

// Functions V8 first meets while the launch runs are compiled on the main thread, one by one, inside the launch's
// long tasks. Marked, the launch's chunks are compiled whole while they stream in, off the main thread.
const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

function compileLaunchOnLoad(): Plugin {
  return {
    name: 'tavilo-compile-launch-on-load',
    apply: 'build',
    enforce: 'post',
    // once written: Vite puts its own preload helper on the main chunk's first line after every plugin's turn
    writeBundle(options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const launched = new Set<string>()
      const walk = (fileName: string) => {
        if (launched.has(fileName)) return
        launched.add(fileName)
        byName.get(fileName)?.imports.forEach(walk)
      }
      chunks
        .filter((c) => c.isEntry || LAUNCH_MODULES.some((m) => c.facadeModuleId?.includes(m)))
        .forEach((c) => walk(c.fileName))
      for (const fileName of launched) {
        const path = resolve(options.dir ?? 'dist', fileName)
        // the hint counts only as the file's very first line
        writeFileSync(path, COMPILE_ON_LOAD + readFileSync(path, 'utf8'))
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    preloadEntryPage(),
    compileLaunchOnLoad(),
    VitePWA({
      registerType: 'prompt',
      // registered from the app's own module: the page's script policy allows no inline script
      injectRegister: false,
      pwaAssets: {
        config: false,
        preset: iconPreset,
        image: 'src/static/logo.svg',
        overrideManifestIcons: true,
        // index.html names the icons itself: the generated links would point at a root logo.svg that is not there
        includeHtmlHeadLinks: false,
        injectThemeColor: false,
        // the one logo lives beside the app's other pictures; the icons are written at the build's root
        integration: { publicDir: resolve(import.meta.dirname, 'src/static') },
      },
      manifest: {
        id: '/',
        name: 'Tavilo',
        short_name: 'Tavilo',
        description: '你的 AI 恋人，随时陪你聊天',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BACKGROUND,
        background_color: BACKGROUND,
      },
      workbox: {
        // the plugin adds the manifest itself: listing it here too makes two entries that stop the install
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        navigateFallback: 'index.html',
        // the service's own pages and answers are never the app shell and never come from a cache
        navigateFallbackDenylist: [/^\/api\//, /^\/help\//, /^\/downloads\//, /^\/healthz/, /^\/agent/],
        cleanupOutdatedCaches: true,
        importScripts: ['push-worker.js'],
      },
    }),
  ],
  server: {
    proxy: { '/api': process.env.TAVILO_DEV_API ?? 'http://127.0.0.1:8787' },
  },
  build: { outDir: 'dist', emptyOutDir: true },
})
