import { expect, test } from 'vitest'
import { webPush } from './push'
import { INSTALLATION_ID } from './keys'
import { createWebStorage } from './storage'

test('the web registration id is made once and kept in storage', async () => {
  const first = await webPush.getRegistrationID()
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(await webPush.getRegistrationID()).toBe(first)
  expect(createWebStorage().get(INSTALLATION_ID)).toBe(first)
})

test('a new installation gets a new id', async () => {
  const first = await webPush.getRegistrationID()
  localStorage.clear()
  expect(await webPush.getRegistrationID()).not.toBe(first)
})
