/*
 * Puts together a complete `Platform` by calling each facility's factory and merging the results
 * into one object. The page stack is the exception to made-up data: it gets the app's own route
 * list and tab pages, with no tab pages when the table has no tab bar.
 */
import type { Platform } from './index'
import { unavailableFacilities } from './unavailable'
import { createMemoryNativeDownloader } from './native-downloader/memory'
import { createMemoryFileFacilities } from './files/memory-facilities'
import { createMemoryNotifications } from './notifications/memory'
import { createMemoryStorage } from './storage/memory'
import { createMemorySystem } from './system/memory'
import { createMemoryClipboard } from './clipboard/memory'
import { createMemoryLinks } from './links/memory'
import { createMemoryFeedback } from './feedback/memory'
import { createMemoryLifecycle } from './lifecycle/memory'
import { createMemoryLogger } from './logger/memory'
import { createPageStack } from './pages/stack'
import { createMemoryMediaEngine } from './media-engine/memory'
import { routeList, PageTable } from '../config/page-table'

/** A platform of in-memory doubles for unit tests; facilities without a double are unavailable. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  // The order of the entries matters, since a later key replaces an earlier one. The unavailable
  // facilities come before the doubles that follow them, and `overrides` comes last so that a
  // test's own facility wins.
  return {
    storage: createMemoryStorage(),
    system: createMemorySystem(),
    clipboard: createMemoryClipboard(),
    links: createMemoryLinks(),
    feedback: createMemoryFeedback(),
    lifecycle: createMemoryLifecycle(),
    logger: createMemoryLogger(),
    pages: createPageStack({ routes: routeList, tabRoutes: PageTable.tabBar?.list.map((t) => t.pagePath) ?? [] }),
    ...unavailableFacilities(),
    nativeDownloader: createMemoryNativeDownloader(),
    mediaEngine: createMemoryMediaEngine(),
    ...createMemoryFileFacilities(),
    notifications: createMemoryNotifications(),
    ...overrides,
  }
}
