/*
 * Checks the attributes installWidgetNames puts on Vant markup, using plain HTML strings instead
 * of mounted components. The named helper installs the naming on a root, optionally adds markup
 * afterwards, waits one timer turn and returns the root for querying. Between them the tests cover
 * widgets that arrive after the install and widgets present before it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { installWidgetNames } from './widgetNames'

afterEach(() => document.body.replaceChildren())

/** Mounts `html` in a fresh root named by the shell, then adds `later` to it as a screen would. */
async function named(html: string, later = '') {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)
  installWidgetNames(root)
  if (later) root.insertAdjacentHTML('beforeend', later)
  // The attributes may be set after the insert rather than during it, so the assertions wait for a
  // timer turn.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return root
}

describe('accessible names for Vant widgets', () => {
  test.each([
    ['a popup, by its title', '<div class="van-popup" role="dialog"><h2>扣款明细</h2></div>', '.van-popup', 'aria-label', '扣款明细'],
    ['a popup without a title', '<div class="van-popup" role="dialog"><p>正文</p></div>', '.van-popup', 'aria-label', '弹窗'],
    ['a toast, as a status', '<div class="van-popup van-toast" role="dialog">登录成功</div>', '.van-toast', 'role', 'status'],
    ['a dialog labelled by its text', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="是否确认账单吗？"></div>', '.van-dialog', 'aria-label', '是否确认账单吗？'],
    ['a close mark', '<div class="van-popup" role="dialog" aria-label="x"><i class="van-popup__close-icon" role="button"></i></div>', '.van-popup__close-icon', 'aria-label', '关闭'],
    ['the keypad delete key', '<div class="van-key van-key--delete" role="button"></div>', '.van-key--delete', 'aria-label', '删除'],
    ['a picture in the viewer', '<div class="van-image-preview"><div class="van-image"><img class="van-image__img" src="a.png"></div></div>', 'img', 'alt', '图片'],
    ['a picker wheel', '<div class="van-picker-column"><ul><li role="button">2025</li></ul></div>', 'ul', 'role', 'presentation'],
  ])('%s', async (_, html, selector, attribute, value) => {
    // The root is empty at install time and the row's markup arrives as later content, the way a
    // popup opens on a running screen.
    const root = await named('', html)
    expect(root.querySelector(selector)!.getAttribute(attribute)).toBe(value)
  })

  test('a name given by the screen is kept, and a tab keeps an aria-controls that names its panel', async () => {
    const root = await named(
      '<div class="van-popup" role="dialog" aria-label="报备"><h2>其他</h2></div>' +
        '<div role="tab" aria-controls="panel-1"></div><div id="panel-1"></div><div role="tab" class="empty" aria-controls="panel-2"></div>',
    )
    // The heading 其他 would have become the name, as 扣款明细 does in the table above, had the screen
    // given none.
    expect(root.querySelector('.van-popup')!.getAttribute('aria-label')).toBe('报备')
    expect(root.querySelector('[role="tab"]')!.getAttribute('aria-controls')).toBe('panel-1')
    // No element has the id panel-2, so the dangling reference is removed, while panel-1 exists
    // and its tab keeps the attribute.
    expect(root.querySelector('.empty')!.hasAttribute('aria-controls')).toBe(false)
  })
})
