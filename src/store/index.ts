/*
 * Gathers the stores, router, services and storage into three functions for screens to call. The
 * store hooks run inside those functions, not at import, so Pinia has to be ready only by the
 * first call. The application information is one reactive object shared by every caller, while
 * element references belong to a single call.
 */
import { reactive } from 'vue'
import { appConfig } from '../config/app-config'
import { Router } from '../router/router'
import { ServiceCatalogue } from '../service/catalogue'
import { storage } from '../utils/storage'
import { useUploadService } from '../hooks/upload-service'
import { useUserStore } from './user'
import { useDictStore } from './dict'
import { useCommStore } from './comm'
import { useDownloadStatsStore } from './download'
import { useParamsStore } from './params'
import { useThemeStore } from './theme'
import { useVersionStore } from './version'

/** The shared stores screens read. */
export function SharedStores() {
  return {
    user: useUserStore(),
    dict: useDictStore(),
    comm: useCommStore(),
    download: useDownloadStatsStore(),
    params: useParamsStore(),
  }
}

const appInfo = reactive({ ...appConfig().app })

/** App information, theme and version. */
export function AppInfoContext() {
  // Copying into the same object lets holders of an earlier `info` see the current configuration
  // too.
  Object.assign(appInfo, appConfig().app)
  return { info: appInfo, theme: useThemeStore(), version: useVersionStore() }
}

/** Router, service catalogue, upload and storage; `refs` is fresh for each caller (one per screen). */
export function AppContext() {
  const refs: Record<string, unknown> = {}
  // Binds a name first and takes the element later: setRefs('list')(element) fills refs.list.
  const setRefs = (name: string) => (element: unknown) => {
    refs[name] = element
  }
  const { upload } = useUploadService()
  return { router: Router, service: ServiceCatalogue, upload, storage, refs, setRefs }
}
