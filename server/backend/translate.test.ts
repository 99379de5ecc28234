/*
 * Runs the translate route against real backends whose translator is a small Node script, so the
 * tests cover the child process as well as the HTTP answer. translatorWith starts a backend for
 * the given command, signs a user in and hands back a function that posts one text. Each backend
 * is also pushed to a shared list, which afterAll closes at the end. The last block checks the row
 * splitting on its own, with no process involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signInByPhone } from './test-client'
import { SMS_CODE, startTestBackend, type TestBackend } from './test-backend'
import { translationRows } from './translate'

// A stand-in translator: upper-cases its input, line for line.
const upperCase = [process.execPath, '-e', 'let t="";process.stdin.on("data",d=>t+=d).on("end",()=>process.stdout.write(t.toUpperCase()))']
/**
 * Writes to standard error and exits with 3, which execFile reports as an error, so the route
 * takes its failure branch.
 */
const failing = [process.execPath, '-e', 'process.stderr.write("no engine");process.exit(3)']

const backends: TestBackend[] = []
/**
 * Counts up so that each backend signs in with a different number: 13500000000, then 13500000001.
 */
let nextPhone = 13500000000
async function translatorWith(command?: string[]) {
  const backend = await startTestBackend(command ? { translateCommand: command } : {})
  backends.push(backend)
  const { token } = await signInByPhone(backend.client, String(nextPhone++), SMS_CODE)
  // The default token applies when the second argument is left out; an empty string replaces it,
  // which is how the 401 case sends no token.
  return (text: unknown, t = token) => backend.client.post<{ translateResult: unknown }>('app/pixorra/apply/translate', { text }, { token: t })
}
afterAll(() => Promise.all(backends.map((b) => b.close())))

describe('app/pixorra/apply/translate', () => {
  let translate: Awaited<ReturnType<typeof translatorWith>>
  beforeAll(async () => {
    translate = await translatorWith(upperCase)
  })

  it('answers the command output as rows of segments, the text passed unchanged (no shell)', async () => {
    // A shell would expand `$(whoami)`, the backticks and `*`, so getting them back merely
    // upper-cased shows that none ran. The blank middle line has to come back as an empty row.
    const text = 'hello $(whoami) `id`; echo *\n\nbye "x" | cat'
    expect((await translate(text)).body.data.translateResult).toEqual([
      [{ src: 'hello $(whoami) `id`; echo *', tgt: 'HELLO $(WHOAMI) `ID`; ECHO *' }],
      [],
      [{ src: 'bye "x" | cat', tgt: 'BYE "X" | CAT' }],
    ])
  })

  it.each([
    ['a text that is no text', 42, '没有需要翻译的内容'],
    ['blank text', '  ', '没有需要翻译的内容'],
  ])('refuses %s', async (_case, text, message) => {
    expect((await translate(text)).body).toMatchObject({ code: 1001, message })
  })

  it('needs a signed-in user', async () => {
    expect((await translate('hi', '')).status).toBe(401)
  })

  it.each([
    ['no command is configured', undefined, '翻译服务未配置'],
    ['the command fails', failing, '翻译失败，请稍后重试'],
  ])('fails clearly when %s', async (_case, command, message) => {
    const other = await translatorWith(command)
    expect((await other('hello')).body).toMatchObject({ code: 1001, message })
  })
})

describe('translationRows', () => {
  it('ignores carriage returns and trailing line breaks of the output', () => {
    expect(translationRows('a\nb', 'A\r\nB\r\n\n')).toEqual([[{ src: 'a', tgt: 'A' }], [{ src: 'b', tgt: 'B' }]])
  })
})
