import { registerSW } from 'virtual:pwa-register'
import { ui } from '@/platform/ui'
import { onAppStateChange } from '@/platform/appState'
import { inBackground } from '@/platform/runtime'

/** How long an accepted build may take to take over the page before the page reloads regardless. */
export const TAKE_OVER_MS = 5000

export const NEW_BUILD_QUESTION = {
  title: '发现新版本，是否更新',
  content: '新版本已准备好，点击确定立即更新（未提交的内容将不会保留）',
}

export interface WebAppDeps {
  register?: typeof registerSW
  reload?: () => void
}

/**
 * The web build's service worker, which keeps the app's own files for starts without the network.
 * A new build it finds waits until the owner agrees to it in the update dialog, because the reload
 * that follows loses what a form holds; the question comes again with the next build or start.
 * Coming back to the foreground looks for a newer build.
 */
export function startWebApp({ register = registerSW, reload = () => location.reload() }: WebAppDeps = {}): void {
  let registration: ServiceWorkerRegistration | undefined
  let asking = false
  let accepted = false
  let reloaded = false

  const reloadOnce = () => {
    if (reloaded) return
    reloaded = true
    reload()
  }

  async function offer() {
    if (asking || accepted) return
    asking = true
    const choice = await ui.dialog(NEW_BUILD_QUESTION)
    asking = false
    if (choice !== 'confirm') return
    accepted = true
    ui.loading('更新中……')
    navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true })
    await activate()
    // no build waiting any more (another tab took it on): this page only has to load it
    if (!registration?.waiting) return reloadOnce()
    setTimeout(reloadOnce, TAKE_OVER_MS)
  }

  const activate = register({
    onNeedRefresh: () => void offer(),
    // the new build took over this page: after the owner's yes, or from another tab, which is no yes here
    onNeedReload: () => (accepted ? reloadOnce() : void offer()),
    onRegisteredSW(_url, registered) {
      registration = registered
      if (!registered) return
      onAppStateChange((active) => {
        if (active) inBackground(registered.update())
      })
    },
    // without a worker the app runs from the network, as in any browser that has none
    onRegisterError: () => {},
  })
}
