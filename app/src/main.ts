// Starts the app: the browser's device layer, the launch sequence, then the page in the address bar.
import { createApp } from 'vue'
import App from './App.vue'
import { resolveRoute } from './core/shell/routes'
import { APP_NAME, ENTRY_ROUTE } from './core/shell/config'
import { launchApp } from './core/shell/launch'
import { installBrowserPlatform } from './platform/browser'
import { installAppWorker } from './platform/appWorker'
import { createBrowserAppWorker } from './platform/appWorkerBrowser'
import './styles.css'

const pages = installBrowserPlatform({ resolveRoute, entryRoute: ENTRY_ROUTE, appName: APP_NAME })
installAppWorker(createBrowserAppWorker())
launchApp()
pages.start()
// the first drawing runs in a task of its own: on a slow phone, evaluating the launch's code and drawing the
// first screen in one go blocked the page for over 100 ms
setTimeout(() => createApp(App, { navigator: pages.navigator }).mount('#app'))
