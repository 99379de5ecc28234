import { platform } from '../platform'
import type { UploadFacility, UploadOptions, UploadProgressEvent, UploadResult, UploadTask } from '../platform/upload/definitions'
import { appConfig } from '../config/app-config'
import { ServiceCatalogue, type ServiceOperation } from '../service/catalogue'
import { envelopeMessage, readEnvelope, SUCCESS_CODE } from '../service/envelope'
import { RequestError } from '../service/request-error'
import { useUserStore } from '../store/user'
import { baseName, joinPath } from '../utils/paths'
import { formatDate } from '../utils/time'

export interface UploadInput {
  /** Local file path. */
  path: string
  /** File name to use; default: the last component of `path`. */
  name?: string
}

export interface UploadServiceOptions {
  onProgressUpdate?(event: UploadProgressEvent): void
  /** Receives the platform's upload task as soon as it exists, e.g. to abort it. */
  onTask?(task: UploadTask): void
}

export interface UploadService {
  /** Completes with the file's public address. */
  upload(input: UploadInput, options?: UploadServiceOptions): Promise<string>
}

export interface UploadServiceDeps {
  uploads(): UploadFacility
  /** The backend's `app/base/comm` operations `uploadMode` and `upload`. */
  comm(): { uploadMode: ServiceOperation; upload: ServiceOperation }
  /** The signed-in user's access token. */
  token(): string
  baseUrl(): string
  now(): number
}

export type CloudKind = 'cos' | 'oss' | 'qiniu' | 'aws'

/** Milliseconds an upload may take. */
export const UPLOAD_TIMEOUT = 60000

const hex = (byte: number) => byte.toString(16).padStart(2, '0')

/** A random version-4 UUID in lower case ("xxxxxxxx-xxxx-4xxx-[89ab]xxx-xxxxxxxxxxxx"). */
export function randomUuid(): string {
  // getRandomValues, unlike randomUUID, is there outside secure contexts (an app opened by a LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const text = Array.from(bytes, hex).join('')
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`
}

interface CloudTarget {
  url: string
  formData: Record<string, string>
  publicUrl: string
}

const texts = (record: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(record && typeof record === 'object' ? record : {}).map(([name, value]) => [name, String(value)]))

/** Where each kind of store takes the file, with which form fields, and where it serves it afterwards. */
function cloudTarget(kind: CloudKind, answer: Record<string, any>, key: string): CloudTarget {
  switch (kind) {
    case 'cos':
      return { url: answer.url, formData: { ...texts(answer.credentials), key }, publicUrl: joinPath(answer.url, key) }
    case 'oss':
      return {
        url: answer.host,
        formData: texts({ OSSAccessKeyId: answer.OSSAccessKeyId, policy: answer.policy, signature: answer.signature, key }),
        publicUrl: joinPath(answer.host, key),
      }
    case 'qiniu':
      return { url: answer.uploadUrl, formData: texts({ token: answer.token, key }), publicUrl: joinPath(answer.publicDomain, key) }
    case 'aws':
      return { url: answer.url, formData: { ...texts(answer.fields), key }, publicUrl: joinPath(answer.url, key) }
  }
}

const isCloudKind = (type: unknown): type is CloudKind => type === 'cos' || type === 'oss' || type === 'qiniu' || type === 'aws'

/** The address a local-mode upload answers with: an envelope whose `code` is 1000 (number or text). */
function localAddress(result: UploadResult): string {
  const unreadable = new RequestError('上传失败，服务器返回了无法识别的内容')
  let body: unknown
  try {
    body = JSON.parse(result.data)
  } catch {
    throw unreadable
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw unreadable
  const envelope = readEnvelope(body)
  if (envelope.code === SUCCESS_CODE || envelope.code === String(SUCCESS_CODE)) return envelope.data as string
  throw new RequestError(envelopeMessage(envelope, result.status))
}

export function createUploadService(deps: UploadServiceDeps = appUploadDeps()): UploadService {
  function send(options: UploadOptions, serviceOptions: UploadServiceOptions): Promise<UploadResult> {
    const task = deps.uploads().upload({ ...options, timeout: UPLOAD_TIMEOUT, onProgress: serviceOptions.onProgressUpdate })
    serviceOptions.onTask?.(task)
    return task.result
  }

  return {
    async upload(input, serviceOptions = {}) {
      const comm = deps.comm()
      const { mode, type } = (await comm.uploadMode<{ mode?: string; type?: string }>()) ?? {}
      const fileName = input.name ?? baseName(input.path)
      const key = `${randomUuid()}_${fileName}`

      if (mode === 'local') {
        const result = await send(
          {
            url: deps.baseUrl() + '/app/base/comm/upload',
            filePath: input.path,
            fieldName: 'file',
            fileName,
            formData: { key },
            headers: { Authorization: deps.token() },
          },
          serviceOptions,
        )
        return localAddress(result)
      }

      if (!isCloudKind(type)) throw new RequestError(`不支持的存储类型：${String(type)}`)
      const cloudKey = joinPath('app', formatDate(deps.now(), 'YYYY-MM-DD'), key)
      const answer = (await comm.upload<Record<string, any>>(type === 'aws' ? { key: cloudKey } : {})) ?? {}
      const target = cloudTarget(type, answer, cloudKey)
      const result = await send({ url: target.url, filePath: input.path, fieldName: 'file', fileName, formData: target.formData }, serviceOptions)
      // A store that refuses the file answers with an error status; its address would serve nothing.
      if (result.status < 200 || result.status > 299) throw new RequestError(`上传失败（${result.status}）`)
      return target.publicUrl
    },
  }
}

function appUploadDeps(): UploadServiceDeps {
  const user = useUserStore()
  return {
    uploads: () => platform().upload,
    comm: () => ServiceCatalogue.base.comm,
    token: () => user.token,
    baseUrl: () => appConfig().baseUrl,
    now: Date.now,
  }
}

/** The upload of the current app: local files to where the backend says, answered with their address. */
export const useUploadService = (): UploadService => createUploadService()
