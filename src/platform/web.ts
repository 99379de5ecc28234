import type { Platform } from './index'
import { unavailableFacilities } from './unavailable'
import { createWebNativeDownloader } from './native-downloader/web'
import { createWebFileFacilities } from './files/web-facilities'
import { createWebNotifications } from './notifications/web'
import { createWebStorage } from './storage/web'
import { createWebSystem } from './system/web'
import { createWebClipboard } from './clipboard/web'
import { createWebLinks } from './links/web'
import { createWebFeedback } from './feedback/web'
import { createWebLifecycle } from './lifecycle/web'
import { createWebLogger } from './logger/web'
import { createWebHttp } from './http/web'
import { createWebUpload } from './upload/web'
import { createPageStack } from './pages/stack'
import { createWebMediaEngine } from './media-engine/web'
import { createWebSignIn } from './sign-in/web'
import { createWebScanner } from './scanner/web'
import { createWebShare } from './share/web'
import { createWebPickers } from './pickers/web'
import type { PageComponentLoader } from './pages/definitions'
import { routeList, PageTable } from '../config/page-table'

export interface WebPlatformOptions {
  loadComponent: PageComponentLoader
}

/** The browser's facilities; those this browser build does not provide yet fail as unavailable. */
export function createWebPlatform(options: WebPlatformOptions): Platform & { lifecycle: ReturnType<typeof createWebLifecycle> } {
  return {
    storage: createWebStorage(),
    system: createWebSystem(),
    clipboard: createWebClipboard(),
    links: createWebLinks(),
    feedback: createWebFeedback(),
    lifecycle: createWebLifecycle(),
    logger: createWebLogger(),
    pages: createPageStack({
      routes: routeList,
      tabRoutes: PageTable.tabBar?.list.map((t) => t.pagePath) ?? [],
      loadComponent: options.loadComponent,
    }),
    ...unavailableFacilities(),
    nativeDownloader: createWebNativeDownloader(),
    signIn: createWebSignIn(),
    scanner: createWebScanner(),
    share: createWebShare(),
    pickers: createWebPickers(),
    mediaEngine: createWebMediaEngine(),
    http: createWebHttp(),
    upload: createWebUpload(),
    ...createWebFileFacilities({ logger: createWebLogger() }),
    notifications: createWebNotifications(),
  }
}
