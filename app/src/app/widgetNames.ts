// Vant's popups, toasts and close controls come without accessible names; this names them where
// they appear, for every screen. Vue never renders these attributes, so it leaves them in place.

const CLOSE_TEXT = '关闭'
const POPUP_TEXT = '弹窗'
const TITLE_SELECTOR = 'h1, h2, h3, h4, [class*="title"]'

const unnamed = (element: Element) => !element.hasAttribute('aria-label') && !element.hasAttribute('aria-labelledby')

function name(root: Element) {
  for (const popup of root.querySelectorAll('.van-popup[role="dialog"]')) {
    if (!unnamed(popup)) continue
    if (popup.classList.contains('van-toast')) {
      popup.setAttribute('role', 'status')
      continue
    }
    const title = popup.querySelector(TITLE_SELECTOR)?.textContent?.trim()
    popup.setAttribute('aria-label', title || POPUP_TEXT)
  }
  for (const control of root.querySelectorAll('.van-popup__close-icon, .van-overlay[role="button"]')) {
    if (unnamed(control)) control.setAttribute('aria-label', CLOSE_TEXT)
  }
}

export function installWidgetNames(root: HTMLElement = document.body) {
  name(root)
  new MutationObserver(() => name(root)).observe(root, { childList: true, subtree: true })
}
