/*
 * Runs the wallpaper client against a stubbed HTTP function and in-memory feedback and logger.
 * Each case compares what the promise yields with what the user was shown, or inspects the request
 * that went out. Together they pin who reports a failure: the client shows service errors itself
 * but leaves network errors to its caller.
 */
import { describe, expect, it } from 'vitest'
import { createWallpaperClient, WallpaperServiceError } from './client'
import { createMemoryFeedback } from '../../platform/feedback/memory'
import { createMemoryLogger } from '../../platform/logger/memory'
import { PlatformError } from '../../platform/errors'
import type { HttpRequestOptions, HttpResponse } from '../../platform/http/definitions'

/**
 * Every call builds fresh doubles, so toasts, modals and log lines never carry over between cases.
 */
function setup(answer: (options: HttpRequestOptions) => Promise<HttpResponse>) {
  const sent: HttpRequestOptions[] = []
  const feedback = createMemoryFeedback()
  const logger = createMemoryLogger()
  const client = createWallpaperClient({
    // The comma expression records the request before answering, so it is in `sent` even when the
    // answer rejects.
    http: () => ({ request: (options) => (sent.push(options), answer(options)) }),
    feedback: () => feedback,
    logger: () => logger,
    settings: () => ({ baseUrl: 'http://127.0.0.1:9/api', accessKey: '12345678' }),
  })
  return { client, sent, feedback, logger }
}

const answer = (status: number, data: unknown) => async (): Promise<HttpResponse> => ({ status, data, headers: {} })

describe('WallpaperClient', () => {
  // The envelope's errCode decides success, not the HTTP status: 500 with errCode 0 still
  // completes.
  it.each([
    ['errCode 0 with status 200', 200],
    ['errCode 0 with status 500', 500],
    ['errCode 0 with status 404', 404],
  ])('completes with the whole envelope on %s, showing nothing', async (_name, status) => {
    const body = { errCode: 0, errMsg: 'ok', data: [{ _id: 'a' }] }
    const { client, feedback } = setup(answer(status, body))
    await expect(client.request('/randomWall')).resolves.toEqual(body)
    expect(feedback.toasts).toEqual([])
    expect(feedback.modals).toEqual([])
  })

  // Code 400 opens a modal without a cancel button, while the other two rows show a toast. A body
  // lacking errCode counts as a failure even with status 200.
  it.each([
    ['errCode 400', { errCode: 400, errMsg: '访问受限', data: null }, { modals: [{ title: '错误提示', content: '访问受限', showCancel: false }], toasts: [] }],
    ['errCode 1', { errCode: 1, errMsg: '参数错误', data: null }, { modals: [], toasts: [{ title: '参数错误', icon: 'none' }] }],
    ['a body without errCode', { errMsg: '服务繁忙' }, { modals: [], toasts: [{ title: '服务繁忙', icon: 'none' }] }],
  ])('fails with the body on %s after showing it exactly once', async (_name, body, shown) => {
    const { client, feedback } = setup(answer(200, body))
    // Turns the rejection into a value to inspect. Had the request completed, the envelope would
    // land here and fail the instance check.
    const failure = await client.request('/homeBanner').catch((error) => error)
    expect(failure).toBeInstanceOf(WallpaperServiceError)
    expect(failure.body).toEqual(body)
    expect(failure.message).toBe(body.errMsg)
    // Comparing both lists at once also catches a message shown twice or in both forms.
    expect({ modals: feedback.modals, toasts: feedback.toasts }).toEqual(shown)
  })

  it('logs instead of showing an empty toast when the answer has no message at all', async () => {
    // The body is plain text, so it offers neither errCode nor errMsg.
    const { client, feedback, logger } = setup(answer(502, 'Bad Gateway'))
    await expect(client.request('/classify')).rejects.toBeInstanceOf(WallpaperServiceError)
    expect(feedback.toasts).toEqual([])
    expect(logger.lines).toHaveLength(1)
  })

  it('fails with the platform error on a network failure and shows nothing', async () => {
    const refused = new PlatformError('failed', 'Failed to fetch')
    const { client, feedback } = setup(async () => {
      throw refused
    })
    // `toBe` demands the same error object, so wrapping or copying it would fail.
    await expect(client.request('/homeBanner')).rejects.toBe(refused)
    expect(feedback.toasts).toEqual([])
    expect(feedback.modals).toEqual([])
  })

  it('appends the path to the base URL, sends parameters as the query, and overwrites a passed access key', async () => {
    const { client, sent } = setup(answer(200, { errCode: 0, errMsg: '', data: [] }))
    // The two calls spell the header differently because names must match regardless of letter
    // case; a leftover "Access-Key" beside "access-key" would break the comparison below.
    await client.request('/classify', { select: true }, { 'Access-Key': 'forged', 'x-trace': '7' })
    await client.request('/wallList', { pageNum: 2, pageSize: 12, classid: 'c1' }, { 'access-key': 'forged' })
    expect(sent).toEqual([
      { url: 'http://127.0.0.1:9/api/classify', method: 'GET', query: { select: true }, body: undefined, headers: { 'x-trace': '7', 'access-key': '12345678' } },
      { url: 'http://127.0.0.1:9/api/wallList', method: 'GET', query: { pageNum: 2, pageSize: 12, classid: 'c1' }, body: undefined, headers: { 'access-key': '12345678' } },
    ])
    // toEqual treats a key holding undefined like a missing one, so `timeout: undefined` would
    // pass above; `in` checks that the key is absent.
    expect(sent.some((request) => 'timeout' in request || 'Authorization' in (request.headers ?? {}))).toBe(false)
  })
})
