import 'vant/lib/index.css'
import './app/app.css'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { bindBrowserHistory } from './platform/pages/web'
import { installAppConfig, mergeSettings } from './config/app-config'
import { loadPageComponent } from './config/page-components'
import { homePath, PageTable } from './config/page-table'
import { startApp } from './app/start'
import { Router } from './router/router'
import { createPageFeedback } from './hooks/page-feedback'
import { ServiceCatalogue } from './service/catalogue'
import { SharedStores } from './store'

// The first page's code loads while the settings are read and the app starts.
const firstRoute = window.location.hash.replace(/^#\/?/, '').split('?')[0] || homePath(PageTable).slice(1)
loadPageComponent(firstRoute).catch(() => undefined)

async function readSettings(): Promise<unknown> {
  try {
    // index.html starts this request before the app's code arrives.
    const early = (window as { __tavimoSettings?: Promise<unknown> }).__tavimoSettings
    return await (early ?? fetch('./config.json', { cache: 'no-store' }).then((response) => (response.ok ? response.json() : {})))
  } catch (error) {
    console.error('[main] config.json 读取失败，使用默认设置', error)
    return {}
  }
}

const settings = mergeSettings(await readSettings())
installAppConfig(settings)
const web = installPlatform(createWebPlatform({ loadComponent: loadPageComponent }))
const app = await startApp()
app.mount('#app')
const firstPageOpened = bindBrowserHistory(web.pages, homePath(PageTable))
// Launch work (dictionaries, version check, …) waits until the first page has been drawn, so the
// first screen paints before it.
void firstPageOpened.finally(() => window.requestAnimationFrame(() => setTimeout(() => (web.lifecycle as { start?: () => void }).start?.(), 0)))

// A handle for looking into the running app from the browser's console and from the browser tests.
Object.defineProperty(window, '__tavimo', {
  value: { Router, feedback: createPageFeedback(), platform: web, service: ServiceCatalogue, stores: SharedStores, backgroundDownload: () => import('./store/backgroundDownload').then((m) => m.useBackgroundDownloadStore()) },
})
