import type { BackendOptions } from '../../../server/backend/index'
import { SMS_CODE, startTestBackend } from '../../../server/backend/test-backend'
import { captchaAnswer } from '../../../server/backend/test-client'
import { installAppConfig } from '../../config/app-config'
import { defaultSettings } from '../../config/settings'
import { createMemoryFiles } from '../../platform/files/memory'
import { ServiceCatalogue } from '../catalogue'
import type { TokenRecord } from '../../store/user'
import { startAppOnDoubles } from './app-fixture'
import { createNodeHttp } from './node-http'
import { createNodeUpload } from './node-upload'

/**
 * The backend stand-in on an ephemeral port and the app on doubles that talk to it over real HTTP
 * (Node's fetch), with files in memory.
 */
export async function startAppWithBackend(options: Partial<BackendOptions> = {}) {
  const backend = await startTestBackend(options)
  installAppConfig({ ...defaultSettings(), host: backend.service.url })
  const http = createNodeHttp()
  const files = createMemoryFiles()
  const app = startAppOnDoubles(http, { files, upload: createNodeUpload(files) })
  return { ...app, backend: backend.service, http, files, logs: backend.logs, close: backend.close }
}

/** Signs in by SMS through the catalogue as the sign-in screens do: captcha, SMS code, phone. */
export async function signInBySms(phone: string): Promise<TokenRecord> {
  const captcha = await ServiceCatalogue.user.login.captcha<{ captchaId: string; data: string }>({ phone, color: '#000000' })
  await ServiceCatalogue.user.login.smsCode({ phone, code: captchaAnswer(captcha.data), captchaId: captcha.captchaId })
  return ServiceCatalogue.pixorra.login.phone<TokenRecord>({ phone, smsCode: SMS_CODE })
}
