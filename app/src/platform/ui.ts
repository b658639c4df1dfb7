import { closeToast, setToastDefaultOptions, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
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

// Closes the dialog on screen, if any, so the back key can take it away before it leaves a page.
let dismissOpenDialog: (() => void) | null = null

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
