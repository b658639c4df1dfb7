import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeFetch, settle } from '@/test/fakeFetch'

const platform = vi.hoisted(() => ({
  info: { version: '1.0.75', platform: 'Android', brand: 'x', model: 'y' },
  ui: { toast: vi.fn(), dialog: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), previewImages: vi.fn() },
  openExternal: vi.fn(),
  openUpdateAddress: vi.fn(),
  exitApp: vi.fn(),
}))

// the native updater runs for real; only the plugins under it are fakes
const plugins = vi.hoisted(() => {
  const progress: ((status: { url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void)[] = []
  return {
    progress,
    liveUpdate: {
      download: vi.fn(),
      // the real plugin restarts the app into the bundle here
      set: vi.fn(),
      notifyAppReady: vi.fn(async () => ({})),
      current: vi.fn(async () => ({ bundle: { id: 'builtin', version: '' }, native: '1.0.75' })),
    },
    fileTransfer: {
      downloadFile: vi.fn(),
      addListener: vi.fn(async (_event: string, listener: (typeof progress)[number]) => {
        progress.push(listener)
        return { remove: vi.fn(async () => void progress.splice(progress.indexOf(listener), 1)) }
      }),
    },
    openWithSystem: vi.fn(async () => {}),
  }
})

vi.mock('@/platform/device', () => ({
  getAppInfo: async () => ({ ...platform.info }),
  windowSize: () => ({ width: 390, height: 844 }),
}))
vi.mock('@/platform/ui', () => ({ ui: platform.ui }))
vi.mock('@/platform/updater', async (importActual) => {
  const actual = await importActual<typeof import('@/platform/updater')>()
  return actual.nativeUpdater({
    liveUpdate: async () => plugins.liveUpdate as never,
    fileTransfer: async () => plugins.fileTransfer as never,
    cacheFileUri: async (name) => `file:///cache/${name}`,
    openWithSystem: plugins.openWithSystem,
  })
})
vi.mock('@/platform/external', () => ({ openExternal: platform.openExternal, openUpdateAddress: platform.openUpdateAddress }))
vi.mock('@/platform/appState', () => ({ exitApp: platform.exitApp }))
const webApp = vi.hoisted(() => ({ startWebApp: vi.fn() }))
vi.mock('./webApp', () => webApp)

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
    expect(plugins.fileTransfer.downloadFile).not.toHaveBeenCalled()
    expect(plugins.liveUpdate.download).not.toHaveBeenCalled()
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
    expect(platform.openUpdateAddress).toHaveBeenCalledWith('https://apps.example.com/app')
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
  const bundle = { id: 'bundle-7', version: '1.0.80', downloaded: '', checksum: '', status: 'pending' }

  test.each(['Android', 'iOS'] as const)('%s: confirm downloads the package with the live-update plugin, sets it and restarts', async (name) => {
    platform.info.platform = name
    serverSays(resources[name])
    plugins.liveUpdate.download.mockResolvedValue(bundle)
    plugins.liveUpdate.set.mockResolvedValue(undefined)
    await check.runUpdateCheck()
    expect(platform.ui.dialog).toHaveBeenCalledWith({
      title: '发现新版本，是否更新',
      content: '1.0.75/1.0.80，点击确定立即更新,更新内容为：性能优化',
      showCancel: false,
    })
    expect(platform.ui.loading).toHaveBeenCalledWith('更新中……')
    expect(plugins.liveUpdate.download).toHaveBeenCalledWith({ url: 'https://dl.example.com/res.wgt', version: '1.0.80' })
    expect(platform.ui.hideLoading).toHaveBeenCalled()
    expect(plugins.liveUpdate.set).toHaveBeenCalledWith({ id: 'bundle-7' })
    expect(plugins.liveUpdate.download.mock.invocationCallOrder[0]).toBeLessThan(plugins.liveUpdate.set.mock.invocationCallOrder[0]!)
    expect(plugins.fileTransfer.downloadFile).not.toHaveBeenCalled()
  })

  test('closing the question without confirming quits the app', async () => {
    serverSays(resource)
    platform.ui.dialog.mockResolvedValue('cancel')
    await check.runUpdateCheck()
    expect(platform.exitApp).toHaveBeenCalled()
    expect(plugins.liveUpdate.download).not.toHaveBeenCalled()
  })

  test.each([
    ['a non-200 answer', new Error('Failed to download: 404')],
    ['a failed download', new Error('The network connection was lost.')],
  ])('%s hides the indicator, says nothing and sets nothing', async (_, failure) => {
    serverSays(resource)
    plugins.liveUpdate.download.mockRejectedValue(failure)
    await check.runUpdateCheck()
    expect(platform.ui.hideLoading).toHaveBeenCalled()
    expect(platform.ui.toast).not.toHaveBeenCalled()
    expect(plugins.liveUpdate.set).not.toHaveBeenCalled()
  })

  test('a bundle the plugin refuses to set keeps the old version running', async () => {
    serverSays(resource)
    plugins.liveUpdate.download.mockResolvedValue(bundle)
    plugins.liveUpdate.set.mockRejectedValue(new Error('index.html is missing'))
    await expect(check.runUpdateCheck()).resolves.toBeUndefined()
    expect(platform.ui.toast).not.toHaveBeenCalled()
    expect(platform.exitApp).not.toHaveBeenCalled()
  })

  test.each([
    ['1.0.80', []],
    ['1.0.79', ['1.0.79/1.0.80，点击确定立即更新,更新内容为：性能优化']],
  ])('with resource package %s running, a server at 1.0.80 asks %j', async (running, questions) => {
    plugins.liveUpdate.current.mockResolvedValueOnce({ bundle: { id: 'bundle-6', version: running }, native: '1.0.75' })
    serverSays(resource)
    plugins.liveUpdate.download.mockResolvedValue(bundle)
    await check.runUpdateCheck()
    expect(platform.ui.dialog.mock.calls.map(([options]) => options.content)).toEqual(questions)
  })

  test.each([
    ['the web build', undefined, 1],
    ['the Android app', 'android', 0],
    ['the iOS app', 'ios', 0],
  ])('in %s, starting the check starts the web app worker %i times', async (_, native, times) => {
    if (native) vi.stubGlobal('Capacitor', { getPlatform: () => native })
    fakeFetch(() => ({ body: { status: 1, message: '', data: {} } }))
    check.startUpdateCheck()
    await flush()
    expect(webApp.startWebApp).toHaveBeenCalledTimes(times)
  })

  test('starting the check tells the plugin the running bundle works', async () => {
    fakeFetch(() => ({ body: { status: 1, message: '', data: {} } }))
    check.startUpdateCheck()
    await flush()
    expect(plugins.liveUpdate.notifyAppReady).toHaveBeenCalledTimes(1)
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

  test('Android streams the package to a cache file, drawing its progress, and hands it to the system installer', async () => {
    let finish!: () => void
    plugins.fileTransfer.downloadFile.mockImplementation(({ url }: { url: string }) => {
      for (const listener of plugins.progress) listener({ url, bytes: 40, contentLength: 100, lengthComputable: true })
      return new Promise<{ path: string }>((resolve) => (finish = () => resolve({ path: 'file:///cache/update.apk' })))
    })
    check.init({ packageUrl: 'https://dl.example.com/app.apk', loadingColor: '#3C80DF' })
    check.show()
    await flush()
    await tap()
    expect(plugins.fileTransfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://dl.example.com/app.apk', path: 'file:///cache/update.apk', progress: true }),
    )
    expect(document.querySelector('.update-overlay__percent')!.textContent).toBe('40%')
    expect(document.querySelector<HTMLElement>('.update-overlay__bar')!.style.width).toBe('40%')
    await tap()
    expect(plugins.fileTransfer.downloadFile).toHaveBeenCalledTimes(1)
    finish()
    await flush()
    expect(plugins.openWithSystem).toHaveBeenCalledWith('file:///cache/update.apk', 'application/vnd.android.package-archive')
    expect(plugins.progress).toHaveLength(0)
    expect(overlay()).not.toBeNull()
  })

  test('Android: an answer other than 200 installs nothing and lets the user try again', async () => {
    plugins.fileTransfer.downloadFile.mockRejectedValueOnce(Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } }))
    check.init({ packageUrl: 'https://dl.example.com/app.apk' })
    check.show()
    await flush()
    await tap()
    expect(plugins.openWithSystem).not.toHaveBeenCalled()
    expect(document.querySelector('.update-overlay__percent')).toBeNull()
    plugins.fileTransfer.downloadFile.mockResolvedValueOnce({ path: 'file:///cache/update.apk' })
    await tap()
    expect(plugins.openWithSystem).toHaveBeenCalledTimes(1)
  })
})
