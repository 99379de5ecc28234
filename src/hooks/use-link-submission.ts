import { ref } from 'vue'
import { platform } from '../platform'
import { Router } from '../router/router'
import { ServiceCatalogue } from '../service/catalogue'
import { toRequestError } from '../service/request-error'
import { useCommStore } from '../store/comm'
import { extractFirstLink } from '../utils/extract-link'
import { saveParseResultToAlbum } from '../utils/index'
import type { ParseResult } from '../utils/parse-result'
import { storage } from '../utils/storage'
import { createPageFeedback, type PageFeedback } from './page-feedback'

export interface LinkSubmissionDeps {
  feedback: PageFeedback
  parse: (link: string) => Promise<ParseResult>
  cached: (hash: string) => Promise<ParseResult>
  /** Saves a bypass platform's result straight to the album (not waited for). */
  saveToAlbum: (result: ParseResult) => Promise<void>
  showResult: (result: ParseResult) => void
  bypassPlatforms: () => readonly string[]
}

const source = 'pages/index/index'

function defaultDeps(): LinkSubmissionDeps {
  const comm = useCommStore()
  return {
    feedback: createPageFeedback(),
    parse: (link) => ServiceCatalogue.pixorra.apply.parse<ParseResult>({ input: link }),
    cached: (hash) => ServiceCatalogue.vantory.mini.cache<ParseResult>({ url_cache_hash: hash }),
    saveToAlbum: saveParseResultToAlbum,
    showResult: (result) => Router.push({ path: '/pages/index/download', params: { result } }),
    bypassPlatforms: () => comm.bypassPlatform,
  }
}

/** The link box: paste, submit, and where a parse result goes (the album or the result screen). */
export function useLinkSubmission(overrides: Partial<LinkSubmissionDeps> = {}) {
  const deps: LinkSubmissionDeps = { ...defaultDeps(), ...overrides }
  const { feedback } = deps
  const input = ref('')

  const isBypass = (result: ParseResult) => deps.bypassPlatforms().includes(result.parser)

  /** A result of a bypass platform goes to the album while the screen stays; any other opens the result screen. */
  function handOn(result: ParseResult): void {
    if (isBypass(result)) {
      deps.saveToAlbum(result).catch((error: unknown) => platform().logger.error(source, 'direct save', error))
    } else deps.showResult(result)
  }

  async function submit(): Promise<void> {
    if (!input.value) {
      feedback.showToast({ message: '请粘贴链接后再试！', type: 'error' })
      return
    }
    const link = extractFirstLink(input.value)
    if (!link) {
      feedback.showToast({ message: '没有检测到链接，请粘贴链接后重试！', type: 'error' })
      return
    }
    feedback.showLoading('解析中，请稍后...')
    let result: ParseResult
    try {
      result = await deps.parse(link)
    } catch (error) {
      feedback.hideLoading()
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
      return
    }
    // Hidden before handing on, so that the direct save's own indicator is not taken away.
    feedback.hideLoading()
    handOn(result)
  }

  /** The result the backend keeps under a hash from the page query, handed on once this handler is done. */
  async function openCached(hash: string): Promise<void> {
    feedback.showLoading('解析中，请稍后...')
    try {
      const result = await deps.cached(hash)
      feedback.hideLoading()
      setTimeout(() => handOn(result), 0)
    } catch (error) {
      feedback.hideLoading()
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
    }
  }

  /** "粘贴链接": the clipboard's text goes into the box and is submitted at once. */
  async function pasteAndSubmit(): Promise<void> {
    const text = await readClipboard()
    if (!text) return
    input.value = text
    await submit()
  }

  /**
   * Shown again: with "config:autoPaste" set, offers the clipboard's text. Any answer but yes
   * empties the clipboard so the same text does not ask again.
   */
  async function offerClipboard(): Promise<void> {
    if (!storage.get('config:autoPaste')) return
    const text = await readClipboard()
    if (!text) return
    feedback.showConfirm({
      title: '提示',
      message: '检测到系统剪切板有内容，是否粘贴？',
      showCancelButton: true,
      callback: (action) => {
        if (action === 'confirm') {
          input.value = text
          void submit()
        } else {
          platform().clipboard.write('').catch((error: unknown) => platform().logger.error(source, 'clipboard', error))
        }
      },
    })
  }

  return { input, submit, openCached, pasteAndSubmit, offerClipboard, isBypass }
}

/** The clipboard's text; a refusal to read counts as an empty clipboard and is logged. */
async function readClipboard(): Promise<string> {
  try {
    return await platform().clipboard.read()
  } catch (error) {
    platform().logger.error(source, 'clipboard', error)
    return ''
  }
}
