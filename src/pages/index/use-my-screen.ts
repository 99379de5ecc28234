import { ref } from 'vue'
import { platform } from '../../platform'
import { isPlatformError } from '../../platform/errors'
import { AppInfoContext, SharedStores } from '../../store'
import { ServiceCatalogue } from '../../service/catalogue'
import { toRequestError } from '../../service/request-error'
import { usePageFeedback } from '../../hooks/page-feedback'
import { openLink } from '../../utils/open-link'
import { previewImages } from '../../utils/preview-images'
import { downloadSwitchOn } from '../../hooks/use-download-switch'
import { scanAction } from './qr-payload'

const SOURCE = 'pages/index/my'

/** A server switch read as a whole number; undefined when it is none. */
function wholeNumber(value: unknown): number | undefined {
  const number = Number.parseInt(String(value), 10)
  return Number.isInteger(number) ? number : undefined
}

/** The "我的" tab: the user, the counters, the desktop sign-in scan, customer service and sharing. */
export function useMyScreen() {
  const { user, download, params, comm } = SharedStores()
  const { info } = AppInfoContext()
  const feedback = usePageFeedback()
  const { logger } = platform()
  const logFailure = (what: string) => (error: unknown) => logger.error(SOURCE, what, toRequestError(error).message)

  // Outside iOS the download features always show; on iOS the server switch decides.
  const downloadShown = ref(comm.getSystemPlatform() !== 'ios')
  const contact = ref('')
  const contactType = ref<number | undefined>(undefined)
  const contactOpen = ref(false)
  const shareOpen = ref(false)

  async function readDownloadSwitch(): Promise<void> {
    try {
      const on = downloadSwitchOn(await params.getParamsByKey('showDownloadBtn'))
      downloadShown.value = comm.getSystemPlatform() !== 'ios' || on
    } catch (error) {
      logFailure('读取 showDownloadBtn 失败')(error)
    }
  }

  /** Run at every show: the user record, then the counters; the contact switches are not waited for. */
  async function refresh(): Promise<void> {
    if (!user.token) return user.logout()
    await user.get()
    // A user record that could not be loaded has signed the user out.
    if (!user.token) return
    await download.getUserDownloadData().catch(logFailure('读取下载次数失败'))
    params.getParamsByKey<string>('contact').then((value) => (contact.value = value ? String(value) : ''), logFailure('读取客服地址失败'))
    params.getParamsByKey('pixorra_contact_type').then((value) => (contactType.value = wholeNumber(value)), logFailure('读取客服类型失败'))
  }

  async function confirmDesktopSignIn(ticket: string): Promise<void> {
    feedback.showLoading('登录中')
    try {
      await ServiceCatalogue.pixorra.login.validClientLoginQrcode({ ticket })
      feedback.hideLoading()
      feedback.showToast({ message: '登录成功', type: 'success' })
    } catch (error) {
      feedback.hideLoading()
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
    }
  }

  /** Scans a desktop client's sign-in QR code; addresses open through the app's link rules. */
  async function scan(): Promise<void> {
    let scanned
    try {
      scanned = await platform().scanner.scan({ scanType: ['qrCode'] })
    } catch (error) {
      if (!(isPlatformError(error) && error.code === 'cancelled')) logFailure('扫码失败')(error)
      return
    }
    const action = scanAction(scanned)
    switch (action.kind) {
      case 'notQr':
        return feedback.showToast('仅支持二维码')
      case 'open':
        return openLink(action.url, 'url')
      case 'show':
        return feedback.showToast(action.text)
      case 'confirmLogin':
        return confirmDesktopSignIn(action.ticket)
      case 'ignore':
        return
    }
  }

  /** A link is opened outside the app at once; a picture shows in the contact view. */
  function openContact(): void {
    if (contactType.value === 1) openLink(contact.value, 'url')
    else contactOpen.value = true
  }

  const previewContact = () => previewImages([contact.value])

  async function share(target: string): Promise<void> {
    shareOpen.value = false
    try {
      const outcome = await platform().share.share({ title: info.name, text: info.desc, url: info.site, imageUrl: info.logo, target })
      if (outcome === 'copied') feedback.showToast({ message: '链接已复制，快去分享给好友吧', type: 'success' })
    } catch (error) {
      if (isPlatformError(error) && error.code === 'cancelled') return
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
    }
  }

  return { user, download, downloadShown, contact, contactType, contactOpen, shareOpen, readDownloadSwitch, refresh, scan, openContact, previewContact, share }
}
