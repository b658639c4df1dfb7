import { isNative } from './runtime'

export interface CacheService {
  /** Bytes */
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  storagePermissionGranted(): Promise<boolean>
  requestStoragePermission(): Promise<boolean>
}

// The web build's service worker keeps the app's own files in a cache of its own: they are the
// installed app, which starts from them without the network, not a cache the owner clears.
const isAppFiles = (name: string) => name.startsWith('workbox-precache')

async function clearableCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => !isAppFiles(name))
}

async function cachedBytes(name: string): Promise<number> {
  const cache = await caches.open(name)
  const responses = await Promise.all((await cache.keys()).map((request) => cache.match(request)))
  const bodies = await Promise.all(responses.map((response) => response?.blob()))
  return bodies.reduce((sum, body) => sum + (body?.size ?? 0), 0)
}

const webCache: CacheService = {
  async getCacheSize() {
    const sizes = await Promise.all((await clearableCaches()).map(cachedBytes))
    return sizes.reduce((sum, size) => sum + size, 0)
  },
  async clearCache() {
    await Promise.all((await clearableCaches()).map((name) => caches.delete(name)))
  },
  storagePermissionGranted: async () => true,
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
    async storagePermissionGranted() {
      const { Camera } = await import('@capacitor/camera')
      return allowed((await Camera.checkPermissions()).photos)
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
export const storagePermissionGranted = (): Promise<boolean> => cache.storagePermissionGranted()
export const requestStoragePermission = (): Promise<boolean> => cache.requestStoragePermission()
