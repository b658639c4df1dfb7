import { inBackground } from './runtime'

// dialogs and the previewer are not on the first screen; they load with their first use, each
// from its own entry (the package's main entry would bring every widget along)
const dialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([dialog]) => dialog)
const previewer = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([preview]) => preview)

export interface ToastOptions {
  icon?: 'success'
  duration?: number
  forbidClick?: boolean
}

export interface DialogOptions {
  title?: string
  content: string
  /** Two buttons unless this is false. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  closeOnClickOverlay?: boolean
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  /** Resolves with the button that closed it; closing any other way counts as 'cancel'. */
  dialog(options: DialogOptions): Promise<'confirm' | 'cancel'>
  /** Closes an open dialog as 'cancel'; tells whether one was open. */
  dismissDialog(): boolean
  /** Closes the picture viewer; tells whether it was open. */
  dismissViewer(): boolean
  loading(text: string): void
  hideLoading(): void
  previewImages(urls: string[], startIndex?: number): void
}

let toasts: Promise<typeof import('vant/es/toast')> | undefined

/**
 * No first screen shows a toast: the toast loads after the first screen is drawn, or with its first
 * use if that comes sooner. Toasts asked for meanwhile are shown in the order they were asked for.
 */
export function loadToasts(): Promise<typeof import('vant/es/toast')> {
  toasts ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([toast]) => {
    // toasts stay readable above everything, the update overlay (z-index 5000) included
    toast.setToastDefaultOptions({ zIndex: 6000 })
    return toast
  })
  return toasts
}

const withToasts = (show: (toast: typeof import('vant/es/toast')) => void) => inBackground(loadToasts().then(show))

/** Vant lets an explicit undefined override its defaults, so unset options are left out. */
function given<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>
}

// Vant shows one toast at a time: a toast replaces the loading indicator, and hiding
// the indicator afterwards must not close that toast.
let loadingShown = false

// Close the dialog or the picture viewer on screen, if any, so the back key can take them away
// before it leaves a page.
let dismissOpenDialog: (() => void) | null = null
let closeOpenViewer: (() => void) | null = null

export const ui: Ui = {
  toast(text, options = {}) {
    loadingShown = false
    withToasts(({ showToast }) =>
      showToast({
        type: options.icon === 'success' ? 'success' : 'text',
        message: text,
        ...given({ duration: options.duration, forbidClick: options.forbidClick }),
      }),
    )
  },
  async dialog(options) {
    const { showConfirmDialog, showDialog, closeDialog } = await dialogs()
    const open = options.showCancel === false ? showDialog : showConfirmDialog
    const dismissed = new Promise<'cancel'>((resolve) => {
      dismissOpenDialog = () => {
        closeDialog()
        resolve('cancel')
      }
    })
    const answered = open({
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      ...given({ title: options.title, closeOnClickOverlay: options.closeOnClickOverlay }),
    }).then(
      () => 'confirm' as const,
      () => 'cancel' as const,
    )
    try {
      return await Promise.race([answered, dismissed])
    } finally {
      dismissOpenDialog = null
    }
  },
  dismissDialog() {
    if (!dismissOpenDialog) return false
    dismissOpenDialog()
    return true
  },
  loading(text) {
    loadingShown = true
    withToasts(({ showLoadingToast }) => showLoadingToast({ message: text, duration: 0 }))
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    withToasts(({ closeToast }) => closeToast())
  },
  dismissViewer() {
    const close = closeOpenViewer
    closeOpenViewer = null
    close?.()
    return !!close
  },
  previewImages(urls, startIndex = 0) {
    inBackground(
      previewer().then(({ showImagePreview }) => {
        const viewer = showImagePreview({
          images: urls,
          startPosition: startIndex,
          // the back key closes it, as it closes dialogs
          closeOnPopstate: false,
          onClose: () => (closeOpenViewer = null),
        })
        closeOpenViewer = viewer ? () => viewer.close() : null
      }),
    )
  },
}
