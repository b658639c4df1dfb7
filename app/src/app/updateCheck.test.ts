import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeFetch, settle } from '@/test/fakeFetch'

const platform = vi.hoisted(() => ({
  info: { version: '1.0.75', platform: 'Android', brand: 'x', model: 'y' },
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  openExternal: vi.fn(),
  exitApp: vi.fn(),
  restartApp: vi.fn(),
}))

vi.mock('@/platform/device', () => ({
  getAppInfo: async () => ({ ...platform.info }),
  windowSize: () => ({ width: 390, height: 844 }),
}))
vi.mock('@/platform/ui', () => ({ ui: platform.ui }))
vi.mock('@/platform/files', () => ({ downloadFile: platform.downloadFile }))
vi.mock('@/platform/updater', () => ({ installPackage: platform.installPackage }))
vi.mock('@/platform/external', () => ({ openExternal: platform.openExternal }))
vi.mock('@/platform/appState', () => ({ exitApp: platform.exitApp, restartApp: platform.restartApp }))

type UpdateCheck = typeof import('./updateCheck')
let check: UpdateCheck

// the overlay keeps its options for the rest of a run, so every test starts a fresh run
beforeEach(async () => {
  vi.resetModules()
  vi.clearAllMocks()
  document.body.innerHTML = ''
  platform.info.platform = 'Android'
  platform.ui.dialog.mockResolvedValue('confirm')
  check = await import('./updateCheck')
})
afterEach(() => vi.unstubAllGlobals())

const serverSays = (data: Record<string, unknown>) => fakeFetch(() => ({ body: { status: 1, message: '', data } }))

async function flush() {
  for (let i = 0; i < 5; i++) {
    await settle()
    await nextTick()
  }
}

const overlay = () => document.querySelector('.update-overlay')
const overlayButton = () => document.querySelector<HTMLButtonElement>('.update-overlay__button')!

describe('compare', () => {
  test.each([
    ['1.0.76', '1.0.75', true],
    ['1.1', '1.0.75', true],
    ['1.0.75.1', '1.0.75', true],
    ['1.0.75.0', '1.0.75', true],
    ['10.0', '9.9', true],
    ['2beta.0', '1.9', true],
    ['1.0.75', '1.0.75', false],
    ['1.0', '1.0.75', false],
    ['1.0.74', '1.0.75', false],
    ['1.0.x', '1.0.75', false],
    ['1.x.9', '1.0.75', false],
    ['', '1.0.75', false],
    ['1.0.76', '', false],
  ])('%s newer than %s: %s', (newer, installed, result) => {
    expect(check.compare(newer, installed)).toBe(result)
  })
})

