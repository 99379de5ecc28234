import type { Platform } from './index'
import { unavailableFacility } from './errors'

type DeviceFacilities = Omit<Platform, 'storage' | 'system' | 'clipboard' | 'links' | 'feedback' | 'lifecycle' | 'logger' | 'pages'>

/** The facilities not provided here yet: each fails as unavailable until an implementation replaces it. */
export function unavailableFacilities(): DeviceFacilities {
  const names: (keyof DeviceFacilities)[] = [
    'http', 'upload', 'files', 'download', 'nativeDownloader', 'mediaEngine', 'album', 'documents',
    'pickers', 'image', 'canvas', 'notifications', 'scanner', 'signIn', 'share',
  ]
  return Object.fromEntries(names.map((name) => [name, unavailableFacility(name)])) as unknown as DeviceFacilities
}
