/*
 * Checks how translated segments are joined into text, and how the translation state moves between
 * original, pending and translated. The translate function and the feedback are replaced, so the
 * number of requests and the toasts can be counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { translationText, useTranslation } from './use-translation'
import { recordingFeedback } from './testing/recording-feedback'

describe('translationText', () => {
  it('puts a blank after every segment and a line break after every row, empty rows included', () => {
    const rows = [[{ tgt: 'Hello' }, { tgt: 'world' }], [], [{ tgt: 'Bye' }]]
    // The empty row adds only its own line break, hence the two breaks in a row after "world ".
    expect(translationText(rows)).toBe('Hello world \n\nBye \n')
  })

  it('gives nothing for no rows', () => {
    expect(translationText([])).toBe('')
  })
})

describe('useTranslation', () => {
  it('asks once, then toggles between the original and the held translation', async () => {
    const translate = vi.fn(async () => ({ translateResult: [[{ tgt: 'A title' }]] }))
    const t = useTranslation({ translate, feedback: recordingFeedback().feedback })
    await t.showTranslation('一个标题')
    expect(t.showingTranslation.value).toBe(true)
    expect(t.translation.value).toBe('A title \n')
    t.showOriginal()
    expect(t.showingTranslation.value).toBe(false)
    // The first answer is held, so this call only switches the display back.
    await t.showTranslation('一个标题')
    expect(t.showingTranslation.value).toBe(true)
    expect(translate).toHaveBeenCalledTimes(1)
    expect(translate).toHaveBeenCalledWith('一个标题')
  })

  it('changes nothing for an answer without rows, and shows a failure as an error toast', async () => {
    const { feedback, calls } = recordingFeedback()
    // The first answer has no rows, so nothing is held and the second call asks again, this time
    // failing.
    const translate = vi.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('翻译服务未配置'))
    const t = useTranslation({ translate, feedback })
    await t.showTranslation('x')
    expect(t.showingTranslation.value).toBe(false)
    // Not awaited yet: the busy flag is set before the request's first wait, so it can be read at
    // once, and it must drop again after the failure.
    const pending = t.showTranslation('x')
    expect(t.translating.value).toBe(true)
    await pending
    expect(t.translating.value).toBe(false)
    expect(t.showingTranslation.value).toBe(false)
    expect(calls).toEqual(['error:翻译服务未配置'])
  })
})
