import { openWithSystem, writeCacheFile } from './files'
import { isNative } from './runtime'

export interface UpdatePackage {
  file: Blob
  path?: string
}

export interface Updater {
  canUpdate(): boolean
  /** A full Android package goes to the system installer; resource packages need a live-update mechanism. */
  installPackage(file: UpdatePackage, options: { force: boolean }): Promise<void>
}

const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive'

export function isFullPackage(file: UpdatePackage): boolean {
  const name = file.path ?? (file.file as Partial<File>).name ?? ''
  return file.file.type === ANDROID_PACKAGE_TYPE || /\.apk$/i.test(name)
}

const webUpdater: Updater = {
  canUpdate: () => false,
  installPackage: async () => {
    throw new Error('Updates are not offered on the web platform')
  },
}

const nativeUpdater: Updater = {
  canUpdate: () => true,
  // the system installer always asks the user and refuses a downgrade itself, so `force` changes nothing here
  async installPackage(file) {
    if (!isFullPackage(file)) throw new Error('Resource packages need a live-update mechanism, and none is configured')
    await openWithSystem(await writeCacheFile(file), ANDROID_PACKAGE_TYPE)
  },
}

const updater = isNative() ? nativeUpdater : webUpdater

export const canUpdate = (): boolean => updater.canUpdate()
export const installPackage = (file: UpdatePackage, options: { force: boolean }): Promise<void> =>
  updater.installPackage(file, options)
