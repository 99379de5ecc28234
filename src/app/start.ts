import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { Router } from '../router/router'
import { registerLoginGuard } from '../router/login-guard'
import { useUserStore } from '../store/user'
import { installTokenSource } from '../service/request-session'
import { buildServiceCatalogue } from '../service/catalogue'

/** Creates the app with its stores and registers the login guard; the caller mounts it. */
export function startApp() {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const user = useUserStore(pinia)
  registerLoginGuard(Router, () => user.token)
  // Requests read the signed-in state from the user store without depending on it.
  installTokenSource({
    get token() {
      return user.token
    },
    refreshToken: () => user.refreshToken(),
    logout: () => user.logout(),
  })
  buildServiceCatalogue()
  return app
}
