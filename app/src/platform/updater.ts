import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import { openWithSystem } from './files'
import { inBackground, isNative } from './runtime'

/** A resource package the live-update plugin has downloaded and unpacked. */
export interface ResourceBundle {
  id: string
}

export type ProgressListener = (received: number, total: number | undefined) => void

export interface Updater {
  /** Rejects when the download fails, the answer is not 200 or the zip holds no app. */
  downloadResource(url: string, version: string): Promise<ResourceBundle>
  /** Makes the bundle the running app, even when the versions seem not to require it, and restarts into it. */
  applyResource(bundle: ResourceBundle): Promise<void>
  /** Streams a full Android package into the cache folder and hands it to the system installer. */
  installFullPackage(url: string, onProgress: ProgressListener): Promise<void>
  /** Tells the live-update plugin that the running bundle started, so that it is not rolled back. */
  confirmStarted(): void
  /** The version of the resource package running, or the platform's own when none has been set. */
  runningVersion(platformVersion: string): Promise<string>
}

const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive'
const FULL_PACKAGE_FILE = 'update.apk'
export const DOWNLOAD_TIMEOUT_MS = 60_000
// the live-update plugin's name for the web app the native package was built with
const BUILTIN_BUNDLE = 'builtin'

const notOffered = () => Promise.reject(new Error('Updates are not offered on the web platform'))

const webUpdater: Updater = {
  downloadResource: notOffered,
  applyResource: notOffered,
  installFullPackage: notOffered,
  confirmStarted: () => {},
  runningVersion: async (platformVersion) => platformVersion,
}

export interface NativePlugins {
  liveUpdate: () => Promise<Pick<CapacitorUpdaterPlugin, 'download' | 'set' | 'notifyAppReady' | 'current'>>
  fileTransfer: () => Promise<Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>>
  /** The address of a file in the app's cache folder. */
  cacheFileUri: (name: string) => Promise<string>
  openWithSystem: (uri: string, contentType: string) => Promise<void>
}

export function nativeUpdater(plugins: NativePlugins): Updater {
  return {
    async downloadResource(url, version) {
      const updater = await plugins.liveUpdate()
      const { id } = await updater.download({ url, version })
      return { id }
    },
    async applyResource({ id }) {
      const updater = await plugins.liveUpdate()
      await updater.set({ id })
    },
    async installFullPackage(url, onProgress) {
      const transfer = await plugins.fileTransfer()
      const path = await plugins.cacheFileUri(FULL_PACKAGE_FILE)
      const listener = await transfer.addListener('progress', (status) => {
        if (status.url === url) onProgress(status.bytes, status.lengthComputable ? status.contentLength : undefined)
      })
      try {
        await transfer.downloadFile({ url, path, progress: true, connectTimeout: DOWNLOAD_TIMEOUT_MS, readTimeout: DOWNLOAD_TIMEOUT_MS })
      } finally {
        await listener.remove()
      }
      await plugins.openWithSystem(path, ANDROID_PACKAGE_TYPE)
    },
    confirmStarted() {
      inBackground(plugins.liveUpdate().then((updater) => updater.notifyAppReady()))
    },
    async runningVersion(platformVersion) {
      try {
        const { bundle } = await (await plugins.liveUpdate()).current()
        return bundle.id === BUILTIN_BUNDLE || !bundle.version ? platformVersion : bundle.version
      } catch {
        return platformVersion
      }
    },
  }
}

const capacitorPlugins: NativePlugins = {
  liveUpdate: () => import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater),
  fileTransfer: () => import('@capacitor/file-transfer').then((m) => m.FileTransfer),
  async cacheFileUri(name) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri
  },
  openWithSystem,
}

const updater = isNative() ? nativeUpdater(capacitorPlugins) : webUpdater

export const downloadResource = (url: string, version: string): Promise<ResourceBundle> => updater.downloadResource(url, version)
export const applyResource = (bundle: ResourceBundle): Promise<void> => updater.applyResource(bundle)
export const installFullPackage = (url: string, onProgress: ProgressListener): Promise<void> =>
  updater.installFullPackage(url, onProgress)
export const confirmStarted = (): void => updater.confirmStarted()
export const runningVersion = (platformVersion: string): Promise<string> => updater.runningVersion(platformVersion)
