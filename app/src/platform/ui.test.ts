/*
 * Checks the ui wrapper against mocked Vant functions: which options it passes on, how it turns
 * dialog outcomes into answers, and how it keeps track of the loading toast, dialog or picture
 * viewer that is open. Toasts, dialogs and the viewer appear asynchronously, so the tests wait
 * with loadToasts() or vi.waitFor before looking at the mocks.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), setToastDefaultOptions: vi.fn() }))
vi.mock('vant/es/dialog', () => ({ showDialog: vi.fn(), showConfirmDialog: vi.fn(), closeDialog: vi.fn() }))
vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }))

// Vant's style entries import .css files, which Node cannot load outside Vite's pipeline
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

/**
 * One object holds the mocks of all three modules, the same functions that ui calls.
 */
const vant = { ...(await import('vant/es/toast')), ...(await import('vant/es/dialog')), ...(await import('vant/es/image-preview')) }
const { ui, loadToasts } = await import('./ui')

// Several tests read mock.calls[0], which has to be a call of their own and not one left by an
// earlier test.
beforeEach(() => vi.clearAllMocks())

describe('toast', () => {
  test.each([
    ['no options', undefined, { type: 'text', message: '提交成功' }],
    ['the success icon', { icon: 'success' as const }, { type: 'success', message: '提交成功' }],
    ['a duration and touch blocking', { duration: 1500, forbidClick: true }, { type: 'text', message: '提交成功', duration: 1500, forbidClick: true }],
  ])('with %s', async (_, options, shown) => {
    ui.toast('提交成功', options)
    await loadToasts()
    // exact options: a key set to undefined would wipe out Vant's default
    expect(vi.mocked(vant.showToast).mock.calls[0][0]).toStrictEqual(shown)
  })
})

describe('dialog', () => {
  test('dismissing an open dialog closes it and answers "cancel"; with none open it does nothing', async () => {
    // This promise never settles, as with a dialog nobody answers, so the 'cancel' below can only
    // come from dismissDialog().
    vi.mocked(vant.showConfirmDialog).mockReturnValueOnce(new Promise(() => {}))
    const answer = ui.dialog({ title: '提示', content: '确认提交吗？' })
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalled())
    expect(ui.dismissDialog()).toBe(true)
    expect(await answer).toBe('cancel')
    expect(vant.closeDialog).toHaveBeenCalledTimes(1)
    expect(ui.dismissDialog()).toBe(false)
  })

  test('two buttons by default, resolving with the one tapped', async () => {
    // Vant rejects when the cancel button is tapped; ui.dialog has to turn that into the plain
    // answer 'cancel', or the second await would throw.
    vi.mocked(vant.showConfirmDialog).mockResolvedValueOnce('confirm').mockRejectedValueOnce('cancel')
    expect(await ui.dialog({ title: '提示', content: '确认退出吗' })).toBe('confirm')
    expect(await ui.dialog({ title: '提示', content: '确认退出吗' })).toBe('cancel')
    expect(vant.showConfirmDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '确认退出吗',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
  })

  test('a single button with custom texts', async () => {
    vi.mocked(vant.showDialog).mockResolvedValueOnce('confirm')
    expect(await ui.dialog({ content: '注册成功', showCancel: false, confirmText: '去登录' })).toBe('confirm')
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '注册成功', confirmButtonText: '去登录' }))
    // The key must be absent altogether; objectContaining above would not notice an extra title,
    // even an undefined one.
    expect(vi.mocked(vant.showDialog).mock.calls[0][0]).not.toHaveProperty('title')
  })
})

describe('loading', () => {
  test('stays until hidden', async () => {
    ui.loading('更新中……')
    await loadToasts()
    // A duration of 0 switches off Vant's timer, so the toast stays until it is closed.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '更新中……', duration: 0 })
    ui.hideLoading()
    await loadToasts()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  test('hiding it after a toast has replaced it leaves the toast alone', async () => {
    ui.loading('上传中')
    ui.toast('上传失败')
    // Vant shows one toast at a time by default, so closing here would take away the failure
    // message before the owner could read it.
    ui.hideLoading()
    await loadToasts()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  test('what is asked for while the toast still loads appears in the order asked, above the update overlay', async () => {
    // Earlier tests have already loaded the toast module; a fresh copy of ui brings back the state
    // in which calls arrive before it is there.
    vi.resetModules()
    const fresh = await import('./ui')
    const toast = vi.mocked(await import('vant/es/toast'))
    fresh.ui.loading('上传中')
    fresh.ui.toast('上传失败')
    expect(toast.showLoadingToast).not.toHaveBeenCalled()
    await fresh.loadToasts()
    expect(toast.setToastDefaultOptions).toHaveBeenCalledWith({ zIndex: 6000 })
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the loading toast
    // has to come before the text that replaces it.
    expect(toast.showLoadingToast.mock.invocationCallOrder[0]).toBeLessThan(toast.showToast.mock.invocationCallOrder[0]!)
  })
})

test('previewImages starts at the given picture', async () => {
  ui.previewImages(['a.png', 'b.png'], 1)
  // the previewer loads with its first use
  await vi.waitFor(() => expect(vant.showImagePreview).toHaveBeenCalled())
  expect(vant.showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: ['a.png', 'b.png'], startPosition: 1 }))
})

describe('picture viewer', () => {
  // Opens the viewer and returns the fake instance together with the options Vant received, so a
  // test can close it from either side: through ui, or through onClose as Vant does.
  const opened = async () => {
    const viewer = { close: vi.fn() }
    vi.mocked(vant.showImagePreview).mockReturnValueOnce(viewer as never)
    ui.previewImages(['/a.png', '/b.png'], 1)
    await vi.waitFor(() => expect(vant.showImagePreview).toHaveBeenCalled())
    return { viewer, options: vi.mocked(vant.showImagePreview).mock.calls[0]![0] as { onClose: () => void } }
  }

  test('dismissing the open viewer closes it once; a second dismissal finds nothing open', async () => {
    const { viewer, options } = await opened()
    // the back key closes it, not the viewer's own history listener
    expect(options).toMatchObject({ closeOnPopstate: false })
    expect(ui.dismissViewer()).toBe(true)
    expect(viewer.close).toHaveBeenCalledTimes(1)
    // The first dismissal has to forget the viewer by itself, since the fake close() never calls
    // onClose.
    expect(ui.dismissViewer()).toBe(false)
  })

  test('a viewer closed by a tap is not closed again', async () => {
    const { viewer, options } = await opened()
    // Plays the owner's tap: Vant reports the closing through onClose, after which ui must no
    // longer count the viewer as open. Otherwise the next dismissal would answer true with nothing
    // on screen.
    options.onClose()
    expect(ui.dismissViewer()).toBe(false)
    expect(viewer.close).not.toHaveBeenCalled()
  })
})
