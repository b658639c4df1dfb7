import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const major = (version: string) => Number(/^\D*(\d+)\./.exec(version)?.[1] ?? NaN)

/** The major version of Node.js the Capacitor CLI asks for in its engines field (or a later one). */
const { engines } = createRequire(import.meta.url)('@capacitor/cli/package.json') as { engines: { node: string } }
export const CAPACITOR_NODE_MAJOR = major(engines.node)

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const NODE_CACHE = join(repoRoot, 'node_modules', '.cache', `merevo-node${CAPACITOR_NODE_MAJOR}`)
const cachedBinary = join(NODE_CACHE, 'node_modules', '.bin', 'node')

function versionOf(binary: string): string | undefined {
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' })
  return run.status === 0 ? run.stdout.trim() : undefined
}

/**
 * A Node.js the Capacitor CLI runs on: this one when it is recent enough; otherwise that major
 * version from the npm registry (the `node` package brings the platform's binary), kept in
 * node_modules/.cache for the next run. Says so when it fetches, and throws when it cannot: nothing is skipped.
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