describe('launch sequence', () => {
  const fullAndroid = { androidVersion: '1.0.76', androidUrl: 'https://dl.example.com/app.apk', androidWgt: '', androidContent: '修复了若干问题' }

  test('Android with a full package shows the overlay at once, without a dialog, and it cannot be dismissed', async () => {
    serverSays(fullAndroid)
    await check.runUpdateCheck()
    await flush()
    expect(platform.ui.dialog).not.toHaveBeenCalled()
    expect(overlay()).not.toBeNull()
    expect(document.querySelector<HTMLImageElement>('.update-overlay__logo')!.getAttribute('src')).toBe('/static/auto_updater.png')
    expect(document.querySelector('.update-overlay__notes')!.textContent).toBe('修复了若干问题')
    expect(overlayButton().textContent!.trim()).toBe('立即升级')
    expect(overlayButton().style.color.toLowerCase()).toBe('#3c80df')
    document.querySelector<HTMLElement>('.update-overlay__mask')!.click()
    await flush()
    expect(overlay()).not.toBeNull()
  })

  test.each([
    ['the same version', { ...fullAndroid, androidVersion: '1.0.75' }],
    ['a version that is not a number', { ...fullAndroid, androidVersion: '1.0.x' }],
    ['both packages announced', { ...fullAndroid, androidWgt: 'https://dl.example.com/res.wgt' }],
    ['the resource address missing rather than empty', { androidVersion: '1.0.76', androidUrl: 'https://dl.example.com/app.apk' }],
    ['only iOS fields', { iosVersion: '1.0.76', iosUrl: 'https://apps.example.com/app', iosWgt: '' }],
  ])('Android with %s: nothing happens', async (_, data) => {
    serverSays(data)
    await check.runUpdateCheck()
    await flush()
    expect(platform.ui.dialog).not.toHaveBeenCalled()
    expect(platform.downloadFile).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  test('the web platform offers nothing', async () => {
    platform.info.platform = 'web'
    serverSays({ ...fullAndroid, iosVersion: '9.0', iosUrl: 'https://apps.example.com/app', iosWgt: '' })
    await check.runUpdateCheck()
    await flush()
    expect(platform.ui.dialog).not.toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  test('a refused setting ends the check with the gateway toast only', async () => {
    fakeFetch(() => ({ body: { status: 10003, message: '服务繁忙', data: null } }))
    await check.runUpdateCheck()
    expect(platform.ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(platform.ui.dialog).not.toHaveBeenCalled()
  })

  const fullIos = { iosVersion: '1.0.76', iosUrl: 'https://apps.example.com/app', iosWgt: '', iosContent: '新增账单提醒' }

  test('iOS with a full package asks first, then shows the overlay with the default logo', async () => {
    platform.info.platform = 'iOS'
    serverSays(fullIos)
    await check.runUpdateCheck()
    await flush()
    expect(platform.ui.dialog).toHaveBeenCalledWith({
      title: '发现新版本，是否更新',
      content: '1.0.75/1.0.76，点击确定立即更新,更新内容为：新增账单提醒',
    })
    expect(document.querySelector('.update-overlay__logo')!.getAttribute('src')).toBe('/static/masktitle.png')
    overlayButton().click()
    await flush()
    expect(platform.openExternal).toHaveBeenCalledWith('https://apps.example.com/app')
    expect(overlay()).not.toBeNull()
  })

  test('iOS cancel leaves the app alone', async () => {
    platform.info.platform = 'iOS'
    platform.ui.dialog.mockResolvedValue('cancel')
    serverSays(fullIos)
    await check.runUpdateCheck()
    await flush()
    expect(overlay()).toBeNull()
    expect(platform.exitApp).not.toHaveBeenCalled()
  })
})

describe('resource update', () => {
  const resources = {
    Android: { androidVersion: '1.0.80', androidUrl: '', androidWgt: 'https://dl.example.com/res.wgt', androidContent: '性能优化' },
    iOS: { iosVersion: '1.0.80', iosUrl: '', iosWgt: 'https://dl.example.com/res.wgt', iosContent: '性能优化' },
  }
  const resource = resources.Android
  const downloaded = { status: 200, file: new Blob(['x']) }

  test.each(['Android', 'iOS'] as const)('%s: confirm downloads, installs by force and restarts', async (name) => {
    platform.info.platform = name
    serverSays(resources[name])
    platform.downloadFile.mockResolvedValue(downloaded)
    platform.installPackage.mockResolvedValue(undefined)
    await check.runUpdateCheck()
    expect(platform.ui.dialog).toHaveBeenCalledWith({
      title: '发现新版本，是否更新',
      content: '1.0.75/1.0.80，点击确定立即更新,更新内容为：性能优化',
      showCancel: false,
    })
    expect(platform.ui.loading).toHaveBeenCalledWith('更新中……')
    expect(platform.downloadFile).toHaveBeenCalledWith('https://dl.example.com/res.wgt', { timeoutMs: 60000 })
    expect(platform.ui.hideLoading).toHaveBeenCalled()
    expect(platform.installPackage).toHaveBeenCalledWith(downloaded, { force: true })
    expect(platform.restartApp).toHaveBeenCalled()
  })

  test('closing the question without confirming quits the app', async () => {
    serverSays(resource)
    platform.ui.dialog.mockResolvedValue('cancel')
    await check.runUpdateCheck()
    expect(platform.exitApp).toHaveBeenCalled()
    expect(platform.downloadFile).not.toHaveBeenCalled()
  })

  test.each([
    ['a non-200 answer', () => platform.downloadFile.mockResolvedValue({ ...downloaded, status: 404 })],
    ['a failed download', () => platform.downloadFile.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s hides the indicator and installs nothing', async (_, arrange) => {
    serverSays(resource)
    arrange()
    await check.runUpdateCheck()
    expect(platform.ui.hideLoading).toHaveBeenCalled()
    expect(platform.installPackage).not.toHaveBeenCalled()
    expect(platform.restartApp).not.toHaveBeenCalled()
  })

  test('a failed install keeps the old version running', async () => {
    serverSays(resource)
    platform.downloadFile.mockResolvedValue(downloaded)
    platform.installPackage.mockRejectedValue(new Error('refused'))
    await check.runUpdateCheck()
    expect(platform.restartApp).not.toHaveBeenCalled()
  })
})

describe('overlay', () => {
  async function tap() {
    overlayButton().click()
    await flush()
  }

  test('empty, zero and false options keep the values the overlay has', async () => {
    check.init({ confirm: '马上升级', windowHeight: 420 })
    check.init({ confirm: '', windowHeight: 0, browser: false, content: '说明' })
    check.show()
    await flush()
    expect(overlayButton().textContent!.trim()).toBe('马上升级')
    expect(document.querySelector<HTMLElement>('.update-overlay__panel')!.style.height).toBe('420px')
    expect(document.querySelector('.update-overlay__notes')!.textContent).toBe('说明')
  })

  test('nothing is visible before show, and close removes it', async () => {
    check.init({ packageUrl: 'https://dl.example.com/app.apk' })
    await flush()
    expect(overlay()).toBeNull()
    check.show()
    await flush()
    expect(overlay()).not.toBeNull()
    check.close()
    await flush()
    expect(overlay()).toBeNull()
  })

  test('without an address the button only says so', async () => {
    check.init({ content: '说明' })
    check.show()
    await flush()
    await tap()
    expect(platform.ui.toast).toHaveBeenCalledWith('安装包地址为空')
    expect(platform.openExternal).not.toHaveBeenCalled()
    expect(overlay()).not.toBeNull()
  })

  test('Android in browser mode opens the address and closes the overlay', async () => {
    platform.info.platform = 'android'
    check.init({ packageUrl: 'https://dl.example.com/app.apk', browser: true })
    check.show()
    await flush()
    await tap()
    expect(platform.openExternal).toHaveBeenCalledWith('https://dl.example.com/app.apk')
    expect(overlay()).toBeNull()
  })

  test('Android downloads in the app, drawing its progress, and hands the package to the installer', async () => {
    let finish!: (value: unknown) => void
    platform.downloadFile.mockImplementation((_url: string, options: { onProgress: (r: number, t: number) => void }) => {
      options.onProgress(40, 100)
      return new Promise((resolve) => (finish = resolve))
    })
    check.init({ packageUrl: 'https://dl.example.com/app.apk', loadingColor: '#3C80DF' })
    check.show()
    await flush()
    await tap()
    expect(document.querySelector('.update-overlay__percent')!.textContent).toBe('40%')
    expect(document.querySelector<HTMLElement>('.update-overlay__bar')!.style.width).toBe('40%')
    await tap()
    expect(platform.downloadFile).toHaveBeenCalledTimes(1)
    const download = { status: 200, file: new Blob(['apk']) }
    finish(download)
    await flush()
    expect(platform.installPackage).toHaveBeenCalledWith(download, { force: false })
    expect(overlay()).not.toBeNull()
  })
})
