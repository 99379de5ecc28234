/**
 * A web, ftp or file address: a word boundary, the scheme, "://", a run of URL characters, and a
 * last character that is not punctuation closing a sentence. Letters are Latin only, so Chinese
 * text and full-width punctuation end a link.
 */
const linkPattern = /\b(https?|ftp|file):\/\/[-A-Z0-9+&@#/%?=~_|!:,.;]*[-A-Z0-9+&@#/%=~_|]/i

/** The first address in a pasted text (a share text usually wraps it in other words); undefined when none. */
export function extractFirstLink(text: string): string | undefined {
  const match = linkPattern.exec(text)
  return match ? match[0].trim() : undefined
}
