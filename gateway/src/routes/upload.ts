import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { currentSession } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { MAX_UPLOAD_BYTES, sniffImage, storeImage } from '../uploads.ts'

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传PNG、JPG、GIF或WebP格式的图片',
  tooLarge: '图片不能超过10MB',
  uploaded: '上传成功',
} as const

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })

  app.post('/admin/common/uploadFile', async (request) => {
    const { ownerId, storeId } = currentSession(request)
    if (!request.isMultipart()) throw new Refusal(UPLOAD_TEXTS.noFile)
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw new Refusal(UPLOAD_TEXTS.noFile)
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UPLOAD_TEXTS.tooLarge)
      throw error
    }
    const kind = sniffImage(bytes)
    if (!kind) throw new Refusal(UPLOAD_TEXTS.notImage)
    const fileUrl = await storeImage(app, bytes, kind, { ownerId, storeId })
    return ok({ fileUrl }, UPLOAD_TEXTS.uploaded)
  })
}
