/*
 * Checks that a database can be opened again without losing or repeating anything, once through a
 * whole gateway on a file and twice through applySteps on a bare database. The file test runs two
 * gateways in turn, and the first has to be closed before the second opens the same file. The step
 * tests compare the ledger table, which holds the ids already applied, with the table the steps
 * write to.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, onTestFinished, test } from 'vitest'
import { openDatabase } from '../src/db/open.ts'
import { applySteps } from '../src/db/steps.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

describe('database steps', () => {
  test('a gateway restarted on the same file keeps its data and seeds nothing twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'merevo-db-'))
    // Registered before the gateways are built: Vitest runs these hooks in reverse order, so the
    // second gateway closes its file before the folder is removed.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const dbFile = join(dir, 'gateway.sqlite')

    const first = await buildTestGateway({ dbFile })
    const token = await loginAs(first, demoLogins.multiStore)
    await first.close()

    const second = await buildTestGateway({ dbFile })
    // Only a database on a file can show this, as SQLite does not use WAL for one in memory.
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(second.db.prepare('SELECT count(*) FROM owners').pluck().get()).toBe(3)
    // The session survives the restart: the empty body is refused by the route, not by the session check.
    expect((await call(second, token, 'POST', '/shop/user/changePass', {})).status).toBe(0)
  })

  test('steps apply in order, once, and a failing step rolls back alone and stops the run', () => {
    const db = openDatabase()
    onTestFinished(() => {
      db.close()
    })
    // A step is SQL text or a function that gets the database. Step c inserts a good row before it
    // fails on a table that does not exist, so a missing 'c' in t proves the rollback.
    const steps = [
      { id: 'a', run: 'CREATE TABLE t (v TEXT)' },
      { id: 'b', run: (database: typeof db) => void database.prepare("INSERT INTO t VALUES ('b')").run() },
      { id: 'c', run: "INSERT INTO t VALUES ('c'); INSERT INTO missing VALUES (1)" },
      { id: 'd', run: "INSERT INTO t VALUES ('d')" },
    ]
    expect(() => applySteps(db, 'ledger', steps, undefined, 1)).toThrow(/missing/)
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual(['b'])
    expect(db.prepare('SELECT id FROM ledger ORDER BY id').pluck().all()).toEqual(['a', 'b'])

    // Only c changes. a and b are in the ledger and are skipped; running a again would fail,
    // because t exists. The result lists just the ids applied in this run.
    const fixed = steps.map((step) => (step.id === 'c' ? { id: 'c', run: "INSERT INTO t VALUES ('c')" } : step))
    expect(applySteps(db, 'ledger', fixed, undefined, 2)).toEqual(['c', 'd'])
    expect(applySteps(db, 'ledger', fixed, undefined, 3)).toEqual([])
    expect(db.prepare('SELECT v FROM t').pluck().all()).toEqual(['b', 'c', 'd'])
  })

  test('duplicate step ids are refused before anything runs', () => {
    const db = openDatabase()
    onTestFinished(() => {
      db.close()
    })
    // The first x alone would create t, so its absence shows that the ids are compared before the
    // first step runs.
    expect(() => applySteps(db, 'ledger', [{ id: 'x', run: 'CREATE TABLE t (v)' }, { id: 'x', run: 'SELECT 1' }], undefined, 1)).toThrow(/duplicate/)
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0)
  })
})
