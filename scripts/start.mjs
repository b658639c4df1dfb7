// npm start: builds the app, then serves it with the sandbox gateway and its demo data.
import { ensureInstall } from './ensure-install.mjs'
import { root, run } from './run.mjs'

ensureInstall()
if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1)
process.exit(run('npx', ['tsx', 'gateway/src/server.ts'], { env: { ...process.env, APP_DIST: process.env.APP_DIST ?? `${root}app/dist` } }))
