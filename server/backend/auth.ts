/*
 * Registers the routes for signing in and staying signed in. Phone sign-in takes three calls:
 * fetch a captcha, spend it on an SMS code, then trade that code for tokens. Password and QR
 * sign-in end at the same point, tokens.issue with a user id. What must survive between calls
 * lives in the database behind the helper functions, and the handlers turn the helpers' result
 * words into messages. Refusals are thrown as ServiceFailure, except a failed renewal, which
 * returns an unauthorized answer.
 */
import { Hono } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { captchaColor, captchaSvg, svgDataUrl } from './captcha-picture'
import { collectTicket, confirmTicket, createTicket, TICKET_LIFETIME_SECONDS } from './client-tickets'
import { ok, ServiceFailure, unauthorized } from './envelope'
import { textField } from './payload'
import { requireUser } from './require-user'
import { sameSecret } from './secrets'
import { checkSmsCode, createCaptcha, issueSmsCode, normalizePhone, takeCaptcha } from './sign-in-codes'
import { userForPhone } from './users'

// Sign-in providers that need an outside service this stand-in does not have.
const unconfiguredProviders: Record<string, string> = {
  wxApp: '此服务器未配置微信登录，请使用验证码登录',
  appleApp: '此服务器未配置Apple登录，请使用验证码登录',
  veskPhone: '此服务器未配置本机号码一键登录，请使用验证码登录',
}

/** Captcha, SMS code, the sign-in operations, token renewal and the desktop client's QR sign-in. */
export function authRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const { db, config, tokens, log } = ctx
  const routes = new Hono<BackendEnv>()

  routes.get('/app/user/login/captcha', (c) => {
    // The id ties the picture to the stored answer; the smsCode request must send it back with
    // what the user typed.
    const { captchaId, answer } = createCaptcha(db)
    const svg = captchaSvg(answer, captchaColor(c.get('payload').color))
    return ok(c, { captchaId, data: svgDataUrl(svg) })
  })

  routes.post('/app/user/login/smsCode', (c) => {
    const payload = c.get('payload')
    const phone = normalizePhone(payload.phone)
    if (!phone) throw new ServiceFailure('请填写正确的手机号格式')
    // Taking the captcha spends it, right or wrong. The phone is therefore checked first, so a
    // mistyped number does not cost the user a captcha. A refusal by the sending limit below comes
    // after this point, so a retry then needs a new picture.
    const captcha = takeCaptcha(db, textField(payload, 'captchaId'), textField(payload, 'code'))
    if (captcha === 'missing') throw new ServiceFailure('图形验证码已失效，请重新获取')
    if (captcha === 'wrong') throw new ServiceFailure('图形验证码错误')
    const issued = issueSmsCode(db, phone, config.fixedSmsCode)
    if (!issued.sent) throw new ServiceFailure(`发送过于频繁，请${issued.waitSeconds}秒后再试`)
    // No SMS gateway here: the code goes to the server log for the developer to read.
    log(`[sms] 验证码 ${issued.code} 发送至 ${phone}`)
    return ok(c)
  })

  routes.post('/app/pixorra/login/phone', (c) => {
    const payload = c.get('payload')
    // The code was stored under the normalized phone, so the same normalization is needed here to
    // find it when the number is typed with a prefix one time and without it the next.
    const phone = normalizePhone(payload.phone)
    if (!phone) throw new ServiceFailure('请填写正确的手机号格式')
    const result = checkSmsCode(db, phone, textField(payload, 'smsCode'))
    if (result === 'missing') throw new ServiceFailure('验证码已失效，请重新获取')
    if (result === 'exhausted') throw new ServiceFailure('验证码错误次数过多，请重新获取')
    if (result === 'wrong') throw new ServiceFailure('验证码错误')
    // The user is looked up, and created if new, only after the code matched, so failed tries
    // leave no accounts behind.
    return ok(c, tokens.issue(userForPhone(db, phone).id))
  })

  routes.post('/app/pixorra/login/password', (c) => {
    const payload = c.get('payload')
    // Leaving either setting empty turns this operation off. The check comes first so that an
    // empty submitted field is never compared with an empty setting.
    if (config.reviewAccount === '' || config.reviewPassword === '') throw new ServiceFailure('此服务器未开放账密登录')
    // Both comparisons run before the decision and share one message, so the answer does not tell
    // which of the two was wrong.
    const accountOk = sameSecret(textField(payload, 'phone'), config.reviewAccount)
    const passwordOk = sameSecret(textField(payload, 'password'), config.reviewPassword)
    if (!accountOk || !passwordOk) throw new ServiceFailure('账号或密码错误')
    return ok(c, tokens.issue(userForPhone(db, config.reviewAccount).id))
  })

  for (const [provider, message] of Object.entries(unconfiguredProviders)) {
    routes.post(`/app/pixorra/login/${provider}`, () => {
      throw new ServiceFailure(message)
    })
  }

  // Renewal needs only the refresh token; the expired access token it still carries is ignored.
  routes.post('/app/pixorra/login/refreshToken', (c) => {
    const refreshToken = textField(c.get('payload'), 'refreshToken')
    // An empty token skips the lookup and ends in the same answer as a refused one.
    const record = refreshToken === '' ? null : tokens.refresh(refreshToken)
    return record ? ok(c, record) : unauthorized(c, '登录已过期，请重新登录')
  })

  // Without `ticket`: a new ticket for the desktop client's QR code. With it: the client's poll,
  // which hands out a token pair once the ticket was confirmed.
  routes.post('/app/pixorra/login/clientQrcode', (c) => {
    const asked = textField(c.get('payload'), 'ticket')
    if (asked === '') {
      const ticket = createTicket(db)
      return ok(c, {
        ticket,
        expire: TICKET_LIFETIME_SECONDS,
        qrcode: JSON.stringify({ app: 'pixorra', type: 'login', ticket }),
      })
    }
    const state = collectTicket(db, asked)
    if (state === 'missing') throw new ServiceFailure('二维码已失效，请刷新后重试')
    if (state === 'waiting') return ok(c, { status: 'waiting' })
    // By now collectTicket has deleted the ticket, so this is the one poll that gets tokens; a
    // client that loses this answer needs a new QR code.
    return ok(c, { status: 'confirmed', ...tokens.issue(state.userId) })
  })

  // requireUser has to run first, because the handler reads the user it sets. That user's id is
  // stored on the ticket and decides whose tokens the desktop client receives.
  routes.post('/app/pixorra/login/validClientLoginQrcode', requireUser(ctx), (c) => {
    const result = confirmTicket(db, textField(c.get('payload'), 'ticket'), c.get('user').id)
    if (result === 'missing') throw new ServiceFailure('二维码已失效，请在电脑上刷新后重新扫码')
    if (result === 'used') throw new ServiceFailure('二维码已被使用')
    return ok(c)
  })

  return routes
}
