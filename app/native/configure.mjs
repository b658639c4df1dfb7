// Applies native/trapeze.yaml to the native projects that `cap add` made, with the version name and
// build number of app/package.json. Usage: node native/configure.mjs [folder holding android/ and ios/]
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const projectRoot = resolve(process.argv[2] ?? appDir)
const { version, buildNumber } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'))

const projects = { android: 'android', ios: join('ios', 'App') }
const present = Object.entries(projects).filter(([, folder]) => existsSync(join(projectRoot, folder)))
if (present.length === 0) {
  console.error(`No native project in ${projectRoot}: run "npx cap add android" or "npx cap add ios" first`)
  process.exit(1)
}

const trapeze = join(dirname(createRequire(import.meta.url).resolve('@trapezedev/configure/package.json')), 'bin', 'trapeze')
const result = spawnSync(
  process.execPath,
  [
    trapeze, 'run', join(appDir, 'native', 'trapeze.yaml'), '-y', '--quiet',
    '--project-root', projectRoot,
    '--android-project', projects.android,
    '--ios-project', projects.ios,
    // trapeze runs every platform unless told which ones to run
    ...present.map(([platform]) => `--${platform}`),
  ],
  { stdio: 'inherit', env: { ...process.env, VERSION_NAME: version, BUILD_NUMBER: String(buildNumber) } },
)
process.exit(result.status ?? 1)
