import type { App } from 'vue'
import { ui } from '@/platform/ui'
import type { UploadedImage } from '@/api/upload'
import { never } from '@/api/never'
import type { ApiEnvelope } from '@/api/request'
import { yearMonth } from './months'

/** A toast; only the kind "success" adds the success icon. */
export function $toast(text: string, kind?: string): void {
  ui.toast(text, kind === 'success' ? { icon: 'success' } : undefined)
}

/** A dialog titled "提示" with one confirm button; what the user taps changes nothing. */
export function $showModal(text: string): void {
  void ui.dialog({ title: '提示', content: text, showCancel: false })
}

export function $formMonth(): string {
  return yearMonth(new Date())
}

export function $formYear(): number {
  return new Date().getFullYear()
}

/**
 * Picks one image and uploads it; never completes when the user cancels or the upload fails. The
 * picker and the upload load with the first use, as no first screen needs them.
 */
export async function $uploadImage(): Promise<ApiEnvelope<UploadedImage>> {
  const [{ pickImage }, { uploadImage }] = await Promise.all([import('@/platform/imagePicker'), import('@/api/upload')])
  const file = await pickImage()
  if (!file) return never()
  return uploadImage(file)
}

export const SHOW_MSG_MS = 1500

/** A touch-blocking toast that completes when it has been shown for 1500 ms. */
export function $showMsg(text: string): Promise<void> {
  ui.toast(text, { duration: SHOW_MSG_MS, forbidClick: true })
  return new Promise((resolve) => setTimeout(resolve, SHOW_MSG_MS))
}

export function installPageHelpers(app: App) {
  Object.assign(app.config.globalProperties, { $toast, $showModal, $formMonth, $formYear, $uploadImage, $showMsg })
}
