/*
 * Runs configure.mjs end to end: the Capacitor templates are unpacked into a temporary folder, the
 * script works on them in a child process, and the tests read the resulting manifest, Gradle,
 * plist and Xcode files as text. One run in `beforeAll` serves the tests that look at `root`, so a
 * test must leave that folder as it is; those that start the script again give it a folder of
 * their own.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
/**
 * Resolving a package's own package.json finds its installed folder wherever the package manager
 * put it, so archives and XML files that no import could load can be read from there.
 */
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`))
const { version, buildNumber } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string; buildNumber: number }
/**
 * `spawnSync` does not throw when the script exits with an error, so callers must check `status`;
 * `encoding` makes `stderr` a string they can search.
 */
const configure = (root: string) => spawnSync(process.execPath, [join(appDir, 'native', 'configure.mjs'), root], { encoding: 'utf8' })

/** The native projects exactly as `cap add` lays them down: the Capacitor CLI's own templates. */
function addPlatforms(root: string) {
  const assets = join(packageDir('@capacitor/cli'), 'assets')
  for (const [folder, archive] of [['android', 'android-template.tar.gz'], ['ios', 'ios-spm-template.tar.gz']]) {
    // `tar -C` needs an existing folder, so it is made first. A failing `tar` throws and stops the
    // set-up.
    mkdirSync(join(root, folder), { recursive: true })
    execFileSync('tar', ['-xzf', join(assets, archive), '-C', join(root, folder)])
  }
}

let root: string
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const manifest = () => read('android/app/src/main/AndroidManifest.xml')
const infoPlist = () => read('ios/App/App/Info.plist')
/**
 * Gives undefined when the key is missing or its value is not a string. The key goes into the
 * pattern unescaped, so it must hold no special characters.
 */
const plistString = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist())?.[1]
/**
 * Cuts out the array's body up to the first closing tag, then collects its strings: a body holding
 * `tel` and `itms-apps` gives those two in file order. A missing key gives an empty list, just
 * like an empty array.
 */
const plistArray = (key: string) =>
  [...(new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(infoPlist())?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'merevo-native-'))
  addPlatforms(root)
  const run = configure(root)
  // The script's error output is the message of this check; without it a failed run would show up
  // only as puzzling mismatches in the tests below.
  expect(run.status, run.stderr).toBe(0)
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('native configuration after cap add', () => {
  test('the version name and build number of package.json reach both projects', () => {
    const gradle = read('android/app/build.gradle')
    // The word boundary keeps build 12 from being found in `versionCode 123`.
    expect(gradle).toMatch(new RegExp(`versionCode ${buildNumber}\\b`))
    expect(gradle).toContain(`versionName "${version}"`)
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    const values = (setting: string) => [...pbxproj.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1])
    // The list holds every occurrence of the setting, so a single one left at the template's value
    // fails the test.
    expect(values('MARKETING_VERSION')).toEqual([version, version])
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber), String(buildNumber)])
    // The plist only refers to the build settings, which Xcode fills in when building, so the
    // numbers have one home: the project file checked above.
    expect(plistString('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistString('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
  })

  test.each([
    ['NSCameraUsageDescription', '用于拍摄头像和业务凭证照片并上传'],
    ['NSPhotoLibraryUsageDescription', '用于从相册选择头像和业务凭证照片并上传'],
    ['NSPhotoLibraryAddUsageDescription', '用于把收款二维码等图片保存到相册'],
    ['CFBundleDisplayName', 'Merevo'],
  ])('iOS %s: %s', (key, text) => {
    expect(plistString(key)).toBe(text)
  })

  test('iOS may receive pushes, place calls and open App Store addresses, in portrait only', () => {
    expect(plistArray('UIBackgroundModes')).toEqual(['remote-notification'])
    expect(plistArray('LSApplicationQueriesSchemes')).toEqual(['tel', 'itms-apps', 'itms-services'])
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
  })

  test.each([
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.INTERNET',
  ])('Android asks for %s once', (permission) => {
    // Splitting at n occurrences gives n + 1 pieces: a missing permission gives 1, a duplicate 3,
    // and exactly one gives 2.
    expect(manifest().split(`<uses-permission android:name="${permission}"`)).toHaveLength(2)
  })

  test('Android may place calls and runs in portrait', () => {
    expect(manifest()).toMatch(/<queries>\s*<intent>\s*<action android:name="android.intent.action.DIAL" \/>\s*<data android:scheme="tel" \/>/)
    expect(manifest()).toMatch(/<activity[^>]*android:screenOrientation="portrait"/)
  })

  test('the file opener that hands packages to the installer shares the cache folder they are written to', () => {
    const plugin = join(packageDir('@capacitor-community/file-opener'), 'android', 'src', 'main')
    // `${applicationId}` is literal text here, a placeholder that the Android build fills in; a
    // template string would try to evaluate it.
    expect(readFileSync(join(plugin, 'AndroidManifest.xml'), 'utf8')).toContain('android:authorities="${applicationId}.file.opener.provider"')
    expect(readFileSync(join(plugin, 'res', 'xml', 'file_opener_paths.xml'), 'utf8')).toMatch(/<cache-path [^>]*path="\."/)
  })

  test('running it again changes nothing', () => {
    // Working on a copy keeps `root` as the first run left it, so it can serve as the expected
    // result below.
    const copy = mkdtempSync(join(tmpdir(), 'merevo-native-again-'))
    try {
      cpSync(root, copy, { recursive: true })
      expect(configure(copy).status).toBe(0)
      for (const file of ['android/app/src/main/AndroidManifest.xml', 'android/app/build.gradle', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj']) {
        expect(readFileSync(join(copy, file), 'utf8'), file).toBe(read(file))
      }
    } finally {
      rmSync(copy, { recursive: true, force: true })
    }
  })

  test('without native projects it says to add them first', () => {
    const empty = mkdtempSync(join(tmpdir(), 'merevo-native-none-'))
    try {
      // With neither platform folder there, the script exits before it starts trapeze.
      const run = configure(empty)
      expect(run.status).toBe(1)
      expect(run.stderr).toContain('npx cap add android')
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })
})
