// npm run contract:export [-- --out file.json]: writes the contract for the people who run the real gateway.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { sandboxContract } from './sandboxContract.ts'

const { values } = parseArgs({ options: { out: { type: 'string', default: 'merevo-gateway-openapi.json' } } })
// npm runs the script in the gateway folder; a relative name is taken from where npm was called
const file = resolve(process.env.INIT_CWD ?? process.cwd(), values.out!)
writeFileSync(file, `${JSON.stringify(await sandboxContract(), null, 2)}\n`)
console.log(`contract written to ${file}`)
