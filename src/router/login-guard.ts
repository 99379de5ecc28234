import type { Guard, RouterInstance } from './router'

/** Pages that open without a signed-in user. */
export const loginWhitelist: readonly string[] = [
  '/pages/index/home',
  '/pages/index/wallpaper',
  '/pages/index/clip',
  '/pages/index/design',
  '/pages/index/index',
  '/pages/index/search',
  '/pages/user/login',
  '/pages/user/captcha',
  '/pages/user/doc',
]

/** Lets a navigation through when its page is open to all or a token is held; else opens sign-in. */
export function createLoginGuard(router: RouterInstance, token: () => string): Guard {
  return (target, next) => {
    if (loginWhitelist.includes(target.path) || target.path.startsWith('/pages/demo') || token()) next()
    else router.login()
  }
}

export function registerLoginGuard(router: RouterInstance, token: () => string): void {
  router.beforeEach(createLoginGuard(router, token))
}
