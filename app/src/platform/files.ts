import { platformName, isNative } from './runtime'

export interface DownloadedFile {
  status: number
  /** A File named after the address's last segment. */
  file: Blob
  path?: string
}

export interface DownloadOptions {
  timeoutMs?: number
  /** Called as the body arrives; `total` is undefined when the server does not say. */
  onProgress?: (received: number, total: number | undefined) => void
}

const DEFAULT_TIMEOUT_MS = 60_000

function fileNameOf(url: string, fallback: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop()
  return last ? decodeURIComponent(last) : fallback
}

async function readBody(response: Response, onProgress: DownloadOptions['onProgress']): Promise<Blob> {
  if (!onProgress || !response.body) return response.blob()
  const total = Number(response.headers.get('content-length')) || undefined
  const reader = response.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress(received, total)
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' })
}

/** Rejects only when no answer arrives (network failure, time-out); any HTTP status resolves. */
export async function downloadFile(url: string, options: DownloadOptions = {}): Promise<DownloadedFile> {
  const response = await fetch(url, { signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS) })
  const blob = await readBody(response, options.onProgress)
  return { status: response.status, file: new File([blob], fileNameOf(url, 'download'), { type: blob.type }) }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** Native only: writes the file into the app's cache folder and answers its URI. */
export async function writeCacheFile(file: { file: Blob; path?: string }): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const name = (file.path ?? (file.file as Partial<File>).name ?? 'download').split('/').pop() || 'download'
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: await blobToBase64(file.file),
    directory: Directory.Cache,
  })
  return uri
}

/** Native only: hands a file to whichever app the system picks for its type. */
export async function openWithSystem(uri: string, contentType: string | undefined): Promise<void> {
  const { FileOpener } = await import('@capacitor-community/file-opener')
  await FileOpener.open({ filePath: uri, ...(contentType ? { contentType } : {}) })
}

const OBJECT_URL_LIFETIME_MS = 60_000

/** The window or download reads the address after the call that starts it returns, so it lives on a little. */
function temporaryObjectUrl(blob: Blob): string {
  const address = URL.createObjectURL(blob)
  setTimeout(() => URL.revokeObjectURL(address), OBJECT_URL_LIFETIME_MS)
  return address
}

// Types a browser runs script from: opened from a blob address they would run in the app's own
// origin and could read the session, so they are shown as plain text.
const ACTIVE_TYPES = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i

/** The type a downloaded document is shown as in the browser. */
export function inertType(type: string): string {
  return ACTIVE_TYPES.test(type) ? 'text/plain' : type
}

async function webOpenDocument(file: { file: Blob }, mimeType?: string): Promise<void> {
  const type = inertType(mimeType ?? file.file.type)
  const blob = type !== file.file.type ? new Blob([file.file], { type }) : file.file
  const address = temporaryObjectUrl(blob)
  if (!window.open(address, '_blank')) throw new Error('The browser did not open a window for the document')
}

async function nativeOpenDocument(file: { file: Blob; path?: string }, mimeType?: string): Promise<void> {
  await openWithSystem(await writeCacheFile(file), mimeType ?? (file.file.type || undefined))
}

export const openDocument: (file: { file: Blob; path?: string }, mimeType?: string) => Promise<void> = isNative()
  ? nativeOpenDocument
  : webOpenDocument

async function fetchOk(url: string): Promise<Blob> {
  const response = await fetch(url, { signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS) })
  if (!response.ok) throw new Error(`Fetching the picture answered ${response.status}`)
  return response.blob()
}

async function webSaveImage(url: string): Promise<void> {
  const link = document.createElement('a')
  link.href = temporaryObjectUrl(await fetchOk(url))
  link.download = fileNameOf(url, 'image')
  document.body.append(link)
  link.click()
  link.remove()
}

const ALBUM_NAME = 'Merevo'

type MediaPlugin = typeof import('@capacitor-community/media').Media

/** Android saves only into a named album, made on first use; iOS uses the camera roll. */
async function albumIdentifier(media: MediaPlugin): Promise<string | undefined> {
  if (platformName() !== 'android') return undefined
  const find = async () => (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
  const existing = await find()
  if (existing) return existing
  await media.createAlbum({ name: ALBUM_NAME })
  return find()
}

async function nativeSaveImage(url: string): Promise<void> {
  const { Media } = await import('@capacitor-community/media')
  const album = await albumIdentifier(Media)
  await Media.savePhoto({ path: url, ...(album ? { albumIdentifier: album } : {}) })
}

export const saveImageToAlbum: (url: string) => Promise<void> = isNative() ? nativeSaveImage : webSaveImage
