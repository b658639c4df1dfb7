import { gatewayBaseUrl } from './config'
import { never } from './never'
import { send } from './transport'
import { requestStarted } from './requestWatch'
import type { ApiEnvelope } from './request'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { SHOP_TOKEN } from '@/platform/keys'
import { isFlag } from '@/util/flags'

export interface UploadedImage {
  fileUrl: string
}

const NO_UPLOAD_TEXT = '上传失败'

/**
 * Multipart upload of one image, file part "file"; completes only on status 1. It carries the
 * session token: the gateway stores files only for a signed-in store.
 */
export async function uploadImage(file: Blob & { name?: string }): Promise<ApiEnvelope<UploadedImage>> {
  const form = new FormData()
  form.append('file', file, file.name ?? 'image')
  const ended = requestStarted()
  let envelope: ApiEnvelope | undefined
  try {
    envelope = (await send(`${gatewayBaseUrl}/admin/common/uploadFile`, { method: 'POST', token: storage.get<string>(SHOP_TOKEN) ?? '', body: form })).envelope
  } catch {
    ended('dropped')
    return never()
  } finally {
    ui.hideLoading()
  }
  if (envelope && isFlag(envelope.status, 1)) {
    ended('answered')
    return envelope as ApiEnvelope<UploadedImage>
  }
  ended('dropped')
  ui.toast(envelope?.message ?? NO_UPLOAD_TEXT)
  return never()
}
