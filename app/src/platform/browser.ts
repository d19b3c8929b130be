// Installs the browser's facilities and the live page stack, bound to the address bar and the back button.
import { createBrowserClipboard } from './clipboard'
import { createBrowserDevice } from './device'
import { createOverlayFeedback } from './feedback/overlay'
import { createFetchHttp } from './http'
import { installPlatform } from './index'
import { StackNavigator } from './pages/navigator'
import { PageStack, type PageEntry, type RouteResolver } from './pages/stack'
import { createCryptoRandom } from './random'
import { createLocalStorage, createMemoryStorage } from './storage'

export interface BrowserPlatformOptions {
  resolveRoute: RouteResolver
  /** Route of the entry page, opened for "/" and for unknown addresses. */
  entryRoute: string
  /** Document title for pages whose title is empty. */
  appName: string
}

function currentAddress(): string {
  return window.location.pathname + window.location.search
}

function pickStorage() {
  try {
    const store = window.localStorage
    store.getItem('lb_probe')
    return createLocalStorage(store)
  } catch {
    return createMemoryStorage()
  }
}

export interface BrowserPages {
  navigator: StackNavigator
  /** Opens the page in the address bar as a one-page stack. */
  start(): void
}

export function installBrowserPlatform(options: BrowserPlatformOptions): BrowserPages {
  const stack = new PageStack(options.resolveRoute, options.entryRoute)
  const showTitle = (top: PageEntry) => {
    document.title = top.title.value || options.appName
  }
  const navigator = new StackNavigator(stack, window.history, showTitle)
  installPlatform({
    storage: pickStorage(),
    http: createFetchHttp(),
    feedback: createOverlayFeedback(),
    clipboard: createBrowserClipboard(),
    device: createBrowserDevice(),
    random: createCryptoRandom(),
    navigation: navigator,
  })
  window.addEventListener('popstate', (event) => navigator.onPopState(event.state, currentAddress()))
  // leaving the browser tab hides the page on top, like an app going to the background
  document.addEventListener('visibilitychange', () => {
    const top = stack.top()
    if (!top) return
    if (document.visibilityState === 'hidden') top.life.hide()
    else top.life.show()
  })
  return { navigator, start: () => navigator.start(currentAddress()) }
}
