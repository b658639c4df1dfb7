import { expect, test } from 'vitest'
import { catalogueEntries as entries } from './appCatalogue.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'

// Endpoints of screens that are still to be built; each leaves this list when its screens land.
const notServedYet = new Set<string>([])

test('the catalogue is read whole', () => {
  expect(entries.length).toBe(70)
})

test('every catalogue entry is served with its method', async () => {
  const app = await buildTestGateway()
  const token = await loginAs(app, demoLogins.multiStore)
  const unserved: string[] = []
  for (const entry of entries) {
    const envelope = await call(app, token, entry.method, entry.path, {})
    if (envelope.message === '接口不存在') unserved.push(entry.name)
  }
  expect(unserved.sort()).toEqual([...notServedYet].sort())
})
