import { createApp, h } from 'vue'
import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import { isNative } from './runtime'
import { ui } from './ui'

export type PickedImage = Blob & { name?: string }

/** Where the picture comes from, and whether it is sent as taken or made smaller first. */
export interface ImageChoice {
  source: 'camera' | 'album'
  original: boolean
}

/** The longer side and the JPEG quality of a compressed picture. */
export const COMPRESSED = { maxSide: 1600, quality: 0.8 }

export const PERMISSION_TEXTS = {
  camera: '无法使用相机，请在系统设置中允许Merevo访问相机',
  album: '无法打开相册，请在系统设置中允许Merevo访问照片',
}
const FAILED_TEXT = '未能读取图片，请重试'

/** The owner's choice in a sheet at the bottom of the screen; null when the sheet is closed. */
export async function chooseImageSource(): Promise<ImageChoice | null> {
  // the sheet is no part of any first screen
  const { default: ImageSourceSheet } = await import('@/components/image/ImageSourceSheet.vue')
  return new Promise((resolve) => {
    const container = document.createElement('div')
    document.body.append(container)
    const sheet = createApp({
      render: () =>
        h(ImageSourceSheet, {
          onDone: (choice: ImageChoice | null) => {
            resolve(choice)
            // the sheet closes with its own animation before it goes
            setTimeout(() => {
              sheet.unmount()
              container.remove()
            }, 300)
          },
        }),
    })
    sheet.mount(container)
  })
}

// After the chooser closes the window gets focus back, in some browsers before the
// input reports its file; a chooser closed without a file only shows up this way where
// the input has no cancel event.
const FOCUS_GRACE_MS = 1000

function webTake(choice: ImageChoice): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (choice.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (image: PickedImage | null) => {
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(image)
    }
    const onFocus = () => {
      graceTimer = setTimeout(() => finish(null), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    window.addEventListener('focus', onFocus, { once: true })
    document.body.append(input)
    input.click()
  })
}

/** A smaller JPEG of the picture; the picture itself where the browser cannot redraw it or it is small already. */
export async function compressImage(image: PickedImage): Promise<PickedImage> {
  if (typeof createImageBitmap !== 'function') return image
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(image)
  } catch {
    return image
  }
  const scale = Math.min(1, COMPRESSED.maxSide / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const smaller = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED.quality))
  if (!smaller || smaller.size >= image.size) return image
  return new File([smaller], (image.name ?? 'image').replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
}

async function webPick(choice: ImageChoice): Promise<PickedImage | null> {
  const image = await webTake(choice)
  return image && !choice.original ? compressImage(image) : image
}

type Camera = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>

const CANCELLED = /^OS-PLUG-CAMR-00(06|13|17|20)$/
const PERMISSION_REFUSED: Record<string, ImageChoice['source']> = { 'OS-PLUG-CAMR-0003': 'camera', 'OS-PLUG-CAMR-0005': 'album' }

/** The camera plugin's picture; a refused permission and a failure say so in a toast, a cancel says nothing. */
export function nativePicker(camera: () => Promise<Camera>): (choice: ImageChoice) => Promise<PickedImage | null> {
  return async (choice) => {
    const size = choice.original
      ? { quality: 100 }
      : { quality: Math.round(COMPRESSED.quality * 100), targetWidth: COMPRESSED.maxSide, targetHeight: COMPRESSED.maxSide }
    let media: MediaResult | undefined
    try {
      const plugin = await camera()
      media =
        choice.source === 'camera'
          ? await plugin.takePhoto({ ...size, correctOrientation: true })
          : (await plugin.chooseFromGallery({ ...size, correctOrientation: true, allowMultipleSelection: false })).results[0]
      if (!media?.webPath) return null
      const blob = await (await fetch(media.webPath)).blob()
      const format = media.metadata?.format ?? (blob.type.split('/')[1] || 'jpeg')
      return new File([blob], `image.${format}`, { type: blob.type || `image/${format}` })
    } catch (error) {
      const { code = '', message = '' } = (error ?? {}) as { code?: string; message?: string }
      if (CANCELLED.test(code) || (!code && /cancel/i.test(message))) return null
      const refused = PERMISSION_REFUSED[code] ?? (/denied|permission/i.test(message) ? choice.source : undefined)
      ui.toast(refused ? PERMISSION_TEXTS[refused] : FAILED_TEXT)
      return null
    }
  }
}

const take = isNative() ? nativePicker(() => import('@capacitor/camera').then((m) => m.Camera)) : webPick

/**
 * One picture, from the camera or the album, as taken or compressed, as the owner chooses; null when
 * the owner backs out or the picture cannot be had (which a toast has then said).
 */
export async function pickImage(): Promise<PickedImage | null> {
  const choice = await chooseImageSource()
  return choice ? take(choice) : null
}
