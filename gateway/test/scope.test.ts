/*
 * Checks that a record can be read only through a session of the store it belongs to. A small
 * probe plugin is registered beside the real domain routes, so its requests pass the gateway's own
 * session check before storeScope supplies the store id for the query. Tests build a gateway each,
 * since the plugin creates and fills its table when it is registered.
 */
import type { FastifyPluginAsync } from 'fastify'
import { describe, expect, test } from 'vitest'
import { issueToken, storeScope } from '../src/auth.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { found, NOT_FOUND_MESSAGE, ok } from '../src/envelope.ts'
import { domainRoutes } from '../src/routes/index.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

// A miniature domain written the way every domain route is: each query limited by storeScope().
const notes: FastifyPluginAsync = async (app) => {
  // Rows 1 and 2 belong to two stores of the same owner, so the tests can tell limiting by store
  // from limiting by owner.
  app.db.exec(`
    CREATE TABLE probe_notes (id INTEGER PRIMARY KEY, store_id INTEGER NOT NULL, text TEXT NOT NULL);
    INSERT INTO probe_notes VALUES (1, 101, '天鹅湖店的记录'), (2, 102, '大学城店的记录'), (3, 301, '万达店的记录');
  `)
  // With the store id in the WHERE clause, a foreign row and an absent row both come back as
  // undefined, and found() cannot tell them apart.
  const byId = app.db.prepare('SELECT id, text FROM probe_notes WHERE id = ? AND store_id = ?')
  app.get<{ Querystring: { id: number } }>(
    '/probe/note',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] } } },
    async (request) => ok(found(byId.get(request.query.id, storeScope(request)))),
  )
  // With the session check off no store is attached to the request, so storeScope has to refuse
  // here even when a good token is sent.
  app.get('/probe/public', { config: { session: false } }, async (request) => ok(storeScope(request)))
}

const build = () => buildTestGateway({ routes: [...domainRoutes, notes] })

describe('store scoping', () => {
  test("a store's own record is found, another store's answers exactly like a missing one", async () => {
    const app = await build()
    const token = await loginAs(app, demoLogins.multiStore)
    expect(await call(app, token, 'GET', '/probe/note', { id: 1 })).toMatchObject({ status: 1, data: { id: 1, text: '天鹅湖店的记录' } })
    // The whole envelope is compared, because any difference between id 2 and id 99 would reveal
    // that record 2 exists.
    const notFound = { status: 0, message: NOT_FOUND_MESSAGE, data: null }
    expect(await call(app, token, 'GET', '/probe/note', { id: 2 })).toEqual(notFound)
    expect(await call(app, token, 'GET', '/probe/note', { id: 3 })).toEqual(notFound)
    expect(await call(app, token, 'GET', '/probe/note', { id: 99 })).toEqual(notFound)
  })

  test("a token issued for another of the owner's stores sees that store and replaces the earlier token", async () => {
    const app = await build()
    const first = await loginAs(app, demoLogins.multiStore)
    const switched = issueToken(app.db, { ownerId: demoLogins.multiStore.ownerId, storeId: 102 }, app.clock())
    expect(await call(app, switched, 'GET', '/probe/note', { id: 2 })).toMatchObject({ status: 1, data: { id: 2 } })
    // Status 0 means the session is good but the record is out of its scope; the 10000 below means
    // the session itself is refused.
    expect((await call(app, switched, 'GET', '/probe/note', { id: 1 })).status).toBe(0)
    expect((await call(app, first, 'GET', '/probe/note', { id: 1 })).status).toBe(10000)
  })

  test('a route that skips the session check cannot reach a store', async () => {
    const app = await build()
    const token = await loginAs(app, demoLogins.multiStore)
    expect((await call(app, token, 'GET', '/probe/public')).status).toBe(10000)
  })
})
