// npm run contract:check -- --base https://gateway.example.com/gateway --phone 138… --password …
// Signs in as a test owner and asks the read-only endpoints; exit code 1 when any answer is not as the screens need.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { checkGateway, type ContractDocument, type EndpointResult } from './check.ts'
import { sandboxContract } from './sandboxContract.ts'

const USAGE = `usage: npm run contract:check -- --base <gateway base address> --phone <test owner's phone> --password <password>
       [--contract <exported openapi.json>]   (default: the contract of this sandbox's code)
The password may be given in CONTRACT_CHECK_PASSWORD instead, which keeps it out of the process list.`

/**
 * Exit code 2 marks a wrong call or an unreadable contract, apart from 1 for a failed check. The
 * `never` return type lets the compiler treat the arguments as present after the test below.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`)
  process.exit(2)
}

function parse() {
  try {
    return parseArgs({ options: { base: { type: 'string' }, phone: { type: 'string' }, password: { type: 'string' }, contract: { type: 'string' } } }).values
  } catch (error) {
    return fail((error as Error).message)
  }
}

const args = parse()
/**
 * An option that is given wins over the variable even when empty, and the next line then rejects
 * it.
 */
const password = args.password ?? process.env.CONTRACT_CHECK_PASSWORD
if (!args.base || !args.phone || !password) fail('--base, --phone and a password are needed')

/**
 * `INIT_CWD` is the folder npm was called from, so a relative name is resolved there and not in
 * the package folder.
 */
function exported(file: string): ContractDocument {
  try {
    return JSON.parse(readFileSync(resolve(process.env.INIT_CWD ?? process.cwd(), file), 'utf8'))
  } catch (error) {
    return fail(`the contract ${file} cannot be read: ${(error as Error).message}`)
  }
}

const document = args.contract ? exported(args.contract) : await sandboxContract()

/**
 * Endpoint paths start with a slash, so `/gateway/` would otherwise give `/gateway//shop`.
 */
const report = await checkGateway({ base: args.base.replace(/\/+$/, ''), phone: args.phone, password, document })

/**
 * Skipped is tested first because a skipped result also has `envelope` false. A refusal shows as
 * MISMATCH, a timeout or non-JSON answer as NO ENVELOPE.
 */
const verdict = (result: EndpointResult) =>
  result.outcome === 'skipped' ? 'skipped' : result.outcome === 'match' ? 'ok' : result.envelope ? 'MISMATCH' : 'NO ENVELOPE'
const rows = report.results.map((result) => ({
  endpoint: `${result.method} ${result.path}`,
  name: result.name,
  envelope: result.outcome === 'skipped' ? '-' : result.envelope ? 'yes' : 'no',
  fields: verdict(result),
  time: result.ms === undefined ? '-' : `${result.ms} ms`,
  problems: result.problems,
}))
/**
 * Starting from the heading's length keeps a column at least as wide as its title.
 */
const width = (key: 'endpoint' | 'name' | 'envelope' | 'fields') => Math.max(key.length, ...rows.map((row) => row[key].length))
/**
 * The time column has no width, so it gets 0 and stays unpadded.
 */
const line = (cells: string[], widths: number[]) => cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join('  ').trimEnd()
const widths = [width('endpoint'), width('name'), width('envelope'), width('fields')]
console.log(line(['endpoint', 'name', 'envelope', 'fields', 'time'], widths))
for (const row of rows) {
  console.log(line([row.endpoint, row.name, row.envelope, row.fields, row.time], widths))
  for (const problem of row.problems) console.log(`    ${problem}`)
}
const counted = (outcome: EndpointResult['outcome']) => report.results.filter((result) => result.outcome === outcome).length
console.log(`\n${report.results.length} endpoints: ${counted('match')} match, ${counted('mismatch')} mismatch, ${counted('skipped')} skipped`)
// Skipped endpoints do not fail the run. A failed login does, with a single result in the report.
process.exit(report.ok ? 0 : 1)
