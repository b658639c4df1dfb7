import type { Photo } from '@capacitor/camera'
import { isNative } from './runtime'

export type PickedImage = Blob & { name?: string }

// After the chooser closes the window gets focus back, in some browsers before the
// input reports its file; a chooser closed without a file only shows up this way where
// the input has no cancel event.
const FOCUS_GRACE_MS = 1000

function webPickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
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

function isCancel(error: unknown): boolean {
  const { message = '', code = '' } = (error ?? {}) as { message?: string; code?: string }
  return /cancel/i.test(message) || /^OS-PLUG-CAMR-00(06|13|20)$/.test(code)
}

async function nativePickImage(): Promise<PickedImage | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  let photo: Photo
  try {
    photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt })
  } catch (error) {
    if (isCancel(error)) return null
    throw error
  }
  if (!photo.webPath) return null
  const blob = await (await fetch(photo.webPath)).blob()
  return new File([blob], `image.${photo.format}`, { type: blob.type || `image/${photo.format}` })
}

/** One picture from the camera or the album; null when the user backs out. */
export const pickImage: () => Promise<PickedImage | null> = isNative() ? nativePickImage : webPickImage
