/*
 * Assembles the browser's platform object. Some facilities are created at once, while others are
 * wrapped so that their module is imported on first use. The caller supplies only the page
 * component loader, which goes to the page stack together with the routes and tab paths from the
 * page table.
 */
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
import type { PageComponentLoader } from './pages/definitions'
import { lazyAsyncFacility } from './lazy'
import { createWebShare } from './share/web'
import { createWebPickers } from './pickers/web'
import { lazyMediaEngine } from './media-engine/lazy'
import { toAbsolutePath } from './files/paths'
import { routeList, PageTable } from '../config/page-table'

export interface WebPlatformOptions {
  /**
   * Passed unchanged to the page stack, the one facility here that needs it.
   */
  loadComponent: PageComponentLoader
}

/** The browser's facilities; those this browser build does not provide yet fail as unavailable. */
export function createWebPlatform(options: WebPlatformOptions): Platform & { lifecycle: ReturnType<typeof createWebLifecycle> } {
  // Created ahead of the object because the platform and the file facilities share this one
  // instance.
  const logger = createWebLogger()
  // Property order matters: a later key replaces an earlier one of the same name. The unavailable
  // placeholders are therefore spread before the working facilities; moved to the end, they would
  // overwrite sign-in, HTTP, upload and others with versions that fail.
  return {
    storage: createWebStorage(),
    system: createWebSystem(),
    clipboard: createWebClipboard(),
    links: createWebLinks(),
    feedback: createWebFeedback(),
    lifecycle: createWebLifecycle(),
    logger,
    pages: createPageStack({
      routes: routeList,
      tabRoutes: PageTable.tabBar?.list.map((t) => t.pagePath) ?? [],
      loadComponent: options.loadComponent,
    }),
    ...unavailableFacilities(),
    nativeDownloader: createWebNativeDownloader(),
    // Facilities no first screen uses load with their first call.
    signIn: lazyAsyncFacility('signIn', () => import('./sign-in/web').then((m) => m.createWebSignIn())),
    scanner: lazyAsyncFacility('scanner', () => import('./scanner/web').then((m) => m.createWebScanner())),
    // Pickers and the share sheet stay at hand: the browser opens them only within a user's tap.
    share: createWebShare(),
    pickers: createWebPickers(),
    mediaEngine: lazyMediaEngine(() => import('./media-engine/web').then((m) => m.createWebMediaEngine()), toAbsolutePath),
    http: createWebHttp(),
    upload: createWebUpload(),
    ...createWebFileFacilities({ logger }),
    notifications: createWebNotifications(),
  }
}
