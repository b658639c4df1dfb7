import { createApp, reactive } from 'vue'
import { setting } from '@/api/catalogue'
import { getAppInfo, windowSize } from '@/platform/device'
import { applyResource, confirmStarted, downloadResource, installFullPackage, runningVersion } from '@/platform/updater'
import { openExternal, openUpdateAddress } from '@/platform/external'
import { exitApp } from '@/platform/appState'
import { ui } from '@/platform/ui'
import { inBackground, isNative } from '@/platform/runtime'
import UpdateOverlay from './UpdateOverlay.vue'

/** Whether version name `newer` is later than `installed`. */
export function compare(newer: string, installed: string): boolean {
  if (!newer || !installed) return false
  const a = newer.split('.')
  const b = installed.split('.')
  const leading = (part: string) => {
    const digits = /^\d+/.exec(part)
    return digits ? Number(digits[0]) : NaN
  }
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const difference = leading(a[i]) - leading(b[i])
    if (Number.isNaN(difference)) return false
    if (difference !== 0) return difference > 0
  }
  return a.length > b.length
}

export interface OverlayOptions {
  windowHeight: number
  logo: string
  content: string
  contentAlign: 'left' | 'center' | 'right'
  loadingColor: string
  confirm: string
  confirmColor: string
  packageUrl: string
  browser: boolean
}

export interface OverlayState {
  options: OverlayOptions
  screen: { width: number; height: number }
  visible: boolean
  /** 0 to 100 while an in-app download runs, undefined before. */
  progress: number | undefined
}

const overlay = reactive<OverlayState>({
  options: {
    windowHeight: 400,
    logo: '/static/masktitle.png',
    content: '',
    contentAlign: 'left',
    loadingColor: '#ff6666',
    confirm: '升级',
    confirmColor: '#ff6666',
    packageUrl: '',
    browser: false,
  },
  screen: { width: 0, height: 0 },
  visible: false,
  progress: undefined,
})

let mounted = false

function mountOverlay() {
  if (mounted) return
  mounted = true
  const container = document.createElement('div')
  container.className = 'update-overlay-root'
  document.body.append(container)
  createApp(UpdateOverlay, { state: overlay, onConfirm: tapConfirm }).mount(container)
}

/** Empty texts, zero and false keep what the overlay already has. */
export function init(options: Partial<OverlayOptions>): void {
  for (const [key, value] of Object.entries(options) as [keyof OverlayOptions, never][]) {
    if (value) overlay.options[key] = value
  }
  overlay.screen = windowSize()
  mountOverlay()
}

export function show(): void {
  overlay.visible = true
}

export function close(): void {
  overlay.visible = false
}

async function downloadAndInstall(url: string) {
  overlay.progress = 0
  try {
    await installFullPackage(url, (received, total) => {
      if (total) overlay.progress = Math.min(100, Math.round((received / total) * 100))
    })
  } catch {
    // the download or the installer failed; the overlay stays, so the user may try again
  } finally {
    overlay.progress = undefined
  }
}

async function tapConfirm() {
  const { packageUrl, browser } = overlay.options
  if (packageUrl === '') {
    ui.toast('安装包地址为空')
    return
  }
  const { platform } = await getAppInfo()
  if (platform.toLowerCase() !== 'android') {
    openUpdateAddress(packageUrl)
    return
  }
  if (browser) {
    openExternal(packageUrl)
    close()
    return
  }
  if (overlay.progress === undefined) await downloadAndInstall(packageUrl)
}

const isSet = (value: unknown): value is string => typeof value === 'string' && value !== ''

function question(installed: string, version: string, notes: unknown) {
  return {
    title: '发现新版本，是否更新',
    content: `${installed}/${version}，点击确定立即更新,更新内容为：${notes ?? ''}`,
  }
}

async function resourceUpdate(url: string, installed: string, version: string, notes: unknown) {
  const choice = await ui.dialog({ ...question(installed, version, notes), showCancel: false })
  if (choice !== 'confirm') {
    exitApp()
    return
  }
  ui.loading('更新中……')
  let bundle
  try {
    // a failed download or an answer other than 200 ends the update without a message
    bundle = await downloadResource(url, version)
  } catch {
    return
  } finally {
    ui.hideLoading()
  }
  try {
    await applyResource(bundle)
  } catch {
    // the old version runs on
  }
}

const fullPackageOverlay = { contentAlign: 'left', loadingColor: '#3C80DF', confirmColor: '#3C80DF', confirm: '立即升级' } as const

interface VersionSetting {
  iosVersion?: string
  iosUrl?: string
  iosWgt?: string
  iosContent?: string
  androidVersion?: string
  androidUrl?: string
  androidWgt?: string
  androidContent?: string
}

/** The whole check; resolves once the offer (if any) has been made. */
export async function runUpdateCheck(): Promise<void> {
  const { version: platformVersion, platform: name } = await getAppInfo()
  // after a resource update the package's version runs, not the one the platform was installed with
  const installed = await runningVersion(platformVersion)
  // a refusal has shown its toast already; this run simply has no update check
  const answer = await setting<VersionSetting>().catch(() => undefined)
  if (!answer) return
  const s = answer.data ?? {}

  if (name === 'iOS' && isSet(s.iosVersion) && compare(s.iosVersion, installed)) {
    if (isSet(s.iosUrl) && s.iosWgt === '') {
      if ((await ui.dialog(question(installed, s.iosVersion, s.iosContent))) !== 'confirm') return
      init({ ...fullPackageOverlay, packageUrl: s.iosUrl, content: s.iosContent })
      show()
    } else if (isSet(s.iosWgt) && s.iosUrl === '') {
      await resourceUpdate(s.iosWgt, installed, s.iosVersion, s.iosContent)
    }
  }

  if (name === 'Android' && isSet(s.androidVersion) && compare(s.androidVersion, installed)) {
    if (isSet(s.androidUrl) && s.androidWgt === '') {
      init({ ...fullPackageOverlay, packageUrl: s.androidUrl, content: s.androidContent, logo: '/static/auto_updater.png' })
      show()
    } else if (isSet(s.androidWgt) && s.androidUrl === '') {
      await resourceUpdate(s.androidWgt, installed, s.androidVersion, s.androidContent)
    }
  }
}

/** Started by the launch handler; runs beside the entry screens. */
export function startUpdateCheck(): void {
  confirmStarted()
  inBackground(runUpdateCheck())
  // the web build's new versions come through its service worker
  if (!isNative()) inBackground(import('./webApp').then((web) => web.startWebApp()))
}
