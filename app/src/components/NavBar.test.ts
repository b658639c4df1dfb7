/*
 * Mounts the navigation bar alone and checks its default look, the hidden arrow and the event of
 * its right-hand text. The stack's navigateBack is replaced by a spy, so a click on the left side
 * shows up as a call.
 */
import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * The mock factory runs before this module's body, so the spy has to be created in vi.hoisted to
 * exist by then.
 */
const { navigateBack } = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/app/stack', () => ({ navigateBack }))

const NavBar = (await import('./NavBar.vue')).default

describe('navbar', () => {
  test('defaults: title "Korvale", a back arrow that goes back, no right-hand text', async () => {
    const bar = mount(NavBar)
    expect(bar.find('.van-nav-bar__title').text()).toBe('Korvale')
    expect(bar.find('.van-nav-bar__right').exists()).toBe(false)
    await bar.find('.van-nav-bar__left').trigger('click')
    // The count is never reset between tests, so a left-hand click in an earlier test would break
    // this.
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  test('isback false has no back arrow', () => {
    expect(mount(NavBar, { props: { title: '', isback: false } }).find('.van-nav-bar__arrow').exists()).toBe(false)
  })

  test('the right-hand text raises rightBtn', async () => {
    const bar = mount(NavBar, { props: { title: '分账账单', righttext: '收款记录' } })
    await bar.find('.van-nav-bar__right').trigger('click')
    expect(bar.emitted('rightBtn')).toHaveLength(1)
    expect(bar.find('.van-nav-bar__right').text()).toBe('收款记录')
  })
})
