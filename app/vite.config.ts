import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite'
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

// Left to the bundler, every module shared by two pages became a chunk of its own: the chat opened directly (a
// link, a notification, a reload) fetched some thirty scripts in waves before it drew. The launch's code (the
// entry, the home page and what they import) is one chunk, and the chat's own code (its page, its list, voice and
// media, what only it uses) is another; the other pages keep the bundler's chunks.
const LAUNCH_ROOTS = ['src/main.ts', 'src/pages/index/index.vue'].map((f) => resolve(import.meta.dirname, f))
const CHAT_ROOTS = ['src/pages/chat/chat.vue'].map((f) => resolve(import.meta.dirname, f))

/** Every module the roots import, directly or through others, without following dynamic imports. */
function reachable(roots: string[], info: (id: string) => Rolldown.ModuleInfo | null): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) walk(next)
  }
  roots.forEach(walk)
  return seen
}

const launchModules = new Set<string>()
const chatModules = new Set<string>()

/** Reads the module graph once it is complete, before the chunks are made from it. */
function groupLaunchAndChat(): Plugin {
  return {
    name: 'tavilo-group-launch-and-chat',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id)
      const launch = reachable(LAUNCH_ROOTS, info)
      // the service worker's helper is asked for on its own, after the launch
      for (const id of launch) if (!id.includes('workbox-window')) launchModules.add(id)
      for (const id of reachable(CHAT_ROOTS, info)) if (!launch.has(id)) chatModules.add(id)
    },
  }
}

// The shell of a page opened directly names that page's chunks too, so they come in the first wave beside the
// launch's; the service sends it for the page's path (pages/chat/chat.html for /pages/chat/chat).
const PAGE_SHELLS = [{ path: 'pages/chat/chat', chunk: 'chat' }]

function pageShells(): Plugin {
  return {
    name: 'tavilo-page-shells',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      const shell = readFileSync(resolve(dir, 'index.html'), 'utf8')
      for (const page of PAGE_SHELLS) {
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === page.chunk)
        if (!chunk || chunk.type !== 'chunk') continue
        const links = [
          `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`,
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map(
            (css) => `<link rel="stylesheet" crossorigin href="/${css}">`,
          ),
        ]
        const path = resolve(dir, `${page.path}.html`)
        mkdirSync(dirname(path), { recursive: true })
        writeFileSync(path, shell.replace('</head>', `${links.join('\n')}\n</head>`))
      }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    groupLaunchAndChat(),
    preloadEntryPage(),
    compileLaunchOnLoad(),
    pageShells(),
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
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'launch', test: (id) => launchModules.has(id), priority: 2 },
            { name: 'chat', test: (id) => chatModules.has(id), priority: 1 },
          ],
        },
      },
    },
  },
})
