/*
 * Checks the registration ids of both push services: the web one, made on first request and read
 * back from storage, and the native one, which stays empty until the plugin reports a token. The
 * native tests hand nativePush a fake plugin through its loader argument, so they can also see
 * whether the plugin was loaded at all.
 */
import { describe, expect, test, vi } from 'vitest'
import { configuredPlatforms, nativePush, webPush } from './push'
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
  // webPush keeps no copy in memory, so emptying the storage is enough to make it generate another
  // id.
  localStorage.clear()
  expect(await webPush.getRegistrationID()).not.toBe(first)
})

describe('native push', () => {
  function fakePlugin(receive: 'granted' | 'denied') {
    // register() answers through this listener, so registering before addListener would lose the
    // token and leave the id ''.
    let onRegistration: ((token: { value: string }) => void) | undefined
    const plugin = {
      addListener: vi.fn(async (_event: string, listener: (token: { value: string }) => void) => {
        onRegistration = listener
        return { remove: async () => {} }
      }),
      requestPermissions: vi.fn(async () => ({ receive })),
      register: vi.fn(async () => onRegistration?.({ value: 'fcm-token-1' })),
      createChannel: vi.fn(async () => {}),
    }
    return { plugin, load: vi.fn(async () => plugin as never) }
  }
  // A timer fires after the pending promise callbacks, so the whole chain of load, listen, ask and
  // register has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve))

  test('without push configuration nothing registers and the id stays empty', async () => {
    const { load } = fakePlugin('granted')
    const push = nativePush(false, 'android', load)
    push.initJPushService()
    push.setChannel('1002')
    await settle()
    expect(load).not.toHaveBeenCalled()
    await expect(push.getRegistrationID()).resolves.toBe('')
  })

  test('with it, the push service registration id is handed out once registered', async () => {
    const { plugin, load } = fakePlugin('granted')
    const push = nativePush(true, 'android', load)
    await expect(push.getRegistrationID()).resolves.toBe('')
    push.initJPushService()
    push.setChannel('1002')
    await settle()
    expect(plugin.register).toHaveBeenCalledTimes(1)
    expect(plugin.createChannel).toHaveBeenCalledWith({ id: '1002', name: '1002' })
    await expect(push.getRegistrationID()).resolves.toBe('fcm-token-1')
  })

  test('a refused notification permission registers nothing', async () => {
    const { plugin, load } = fakePlugin('denied')
    const push = nativePush(true, 'ios', load)
    push.initJPushService()
    push.setChannel('1002')
    await settle()
    expect(plugin.register).not.toHaveBeenCalled()
    // No channel here because the platform is 'ios'; setChannel itself doesn't look at the
    // permission.
    expect(plugin.createChannel).not.toHaveBeenCalled()
    await expect(push.getRegistrationID()).resolves.toBe('')
  })

  test.each([
    [undefined, []],
    ['', []],
    ['android', ['android']],
    ['android,ios', ['android', 'ios']],
    ['web,ios', ['ios']],
  ])('built with push configuration for %j: %j', (built, platforms) => {
    expect(configuredPlatforms(built)).toEqual(platforms)
  })
})
