/*
 * Accepts one image per request and answers with the address it was stored under. The bytes are
 * read whole into memory, recognised by content, checked against the owner's quota and only then
 * stored, so a refused upload never reaches storeImage.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { currentSession } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { MIB } from '../settings.ts'
import { MAX_UPLOAD_BYTES, ownerUploadBytes, sniffImage, storeImage } from '../uploads.ts'

export const UPLOAD_TEXTS = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传PNG、JPG、GIF或WebP格式的图片',
  tooLarge: '图片不能超过10MB',
  malformed: '上传的内容不完整，请重新上传',
  quotaFull: '上传空间已满',
  tooMany: '上传过于频繁，请稍后再试',
  uploaded: '上传成功',
} as const

/** The bytes of the form's "file" part, read whole; anything cut, oversized or unreadable is refused. */
async function readFilePart(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw new Refusal(UPLOAD_TEXTS.noFile)
    const bytes = await part.toBuffer()
    // The size limit can end the stream right after its last chunk was read, without an error.
    if (part.file.truncated) throw new Refusal(UPLOAD_TEXTS.tooLarge)
    return bytes
  } catch (error) {
    // Passes on the refusals thrown in the try block, which would otherwise be reported as
    // malformed content.
    if (error instanceof Refusal) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UPLOAD_TEXTS.tooLarge)
    throw new Refusal(UPLOAD_TEXTS.malformed)
  }
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  // One file plus ten text fields make up the eleven parts allowed.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })
  const quotaBytes = app.settings.uploadQuotaMb * MIB

  app.post(
    '/admin/common/uploadFile',
    {
      config: {
        rateLimit: { max: app.settings.uploadsPerMinute, timeWindow: 60 * 1000, errorResponseBuilder: () => new Refusal(UPLOAD_TEXTS.tooMany) },
      },
    },
    async (request) => {
      const { ownerId, storeId, tokenDigest } = currentSession(request)
      if (!request.isMultipart()) throw new Refusal(UPLOAD_TEXTS.noFile)
      const bytes = await readFilePart(request)
      // Only the bytes are examined; the file name and type the client declared play no part.
      const kind = sniffImage(bytes)
      if (!kind) throw new Refusal(UPLOAD_TEXTS.notImage)
      // Filling the quota exactly is allowed: with 20 MiB granted and 18 used, a 2 MiB image
      // passes and one byte more is refused.
      if (ownerUploadBytes(app, ownerId) + bytes.length > quotaBytes) throw new Refusal(UPLOAD_TEXTS.quotaFull)
      const fileUrl = await storeImage(app, bytes, kind, { ownerId, storeId, sessionDigest: tokenDigest })
      return ok({ fileUrl }, UPLOAD_TEXTS.uploaded)
    },
  )
}
