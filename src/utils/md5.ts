import { md5 } from 'hash-wasm'

/** Lower-case hexadecimal MD5 digest of the text's UTF-8 bytes. */
export function md5Hex(text: string): Promise<string> {
  return md5(text)
}
