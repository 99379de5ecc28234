/*
 * Runs the SMS sender against a started app and its backend, and judges it by the recorded toasts,
 * its refs and the `onSent` spy. One app and one recording frame serve all the cases, attached to
 * the sign-in page before the first one. `sender` gives each case a fresh instance and an emptied
 * record, and the cases use different phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startAppWithBackend } from '../../service/testing/backend-fixture'
import { recordingFrame } from '../../service/testing/app-fixture'
import { captchaAnswer } from '../../../server/backend/test-client'
import { useSmsSender } from './use-sms-sender'

describe('useSmsSender against the backend stand-in', () => {
  let app: Awaited<ReturnType<typeof startAppWithBackend>>
  let frame: ReturnType<typeof recordingFrame>
  beforeAll(async () => {
    app = await startAppWithBackend()
    await app.pages.reLaunch({ url: '/pages/user/login' })
    frame = recordingFrame()
    app.pages.attachFrame(app.pages.top()!, frame)
  })
  // `app` is still undefined when the start itself failed, hence the `?.`.
  afterAll(() => app?.close())

  function sender(phone: string) {
    // Emptied in place, because the attached frame is shared and the cases compare the whole list
    // of calls.
    frame.calls.length = 0
    const sent = vi.fn()
    return { sent, sms: useSmsSender({ phone: () => phone, onSent: sent }) }
  }

  it('does nothing without a number and refuses a malformed one without opening the popup', () => {
    const empty = sender('')
    empty.sms.open()
    expect(empty.sms.disabled.value).toBe(true)
    const malformed = sender('12345678901')
    malformed.sms.open()
    // One toast for two calls: the empty number returns silently, while 12345678901 fails the
    // format check.
    expect(frame.calls).toEqual(['toast:请填写正确的手机号格式'])
    expect([empty.sms.popupVisible.value, malformed.sms.popupVisible.value]).toEqual([false, false])
  })

  it('sends the SMS with the captcha, then counts down from 59 with the popup closed', async () => {
    const { sms, sent } = sender('13800000001')
    sms.open()
    expect(sms.popupVisible.value).toBe(true)
    // `open` does not wait for the captcha request, so the picture has to be polled for.
    await vi.waitFor(() => expect(sms.captcha.value).toMatch(/^data:image\//))
    await sms.send()
    expect(frame.calls).toEqual(['toast:请填写验证码'])
    sms.code.value = captchaAnswer(sms.captcha.value)
    await sms.send()
    expect(frame.calls.at(-1)).toBe('toast:短信已发送，请查收')
    expect(sent).toHaveBeenCalledOnce()
    expect([sms.popupVisible.value, sms.code.value, sms.captchaId.value]).toEqual([false, '', ''])
    expect([sms.countdown.value, sms.disabled.value, sms.text.value]).toEqual([59, true, '59s后重新获取'])
    expect(app.logs.some((line) => line.includes('13800000001'))).toBe(true)
  })

  it('replaces the captcha after a refused SMS request and keeps the popup open', async () => {
    const { sms, sent } = sender('13800000002')
    sms.open()
    await vi.waitFor(() => expect(sms.captchaId.value).not.toBe(''))
    const first = sms.captchaId.value
    // A code certain to be wrong: '0000', or '1111' when '0000' happens to be the answer.
    sms.code.value = captchaAnswer(sms.captcha.value) === '0000' ? '1111' : '0000'
    await sms.send()
    expect(frame.calls).toEqual(['toast:图形验证码错误'])
    // No polling here, since `send` waits for the replacement captcha before it completes.
    expect(sms.captchaId.value).not.toBe(first)
    expect([sms.popupVisible.value, sms.sending.value, sms.code.value, sms.countdown.value]).toEqual([true, false, '', 0])
    expect(sent).not.toHaveBeenCalled()
  })

  it('clears the typed text when the popup is closed', async () => {
    const { sms } = sender('13800000003')
    sms.open()
    // Without an id present first, the empty id after `close` would prove nothing.
    await vi.waitFor(() => expect(sms.captchaId.value).not.toBe(''))
    sms.code.value = '12'
    sms.close()
    expect([sms.popupVisible.value, sms.code.value, sms.captchaId.value]).toEqual([false, '', ''])
  })
})
