// Vant's popups, dialogs, toasts, tabs, close controls and viewer pictures, and embedded pages, come without valid
// accessible names; this names them where they appear, for every screen. Vue renders none of these
// attributes except a dialog's labelledby, which is watched and mended again when it changes.

const CLOSE_TEXT = '关闭'
const DELETE_TEXT = '删除'
const POPUP_TEXT = '弹窗'
const FRAME_TEXT = '网页'
const PICTURE_TEXT = '图片'
const TITLE_SELECTOR = 'h1, h2, h3, h4, [class*="title"]'

const unnamed = (element: Element) => !element.hasAttribute('aria-label') && !element.hasAttribute('aria-labelledby')
const titleIn = (element: Element | null) => element?.querySelector(TITLE_SELECTOR)?.textContent?.trim()
/** An aria reference is valid only when the element it names exists. */
const dangling = (element: Element, attribute: string) => {
  const id = element.getAttribute(attribute)
  return id !== null && !document.getElementById(id)
}

function name(root: Element) {
  // Vant's dialog puts its title text, not an id, in aria-labelledby
  for (const dialog of root.querySelectorAll('.van-dialog[aria-labelledby]')) {
    if (!dangling(dialog, 'aria-labelledby')) continue
    dialog.setAttribute('aria-label', dialog.getAttribute('aria-labelledby')!)
    dialog.removeAttribute('aria-labelledby')
  }
  for (const popup of root.querySelectorAll('.van-popup[role="dialog"]')) {
    if (!unnamed(popup)) continue
    if (popup.classList.contains('van-toast')) popup.setAttribute('role', 'status')
    else popup.setAttribute('aria-label', titleIn(popup) || POPUP_TEXT)
  }
  for (const control of root.querySelectorAll('.van-popup__close-icon, .van-overlay[role="button"]')) {
    if (unnamed(control)) control.setAttribute('aria-label', CLOSE_TEXT)
  }
  for (const key of root.querySelectorAll('.van-key--delete')) {
    if (unnamed(key)) key.setAttribute('aria-label', DELETE_TEXT)
  }
  // the wheel's items are buttons, so its list is only their frame
  for (const wheel of root.querySelectorAll('.van-picker-column > ul:not([role])')) wheel.setAttribute('role', 'presentation')
  // a tab without content has no panel for its aria-controls to name
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    if (dangling(tab, 'aria-controls')) tab.removeAttribute('aria-controls')
  }
  for (const picture of root.querySelectorAll('.van-image-preview img:not([alt])')) picture.setAttribute('alt', PICTURE_TEXT)
  for (const frame of root.querySelectorAll('iframe:not([title])')) {
    frame.setAttribute('title', titleIn(frame.closest('.page-host')) || FRAME_TEXT)
  }
}

export function installWidgetNames(root: HTMLElement = document.body) {
  name(root)
  new MutationObserver(() => name(root)).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] })
}
