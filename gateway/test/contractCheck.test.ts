/*
 * Tests the live contract check against sandboxes that listen on a real port, first as a function
 * and then as the npm command. One sandbox answers as documented; another has two answers
 * rewritten by a hook on their way out, and the check must report exactly those. The document is
 * taken from the sandbox itself, so a mismatch comes from the planted changes or from a document
 * altered in the test. Further cases cover a login that fails and the command's exit codes.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { describe, expect, test } from 'vitest'
import { checkGateway, type CheckReport, type ContractDocument } from '../src/contract/check.ts'
import { checkPlan } from '../src/contract/plan.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { domainRoutes } from '../src/routes/index.ts'
import { buildTestGateway } from './helpers.ts'

const run = promisify(execFile)
const owner = demoLogins.multiStore

type Change = (data: any) => unknown

/** Answers changed on purpose, as a gateway that drifted from the app would send them. */
const plantedChanges: { path: string; change: Change; found: string }[] = [
  {
    path: '/shop/transaction/accountBillList',
    // Renames transactionNo in each bill. The expected finding names the path once with list[],
    // however many bills lack the field.
    change: (data) => ({ ...data, list: data.list.map(({ transactionNo, ...bill }: Record<string, unknown>) => ({ ...bill, transactionNumber: transactionNo })) }),
    found: 'data.list[].transactionNo: missing',
  },
  {
    path: '/shop/user/reportShop',
    // Keeps the value but wraps it in an object, so the field is present and only its type is
    // wrong.
    change: (data) => ({ ...data, sellTransactionNum: { value: data.sellTransactionNum } }),
    found: 'data.sellTransactionNum: expected integer or string, got object',
  },
]

/** Rewrites the answers of the planted paths; mounted before the domain routes, whose replies its hook then sees. */
const planted: FastifyPluginAsync = async (gateway) => {
  // onSend runs after serialisation, so the payload is the finished JSON text and has to be parsed
  // and written again.
  gateway.addHook('onSend', async (request, _reply, payload) => {
    // routeOptions.url is the full route pattern including the /gateway prefix, which the planted
    // paths leave out.
    const plant = plantedChanges.find((change) => `/gateway${change.path}` === request.routeOptions.url)
    // Answers of other routes, and payloads that are not text, go out unchanged.
    if (!plant || typeof payload !== 'string') return payload
    const envelope = JSON.parse(payload)
    // Only data is replaced; status and message stay, so the answer still reads as a success and
    // the check has to look inside it.
    return JSON.stringify({ ...envelope, data: plant.change(envelope.data) })
  })
}
// Fastify normally confines a plugin's hooks to that plugin. This symbol lifts the confinement, so
// the hook is added to the surrounding instance and reaches the domain routes; without it nothing
// would be rewritten.
Object.assign(planted, { [Symbol.for('skip-override')]: true })

/** A sandbox listening on a free port, on the real clock that the check's login time comes from. */
async function listeningSandbox(routes?: FastifyPluginAsync[]): Promise<{ app: FastifyInstance; base: string; document: ContractDocument }> {
  // The routes key is passed only when given, which leaves the builder's default in place
  // otherwise.
  const app = await buildTestGateway({ clock: Date.now, ...(routes ? { routes } : {}) })
  // Port 0 lets the system pick a free port, so it is known only after listening and is read from
  // the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { app, base: `http://127.0.0.1:${port}/gateway`, document: app.swagger() as unknown as ContractDocument }
}

const changedSandbox = () => listeningSandbox([planted, ...domainRoutes])

/** The login and every step of the plan. */
const asked = checkPlan.length + 1

/**
 * Skipped steps count as not matching too, so an empty list means that each step was really
 * checked.
 */
const notMatching = (report: CheckReport) => report.results.filter((result) => result.outcome !== 'match')

/** Every table's rows, but for the ones a login writes. */
function databaseContents(app: FastifyInstance) {
  // The table names come from SQLite's own catalogue, so a table added later is compared without a
  // change here.
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  // The check has to log in, and these tables change by that alone; leaving them in would make the
  // before and after snapshots differ.
  const written = new Set(['sessions', 'login_timestamps', 'login_failures'])
  return Object.fromEntries(tables.filter((table) => !written.has(table)).map((table) => [table, app.db.prepare(`SELECT * FROM "${table}"`).all()]))
}

