import { isNative } from './runtime'

export type StoragePermission = 'granted' | 'denied' | 'unasked'

export interface CacheService {
  /** Bytes */
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  /**
   * Whether reading pictures is allowed: 'denied' once the owner refused it, 'unasked' while the
   * system has never asked (the picker asks then by itself).
   */
  storagePermission(): Promise<StoragePermission>
  requestStoragePermission(): Promise<boolean>
}

/** The bytes of every response held in the browser's cache storage: exactly what clearing removes. */
async function cachedBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let bytes = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) bytes += (await response.blob()).size
    }
  }
  return bytes
}

// In the browser the cache is the cache storage; the rest of what the origin stores (the session,
// the remembered login) is no cache and is neither counted nor cleared.
const webCache: CacheService = {
  getCacheSize: cachedBytes,
  async clearCache() {
    if (typeof caches === 'undefined') return
    await Promise.all((await caches.keys()).map((name) => caches.delete(name)))
  },
  storagePermission: async () => 'granted',
  requestStoragePermission: async () => true,
}

type FilesystemModule = typeof import('@capacitor/filesystem')

async function folderSize(fs: FilesystemModule, path: string): Promise<number> {
  const { files } = await fs.Filesystem.readdir({ path, directory: fs.Directory.Cache })
  const sizes = await Promise.all(
    files.map((entry) =>
      entry.type === 'directory' ? folderSize(fs, path ? `${path}/${entry.name}` : entry.name) : entry.size,
    ),
  )
  return sizes.reduce((sum, size) => sum + size, 0)
}

const allowed = (state: string) => state === 'granted' || state === 'limited'

/** Capacitor's answer: 'prompt' is never asked; 'prompt-with-rationale' follows a refusal. */
const permissionOf = (state: string): StoragePermission => (allowed(state) ? 'granted' : state === 'prompt' ? 'unasked' : 'denied')

function nativeCache(): CacheService {
  const filesystem = () => import('@capacitor/filesystem')
  return {
    getCacheSize: async () => folderSize(await filesystem(), ''),
    async clearCache() {
      const { Filesystem, Directory } = await filesystem()
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
      await Promise.all(
        files.map((entry) =>
          entry.type === 'directory'
            ? Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
            : Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache }),
        ),
      )
    },
    async storagePermission() {
      const { Camera } = await import('@capacitor/camera')
      return permissionOf((await Camera.checkPermissions()).photos)
    },
    async requestStoragePermission() {
      const { Camera } = await import('@capacitor/camera')
      return allowed((await Camera.requestPermissions({ permissions: ['photos'] })).photos)
    },
  }
}

const cache = isNative() ? nativeCache() : webCache

export const getCacheSize = (): Promise<number> => cache.getCacheSize()
export const clearCache = (): Promise<void> => cache.clearCache()
export const storagePermission = (): Promise<StoragePermission> => cache.storagePermission()
export const requestStoragePermission = (): Promise<boolean> => cache.requestStoragePermission()
