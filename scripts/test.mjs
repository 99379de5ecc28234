// npm test: set up what is missing, then type check, lint, unit tests and the browser flows.
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBuild, ensureDependencies, root, run } from './setup.mjs'
import { ensureChromium } from './chromium.mjs'

ensureDependencies()
/**
 * Comes before the build, so a machine without a browser stops early.
 */
const chromium = ensureChromium()
ensureBuild()

const reports = join(root, 'test-results')
// Old reports go first; otherwise a runner that dies early would have last time's numbers counted.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }
function count(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'))
  totals.passed += report.numPassedTests
  totals.failed += report.numFailedTests
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0)
}

let failed = false
/**
 * Notes a failure and carries on, so one run shows the problems of all steps. Counting sits in
 * finally because a runner with failing tests exits with an error but can still have written its
 * report.
 */
function step(command, report, env) {
  try {
    run(command, { env: { ...process.env, ...env } })
  } catch {
    failed = true
  } finally {
    if (report) {
      try {
        count(report)
      } catch {
        // The runner stopped before writing its report; its own output says why.
      }
    }
  }
}

step('npx vue-tsc --noEmit -p tsconfig.json')
step('npx tsc --noEmit -p server/tsconfig.json')
step('npx eslint .')
const unitReport = join(reports, 'unit.json')
step(`npx vitest run --reporter=default --reporter=json --outputFile.json=${unitReport}`, unitReport)
const e2eReport = join(reports, 'e2e.json')
step(`npx vitest run -c e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json=${e2eReport}`, e2eReport, { CHROMIUM_PATH: chromium })

console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
// Type check and lint have no totals, so their failures reach the exit code only through the flag.
process.exit(failed || totals.failed > 0 ? 1 : 0)
