import { execFile } from 'node:child_process'
import { Hono } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { ok, ServiceFailure } from './envelope'
import { requireUser } from './require-user'

const TRANSLATE_TIMEOUT_MS = 30_000
const MAX_OUTPUT_BYTES = 1024 * 1024

export interface TranslationSegment {
  src: string
  tgt: string
}

/**
 * Runs the configured command (program and arguments, no shell) with the text on its standard
 * input; its standard output is the translation, line for line.
 */
export function runTranslation(command: string[], text: string): Promise<string> {
  const [program, ...args] = command
  return new Promise((resolve, reject) => {
    const child = execFile(program!, args, { timeout: TRANSLATE_TIMEOUT_MS, maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8' }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${err.message}${stderr ? `: ${stderr.trim().slice(0, 500)}` : ''}`))
      else resolve(stdout)
    })
    // A command that exits without reading its input must not crash the server.
    child.stdin?.on('error', () => undefined)
    child.stdin?.end(text)
  })
}

/** One row per line of the translation, each with its one segment; an empty line is an empty row. */
export function translationRows(source: string, translation: string): TranslationSegment[][] {
  const sourceLines = source.split('\n')
  return translation
    .replace(/\r/g, '')
    .replace(/\n+$/, '')
    .split('\n')
    .map((line, i) => (line.trim() === '' ? [] : [{ src: sourceLines[i] ?? '', tgt: line }]))
}

/** Translation of a parse result's text, by an outside command named in the settings. */
export function translateRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>()

  routes.post('/app/pixorra/apply/translate', requireUser(ctx), async (c) => {
    const command = ctx.config.translateCommand
    if (command.length === 0) throw new ServiceFailure('翻译服务未配置')
    const text = c.get('payload').text
    if (typeof text !== 'string' || text.trim() === '') throw new ServiceFailure('没有需要翻译的内容')
    let translation: string
    try {
      translation = await runTranslation(command, text)
    } catch (err) {
      ctx.log(`[translate] the translation command failed: ${err instanceof Error ? err.message : String(err)}`)
      throw new ServiceFailure('翻译失败，请稍后重试')
    }
    return ok(c, { translateResult: translationRows(text, translation) })
  })

  return routes
}
