// npm test: every suite (app, gateway, browser journeys), then one closing line with the totals.
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstall } from './ensure-install.mjs'
import { findChromium, findChineseFont } from './chromium.mjs'
import { root, run } from './run.mjs'

ensureInstall()
const reports = mkdtempSync(join(tmpdir(), 'merevo-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
let broken = false

function suite(name, workspace, env = {}) {
  const report = join(reports, `${name}.json`)
  console.log(`\n=== ${name} ===`)
  const code = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: join(root, workspace),
    env: { ...process.env, ...env },
  })
  if (!existsSync(report)) {
    console.log(`${name}: the runner produced no report (exit ${code})`)
    broken = true
    return
  }
  const result = JSON.parse(readFileSync(report, 'utf8'))
  totals.passed += result.numPassedTests
  totals.failed += result.numFailedTests
  totals.skipped += result.numPendingTests + (result.numTodoTests ?? 0)
  if (code !== 0 && result.numFailedTests === 0) {
    console.log(`${name}: the runner exited ${code} without a failed test (an error outside the tests, above)`)
    broken = true
  }
}

suite('gateway', 'gateway')
suite('app', 'app')

/**
 * Says why the journeys cannot run as on a phone. Under CI=true that fails the run and they do not
 * run; otherwise they run anyway when `anyway` says how, and are skipped when it is null.
 */
function journeysWithout(problem, anyway) {
  if (process.env.CI === 'true') {
    console.log(`\n${problem}: the browser journeys cannot run.`)
    broken = true
    return false
  }
  console.log(`\n${problem}. ${anyway ?? 'Skipping the browser journeys.'}`)
  return anyway !== null
}

function journeysMayRun(chromium) {
  if (!chromium) return journeysWithout('Chromium was not found (set CHROMIUM_PATH or install Debian\'s chromium)', null)
  if (!findChineseFont()) {
    return journeysWithout(
      'No Chinese font was found (install Debian\'s fonts-noto-cjk)',
      'The browser journeys run with a fallback font, so their layouts are not what a phone shows.',
    )
  }
  return true
}

const chromium = findChromium()
if (journeysMayRun(chromium)) {
  if (run('npm', ['run', 'build', '-w', 'app']) !== 0) broken = true
  else suite('e2e', 'e2e', { CHROMIUM_PATH: chromium })
}

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(totals.failed > 0 || broken ? 1 : 0)
