import { closeToast, setToastDefaultOptions, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { inBackground } from './runtime'

// dialogs and the previewer are not on the first screen; they load with their first use
const dialogs = () => Promise.all([import('vant'), import('vant/es/dialog/style')]).then(([vant]) => vant)
const previewer = () => Promise.all([import('vant'), import('vant/es/image-preview/style')]).then(([vant]) => vant)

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
  loading(text: string): void
  hideLoading(): void
  previewImages(urls: string[], startIndex?: number): void
}

// Toasts stay readable above everything, the update overlay (z-index 5000) included.
setToastDefaultOptions({ zIndex: 6000 })

/** Vant lets an explicit undefined override its defaults, so unset options are left out. */
function given<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>
}

// Vant shows one toast at a time: a toast replaces the loading indicator, and hiding
// the indicator afterwards must not close that toast.
let loadingShown = false

export const ui: Ui = {
  toast(text, options = {}) {
    loadingShown = false
    showToast({
      type: options.icon === 'success' ? 'success' : 'text',
      message: text,
      ...given({ duration: options.duration, forbidClick: options.forbidClick }),
    })
  },
  async dialog(options) {
    const { showConfirmDialog, showDialog } = await dialogs()
    const open = options.showCancel === false ? showDialog : showConfirmDialog
    try {
      await open({
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        ...given({ title: options.title, closeOnClickOverlay: options.closeOnClickOverlay }),
      })
      return 'confirm'
    } catch {
      return 'cancel'
    }
  },
  loading(text) {
    loadingShown = true
    showLoadingToast({ message: text, duration: 0 })
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  previewImages(urls, startIndex = 0) {
    inBackground(previewer().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: startIndex })))
  },
}
