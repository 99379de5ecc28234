/*
 * Ties the app's launch, show and hide events to the stores, the launch links and the task
 * notification. Launch starts the store loads side by side and may end in an update prompt; show
 * waits, then reads the launch arguments for a cached result and a sign-in ticket; hide empties
 * those arguments, so a link is not acted on again at the next show. Two flags held per created
 * lifecycle keep the prompt and the click listener from repeating. Nothing reacts until register
 * is called.
 */
import type { Platform } from '../platform'
import type { PageFeedback } from '../hooks/page-feedback'
import { acceptedLaunchLink, loggableLaunchArguments } from './launch-links'
import { taskCompletedPayload, taskPagePath } from '../config/download-task'

/** What the app object needs of the shared stores. */
export interface LifecycleStores {
  comm: { getSystemInfo(): unknown; refreshBypassPlatform(): Promise<unknown> }
  dict: { refresh(types?: string[]): Promise<unknown> }
  user: { token: string; get(): Promise<unknown> }
  version: { check(): Promise<unknown>; isUpgrade: boolean; info?: { version: string; is_force?: boolean; descs?: string[]; url: string } | null }
  download: { donwloadCache(hash: string): unknown }
}

export interface AppLifecycleDeps {
  platform: Pick<Platform, 'lifecycle' | 'notifications' | 'feedback' | 'logger'>
  router: { push(path: string): void; info(): { path: string } | undefined }
  feedback: PageFeedback
  /**
   * A function, so the stores are looked up when a handler needs them and not when the lifecycle
   * is created.
   */
  stores: () => LifecycleStores
  /** Confirms a desktop client's sign-in ticket with the phone user's token. */
  confirmTicket(ticket: string): Promise<unknown>
  openLink(address: string, mode: string): void
}

/** Delay after a show before the launch links are read, as the phone platform sets them late. */
export const showDelay = 500

/** The app object's handlers for launch, show and hide. */
export function createAppLifecycle(deps: AppLifecycleDeps) {
  const { lifecycle, notifications, feedback: nativeFeedback, logger } = deps.platform
  let clickListening = false
  let promptShown = false

  // Builds a catch handler that logs under the given name, so one failed load neither stops the
  // others nor goes unhandled.
  const failed = (what: string) => (error: unknown) => logger.error('app', what, error)

  async function offerUpdate(version: LifecycleStores['version']) {
    const info = version.info
    if (!version.isUpgrade || !info || promptShown) return
    // Set before the dialog is awaited, so a second launch while it is still open cannot raise
    // another.
    promptShown = true
    const descs = info.descs?.length ? info.descs.join('\n') : ''
    const message = `发现新版本: v${info.version} , 是否更新？\n\n ${descs}`
    if (info.is_force) {
      // The answer is dropped: however this dialog closes, the link opens.
      await nativeFeedback.nativeConfirm({ title: '更新提醒', message, buttons: ['确定更新'] })
      deps.openLink(info.url, 'url')
      return
    }
    const index = await nativeFeedback.nativeConfirm({ title: '更新提醒', message, buttons: ['确定', '取消'] })
    logger.log('app', 'Close confirm: ', index)
    if (index === 0) deps.openLink(info.url, 'url')
  }

  function onLaunch() {
    logger.log('app', 'App Launch')
    const stores = deps.stores()
    stores.comm.getSystemInfo()
    stores.dict.refresh().catch(failed('dict.refresh'))
    if (stores.user.token) stores.user.get().catch(failed('user.get'))
    stores.comm.refreshBypassPlatform().catch(failed('comm.refreshBypassPlatform'))
    // The version is judged only after the check resolves. The final catch also takes errors from
    // the prompt and from opening the link.
    stores.version
      .check()
      .then(() => offerUpdate(stores.version))
      .catch(failed('version.check'))
  }

  function openCachedResultLink() {
    const link = acceptedLaunchLink(lifecycle.getLaunchArguments())
    const hash = link?.queryParams.url_cache_hash
    if (!hash) return
    logger.log('app', '获取到url hash', hash, '准备进行跳转')
    // The hash is already captured, so a hide before this timer fires does not lose it.
    setTimeout(() => deps.stores().download.donwloadCache(hash), 0)
  }

  function confirmClientLoginLink() {
    const args = lifecycle.getLaunchArguments()
    if (!args) return
    logger.log('app', '启动参数:', loggableLaunchArguments(args))
    const link = acceptedLaunchLink(args)
    const ticket = link?.queryParams.ticket
    if (!link || !ticket || !(link.host.includes('login') || link.path.includes('login'))) return
    deps.feedback.showLoading('登录中')
    deps
      .confirmTicket(ticket)
      .then(() => {
        deps.feedback.hideLoading()
        deps.feedback.showToast('登录成功')
      })
      .catch((error: { message?: string }) => {
        deps.feedback.hideLoading()
        // Falls back to the error's text when it is null or has no message.
        deps.feedback.showToast(error?.message ?? String(error))
      })
  }

  function onShow() {
    // The arguments are read inside the timer, not before it; a hide within the delay therefore
    // leaves nothing to open.
    setTimeout(() => {
      const kind = lifecycle.launchKind() === 'scheme' ? 'scheme' : 'default'
      logger.log('app', 'App Show', kind, loggableLaunchArguments(lifecycle.getLaunchArguments()))
      openCachedResultLink()
      confirmClientLoginLink()
    }, showDelay)
    // Shows recur, and a listener added at each would push the task screen several times for one
    // tap.
    if (!clickListening) {
      clickListening = true
      notifications.onClick(({ payload }) => {
        if (payload === taskCompletedPayload && deps.router.info()?.path !== taskPagePath) deps.router.push(taskPagePath)
      })
    }
  }

  function onHide() {
    logger.log('app', 'App Hide')
    lifecycle.setLaunchArguments('')
  }

  return {
    register() {
      lifecycle.on('launch', onLaunch)
      lifecycle.on('show', onShow)
      lifecycle.on('hide', onHide)
    },
  }
}
