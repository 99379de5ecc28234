import { createHmac, randomBytes } from 'node:crypto'
import { sameSecret } from './secrets'

export type CloudKind = 'cos' | 'oss' | 'qiniu' | 'aws'

/** What an upload credential allows: one store kind, until a time, one exact key or a key prefix. */
export interface UploadPolicy {
  kind: CloudKind
  /** Milliseconds since the epoch. */
  expiresAt: number
  key?: string
  keyPrefix?: string
}

export interface SignedPolicy {
  /** The policy as base64 JSON, as form-upload stores carry it. */
  policy: string
  signature: string
}

export interface UploadPolicySigner {
  /** Public id of the signing key, sent in the credentials like a store's access key id. */
  accessKeyId: string
  sign(policy: UploadPolicy): SignedPolicy
  /** The policy when the signature is this signer's and it has not expired; otherwise null. */
  verify(signed: SignedPolicy): UploadPolicy | null
}

/**
 * Signs the short-lived credentials that the stand-in object stores accept. The key is random per
 * process and never leaves it, so credentials die with a restart, as a store's temporary keys would.
 */
export function createUploadPolicySigner(): UploadPolicySigner {
  const secret = randomBytes(32)
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest('hex')
  return {
    accessKeyId: 'tavimo-local-store',
    sign(policy) {
      const text = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64')
      return { policy: text, signature: mac(text) }
    },
    verify({ policy, signature }) {
      if (!policy || !signature || !sameSecret(mac(policy), signature)) return null
      try {
        const parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as UploadPolicy
        return parsed.expiresAt > Date.now() ? parsed : null
      } catch {
        return null
      }
    },
  }
}

/** Whether an object key is one the policy allows. */
export function policyAllowsKey(policy: UploadPolicy, key: string): boolean {
  if (policy.key !== undefined) return key === policy.key
  return policy.keyPrefix !== undefined && key.startsWith(policy.keyPrefix)
}
