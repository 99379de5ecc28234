import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { Router } from '../router/router'
import { registerLoginGuard } from '../router/login-guard'
import { useUserStore } from '../store/user'
import { useCommStore } from '../store/comm'
import { useDictStore } from '../store/dict'
import { useVersionStore } from '../store/version'
import { useDownloadStatsStore } from '../store/download'
import { installTokenSource } from '../service/request-session'
import { buildServiceCatalogue, ServiceCatalogue } from '../service/catalogue'
import { platform } from '../platform'
import { createPageFeedback } from '../hooks/page-feedback'
import { openLink } from '../utils/open-link'
import { createAppLifecycle } from './app-lifecycle'
import { loadModules } from './data-bag'

/**
 * Process start: the stores, the request client's token source and the login guard, the service
 * catalogue, the build's modules, then the launch, show and hide handlers. The platform (with its
 * media engine) is installed before this runs; the caller mounts the app and starts the lifecycle.
 */
export async function startApp() {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const user = useUserStore(pinia)
  installTokenSource({
    get token() {
      return user.token
    },
    refreshToken: () => user.refreshToken(),
    logout: () => user.logout(),
  })
  registerLoginGuard(Router, () => user.token)
  buildServiceCatalogue()
  await loadModules()
  createAppLifecycle({
    platform: platform(),
    router: Router,
    feedback: createPageFeedback(),
    stores: () => ({
      comm: useCommStore(pinia),
      dict: useDictStore(pinia),
      user: useUserStore(pinia),
      version: useVersionStore(pinia),
      download: useDownloadStatsStore(pinia),
    }),
    confirmTicket: (ticket) => ServiceCatalogue.pixorra.login.validClientLoginQrcode({ ticket }),
    openLink,
  }).register()
  return app
}
