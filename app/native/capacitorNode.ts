import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The Capacitor CLI's own engines field asks for this major version or later. */
export const CAPACITOR_NODE_MAJOR = 22

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
export const NODE_CACHE = join(repoRoot, 'node_modules', '.cache', `merevo-node${CAPACITOR_NODE_MAJOR}`)
const cachedBinary = join(NODE_CACHE, 'node_modules', '.bin', 'node')

const major = (version: string) => Number(/^v?(\d+)\./.exec(version)?.[1] ?? NaN)

function versionOf(binary: string): string | undefined {
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' })
  return run.status === 0 ? run.stdout.trim() : undefined
}

/**
 * A Node.js the Capacitor CLI runs on: this one when it is recent enough; otherwise Node.js 22 from
 * the npm registry (the `node` package brings the platform's binary), kept in node_modules/.cache
 * for the next run. Says so when it fetches, and throws when it cannot: nothing is skipped.
 */
export function capacitorNode(say: (message: string) => void = console.log): string {
  if (major(process.version) >= CAPACITOR_NODE_MAJOR) return process.execPath
  const cached = versionOf(cachedBinary)
  if (cached && major(cached) === CAPACITOR_NODE_MAJOR) return cachedBinary

  say(`Node.js ${process.version} is older than the ${CAPACITOR_NODE_MAJOR} the Capacitor CLI needs: fetching node@${CAPACITOR_NODE_MAJOR} from the npm registry into ${NODE_CACHE}`)
  mkdirSync(NODE_CACHE, { recursive: true })
  // the package's install script puts the platform's binary in place
  writeFileSync(join(NODE_CACHE, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }))
  const install = spawnSync(
    'npm',
    ['install', '--prefix', NODE_CACHE, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel=error', `node@${CAPACITOR_NODE_MAJOR}`],
    { encoding: 'utf8' },
  )
  const fetched = versionOf(cachedBinary)
  if (install.status !== 0 || !fetched || major(fetched) !== CAPACITOR_NODE_MAJOR) {
    throw new Error(`Could not get Node.js ${CAPACITOR_NODE_MAJOR} from the npm registry (npm exited ${install.status}, binary answers ${fetched ?? 'nothing'}):\n${install.stderr}`)
  }
  say(`Using Node.js ${fetched} for the Capacitor CLI`)
  return cachedBinary
}
