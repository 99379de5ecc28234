import { ref } from 'vue'
import { ServiceCatalogue } from '../service/catalogue'
import { toRequestError } from '../service/request-error'
import { createPageFeedback, type PageFeedback } from './page-feedback'

export interface TranslationSegment {
  tgt: string
}

export interface TranslationAnswer {
  /** Rows of segments; an empty row stands for an empty line. */
  translateResult?: TranslationSegment[][]
}

export interface TranslationOptions {
  translate?: (text: string) => Promise<TranslationAnswer | null | undefined>
  feedback?: PageFeedback
}

/** Each segment's `tgt` and a blank, and a line break after every row, empty rows included. */
export function translationText(rows: TranslationSegment[][]): string {
  return rows.map((row) => row.map((segment) => `${segment.tgt} `).join('') + '\n').join('')
}

/** The text block's translation: fetched once per screen, then toggled with the original. */
export function useTranslation(options: TranslationOptions = {}) {
  const translate = options.translate ?? ((text: string) => ServiceCatalogue.pixorra.apply.translate<TranslationAnswer>({ text }))
  const feedback = options.feedback ?? createPageFeedback()
  const translating = ref(false)
  const translation = ref('')
  const showingTranslation = ref(false)
  let held = false

  async function showTranslation(text: string): Promise<void> {
    if (held) {
      showingTranslation.value = true
      return
    }
    // A second tap while the first request is out would only send the same text again.
    if (translating.value) return
    translating.value = true
    try {
      const answer = await translate(text)
      if (answer?.translateResult) {
        translation.value = translationText(answer.translateResult)
        held = true
        showingTranslation.value = true
      }
    } catch (error) {
      feedback.showToast({ message: toRequestError(error).message, type: 'error' })
    } finally {
      translating.value = false
    }
  }

  function showOriginal(): void {
    showingTranslation.value = false
  }

  return { translating, translation, showingTranslation, showTranslation, showOriginal }
}
