/*
 * Holds the state behind an SMS button and the order of its two requests: `open` checks the number
 * and fetches a captcha, then `send` submits the typed code with that captcha's id. The id ties
 * the two together, so it is dropped after a refusal and on closing. Failed requests end as
 * toasts, not as rejections.
 */
import { computed, ref } from 'vue'
import { ServiceCatalogue } from '../../service/catalogue'
import { toRequestError } from '../../service/request-error'
import { usePageFeedback } from '../../hooks/page-feedback'
import { useCountdown } from '../../hooks/use-countdown'
import { isPhoneNumber } from './phone-check'

export interface SmsSenderOptions {
  phone: () => string
  /** Runs after the backend accepted the SMS request. */
  onSent?: () => void
}

interface CaptchaAnswer {
  captchaId: string
  /** A picture source (a data address). */
  data: string
}

/**
 * The SMS request of `sms-btn`: a picture captcha in a popup, the SMS itself, then a countdown
 * before the next one may be asked for.
 */
export function useSmsSender({ phone, onSent }: SmsSenderOptions) {
  const feedback = usePageFeedback()
  const { countdown, start: startCountdown } = useCountdown(60)
  const popupVisible = ref(false)
  const loading = ref(false)
  const sending = ref(false)
  const captcha = ref('')
  const code = ref('')
  const captchaId = ref('')
  // `phone` is called inside the computed, so the button follows the number only if that getter
  // reads reactive state.
  const disabled = computed(() => countdown.value > 0 || phone() === '')
  const text = computed(() => (countdown.value > 0 ? `${countdown.value}s后重新获取` : '获取验证码'))

  async function getCaptcha(): Promise<void> {
    // Text and id belong to the previous picture; clearing them before the request means a failed
    // one leaves no old id behind.
    code.value = ''
    captchaId.value = ''
    loading.value = true
    try {
      const answer = await ServiceCatalogue.user.login.captcha<CaptchaAnswer>({ type: 'png', color: '#000000', phone: phone() })
      captchaId.value = answer.captchaId
      captcha.value = answer.data
    } catch (error) {
      captcha.value = ''
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
    } finally {
      loading.value = false
    }
  }

  function open(): void {
    if (phone() === '') return
    if (!isPhoneNumber(phone())) return feedback.showToast('请填写正确的手机号格式')
    popupVisible.value = true
    // Not awaited, so the popup appears at once with `loading` true; `getCaptcha` catches its own
    // request errors.
    void getCaptcha()
  }

  function close(): void {
    popupVisible.value = false
    code.value = ''
    captchaId.value = ''
  }

  async function send(): Promise<void> {
    if (code.value === '') return feedback.showToast('请填写验证码')
    sending.value = true
    try {
      await ServiceCatalogue.user.login.smsCode({ phone: phone(), code: code.value, captchaId: captchaId.value })
      feedback.showToast({ message: '短信已发送，请查收', type: 'success' })
      startCountdown()
      close()
      onSent?.()
    } catch (error) {
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
      // Awaited, so `sending` stays true until the new captcha has arrived or failed.
      await getCaptcha()
    } finally {
      sending.value = false
    }
  }

  return { popupVisible, loading, sending, captcha, code, captchaId, countdown, disabled, text, open, close, send, getCaptcha, startCountdown }
}
