// Installs the workspace's packages when they are missing or older than package-lock.json.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * Ends in a slash, so the paths below are appended without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const lock = `${root}package-lock.json`
/**
 * npm writes this file when it installs, so its mtime stands for the last install.
 */
const installed = `${root}node_modules/.package-lock.json`

function upToDate() {
  if (!existsSync(installed)) return false
  // An install with scripts disabled can leave this native addon out.
  if (!existsSync(`${root}node_modules/better-sqlite3/build/Release/better_sqlite3.node`)) return false
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs
}

export function ensureInstall() {
  if (upToDate()) return
  console.log('Installing packages (npm install)…')
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  // Status is null when npm could not start or a signal ended it.
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// True when run directly, false when imported.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall()