describe('the live check', () => {
  test('finds every read-only endpoint of the sandbox answering as the screens need, and changes nothing', async () => {
    const { app, base, document } = await listeningSandbox()
    const before = databaseContents(app)
    const report = await checkGateway({ base, phone: owner.phone, password: owner.password, document })
    expect(notMatching(report)).toEqual([])
    expect(report.ok).toBe(true)
    // The login comes first and the steps follow in plan order, so a step that was left out or
    // moved shows up here.
    expect(report.results.map((result) => result.name)).toEqual(['shopLogin', ...checkPlan.map((step) => step.name)])
    expect(report.results.every((result) => result.envelope && typeof result.ms === 'number')).toBe(true)
    expect(databaseContents(app)).toEqual(before)
  })

  test('finds each planted change, at its endpoint and field, and nothing else', async () => {
    const { base, document } = await changedSandbox()
    const report = await checkGateway({ base, phone: owner.phone, password: owner.password, document })
    expect(report.ok).toBe(false)
    // The report follows the plan's order and the planted list its own; sorting both by path makes
    // them comparable.
    const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path)
    // The problems list must hold exactly the one finding, so a change that set off a second
    // message would fail.
    expect(notMatching(report).map(({ path, outcome, envelope, problems }) => ({ path, outcome, envelope, problems })).sort(byPath)).toEqual(
      plantedChanges.map(({ path, found }) => ({ path, outcome: 'mismatch', envelope: true, problems: [found] })).sort(byPath),
    )
  })

  test.each([
    ['a wrong password', { password: 'wrong-password' }, 'refused: status 0, "手机号或密码错误"'],
    ['a gateway that is not there', { base: 'http://127.0.0.1:9/gateway' }, 'no answer:'],
    // outside /gateway the sandbox has only pages, and answers an unknown one with a text
    ['a base address that is not the gateway', { base: 'SANDBOX/sandbox' }, 'not JSON (HTTP 404)'],
  ])('stops at the login with %s', async (_case, change: { password?: string; base?: string }, problem) => {
    const { base, document } = await listeningSandbox()
    const address = change.base?.replace('SANDBOX', base.replace(/\/gateway$/, '')) ?? base
    const report = await checkGateway({ base: address, phone: owner.phone, password: change.password ?? owner.password, document })
    expect(report.ok).toBe(false)
    // One result means that the check gave up after the login and did not go on to the plan's
    // steps.
    expect(report.results).toHaveLength(1)
    expect(report.results[0]!.problems[0]).toContain(problem)
  })

  test.each([
    ['the sandbox', 0, listeningSandbox, [`${asked} endpoints: ${asked} match, 0 mismatch, 0 skipped`]],
    [
      'the changed sandbox',
      1,
      changedSandbox,
      [...plantedChanges.map(({ found }) => `    ${found}`), `${asked} endpoints: ${asked - plantedChanges.length} match, ${plantedChanges.length} mismatch, 0 skipped`],
    ],
  ])('npm run contract:check against %s exits with %i and says where', async (_case, exitCode, sandbox, lines) => {
    const { base } = await sandbox()
    const outcome = await checkCommand(base)
    expect(outcome.code).toBe(exitCode)
    const printed = outcome.stdout.split('\n')
    // Whole printed lines are compared, so the four spaces before a finding are part of what is
    // expected.
    for (const line of lines) expect(printed).toContain(line)
    // The password reaches the command through the environment and must not turn up in its output.
    expect(outcome.stdout).not.toContain(owner.password)
  }, 30_000)

  test('npm run contract:check -- --contract checks against an exported document', async () => {
    const { base, document } = await listeningSandbox()
    const exported = structuredClone(document) as any
    // Makes the success branch demand a field the sandbox does not send. The sandbox itself is
    // unchanged, so this finding can only appear if the command reads the exported file. The clone
    // keeps the sandbox's own document as it was.
    exported.paths['/shop/user/shopCenter'].get.responses['200'].content['application/json'].schema.oneOf[0].properties.data.required.push('shopNickname')
    const file = join(mkdtempSync(join(tmpdir(), 'merevo-contract-')), 'contract.json')
    writeFileSync(file, JSON.stringify(exported))
    const outcome = await checkCommand(base, ['--contract', file])
    expect(outcome.code).toBe(1)
    expect(outcome.stdout.split('\n')).toContain('    data.shopNickname: missing')
  }, 30_000)
})

/** Runs the command as a person would, the password in the environment; its exit code and what it printed. */
function checkCommand(base: string, extra: string[] = []) {
  // The promisified execFile rejects on a non-zero exit, and its error carries the code and the
  // output. Both outcomes are turned into the same shape, so a test can assert on exit code 1
  // without catching anything.
  return run('npm', ['run', '--silent', 'contract:check', '--', '--base', base, '--phone', owner.phone, ...extra], {
    cwd: new URL('../..', import.meta.url),
    env: { ...process.env, CONTRACT_CHECK_PASSWORD: owner.password },
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
  )
}
