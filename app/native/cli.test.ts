/*
 * Packages a temporary copy of the app with the real Capacitor CLI, then checks the native
 * projects that come out. The set-up runs once: it picks a Node.js, builds the web files into the
 * copy, adds both platforms, configures them, draws the pictures and syncs. The tests then read
 * the resulting files through `root` and `node`, which the set-up fills in, so nothing that uses
 * them may run while the tests are still being collected. Text files are matched with patterns,
 * pictures are compared pixel by pixel with the mark. Tests that run the configure script again do
 * so in temporary folders of their own and leave the shared projects unchanged.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp, { type Sharp } from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CAPACITOR_NODE_MAJOR, capacitorNode } from './capacitorNode.ts'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`))
const capacitorCli = join(packageDir('@capacitor/cli'), 'bin', 'capacitor')
/**
 * Read from the app itself, while the projects are made from the copy's package.json; the two
 * agree because the copy is taken unchanged.
 */
const { version, buildNumber } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string; buildNumber: number }
const mark = join(appDir, 'assets', 'logo.svg')

/**
 * Both stay undefined until `beforeAll` has run, and `root` also stays so if finding a Node.js
 * throws.
 */
let root: string
let node: string

/**
 * Runs a command to its end and throws with both output streams unless it exits with 0. `options`
 * is spread last, so a caller's `cwd` replaces the copy's folder, but a caller's `env` would
 * replace the whole environment, the adjusted PATH included. `node` must be set before the first
 * call, because PATH is built from its folder.
 */
function run(command: string, args: string[], options: SpawnSyncOptions = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    // npm and the scripts it starts run on the same Node.js as the CLI
    env: { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH}` },
    ...options,
  })
  // The status is null when the command could not start or was ended by a signal, so those cases
  // throw here too.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited ${result.status}:\n${result.stdout}\n${result.stderr}`)
  return result
}
const cap = (...args: string[]) => run(node, [capacitorCli, ...args])
/**
 * Runs in the copy's folder, so the scripts act on the copy's projects and not on the app's own.
 */
const npmRun = (script: string) => run('npm', ['run', script])

/**
 * A copy of what the app packages from: its package.json (dependencies and scripts),
 * capacitor.config.ts, the source picture and the native configuration. It lies under
 * app/node_modules, so that the plugins resolve from it as they do from the app.
 */
function packagingCopy() {
  const cache = join(appDir, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  // The random suffix gives each run its own folder, so runs at the same time do not write into
  // each other's projects.
  const copy = mkdtempSync(join(cache, 'native-cli-'))
  for (const file of ['package.json', 'capacitor.config.ts', 'assets']) cpSync(join(appDir, file), join(copy, file), { recursive: true })
  // Copying a file creates the `native` folder on the way, so it needs no step of its own.
  for (const file of ['configure.mjs', 'trapeze.yaml']) cpSync(join(appDir, 'native', file), join(copy, 'native', file))
  return copy
}

beforeAll(() => {
  // First, since `run` puts this binary's folder at the front of PATH; `root` comes next because
  // the build below writes into it.
  node = capacitorNode()
  root = packagingCopy()
  // the native build, as the README makes it, into the copy's web folder
  run('npm', ['run', 'build:native', '--', '--outDir', join(root, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], { cwd: appDir })
  // The projects have to exist before they are configured, as the configure script stops with an
  // error without them. `sync` comes last and brings the web build and the plugins into projects
  // that are already configured.
  cap('add', 'android')
  cap('add', 'ios')
  npmRun('native:configure')
  npmRun('native:assets')
  cap('sync')
})
afterAll(() => {
  // Without a root there is nothing to delete, and passing undefined to `rmSync` would add a
  // second error to the one that stopped the set-up.
  if (root) rmSync(root, { recursive: true, force: true })
})

const read = (path: string) => readFileSync(join(root, path), 'utf8')
const manifest = () => read('android/app/src/main/AndroidManifest.xml')
const infoPlist = () => read('ios/App/App/Info.plist')
/**
 * Gives undefined when the key is missing or its value is not a string. The closing `</key>` is
 * part of the pattern, so a key never matches a longer one that starts the same way.
 */
const plistString = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist())?.[1]
/**
 * The lazy match stops at the first `</array>`, so strings of later arrays stay out. A missing key
 * gives an empty list, just as an empty array does.
 */
const plistArray = (key: string) =>
  [...(new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(infoPlist())?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])

/**
 * Lists files at any depth. `base` stays the outermost folder through the recursion, so a file in
 * a subfolder comes back as `assets/x.js` and not as `x.js`; folders without files leave no trace.
 */
function filesUnder(folder: string, base = folder): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name), base) : [relative(base, join(folder, entry.name))],
  )
}

describe('the Capacitor CLI', () => {
  test(`runs on Node.js ${CAPACITOR_NODE_MAJOR} or later`, () => {
    const reported = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim()
    // An answer such as `v22.3.0` gives 22. No answer gives NaN, which fails the comparison.
    expect(Number(/^v(\d+)/.exec(reported)?.[1])).toBeGreaterThanOrEqual(CAPACITOR_NODE_MAJOR)
  })
})

describe('native projects after cap add, native:configure and cap sync', () => {
  test('the version name and build number of package.json reach both projects', () => {
    const gradle = read('android/app/build.gradle')
    // The word boundary keeps a build number of 12 from passing on `versionCode 123`.
    expect(gradle).toMatch(new RegExp(`versionCode ${buildNumber}\\b`))
    expect(gradle).toContain(`versionName "${version}"`)
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    // Collects the value of each assignment of the setting in the project file. The checks below
    // want exactly two equal values, so one left at its old number fails.
    const values = (setting: string) => [...pbxproj.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(values('MARKETING_VERSION')).toEqual([version, version])
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber), String(buildNumber)])
    // Info.plist must hold the references and not numbers, so that the settings checked above
    // decide what the built app reports.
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
    // `toEqual` compares whole lists in order, so an extra entry or one written twice fails as
    // well.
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
    // Splitting on a text that occurs n times gives n + 1 pieces: two pieces mean once, one means
    // the permission is missing, three mean it is repeated. The closing quote keeps longer
    // permission names out.
    expect(manifest().split(`<uses-permission android:name="${permission}"`)).toHaveLength(2)
  })

  test('Android may place calls and runs in portrait', () => {
    expect(manifest()).toMatch(/<queries>\s*<intent>\s*<action android:name="android.intent.action.DIAL" \/>\s*<data android:scheme="tel" \/>/)
    expect(manifest()).toMatch(/<activity[^>]*android:screenOrientation="portrait"/)
  })

  test.each([
    ['@capgo/capacitor-updater', 'capgo-capacitor-updater', 'CapgoCapacitorUpdater', 'CapacitorUpdaterPlugin'],
    ['@capacitor/push-notifications', 'capacitor-push-notifications', 'CapacitorPushNotifications', 'PushNotificationsPlugin'],
  ])('%s is built into both apps and registered with the bridge', (pkg, gradleProject, swiftPackage, iosClass) => {
    const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    expect(androidPlugins.map((plugin) => plugin.pkg)).toContain(pkg)
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${gradleProject}')`)
    // the Gradle project and the Swift package point at the plugin's own native code
    const gradleDir = new RegExp(`project\\(':${gradleProject}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(read('android/capacitor.settings.gradle'))?.[1]
    expect(gradleDir).toBeDefined()
    // The path in the settings file is relative to the `android` folder, so it is resolved from
    // there; the check before it makes the `!` sound.
    expect(existsSync(join(resolve(root, 'android', gradleDir!), 'build.gradle'))).toBe(true)
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift')
    const swiftDir = new RegExp(`\\.package\\(name: "${swiftPackage}", path: "([^"]+)"\\)`).exec(packageSwift)?.[1]
    expect(swiftDir).toBeDefined()
    // Package.swift gives its paths relative to its own folder, hence the different starting point
    // from Gradle's.
    expect(existsSync(join(resolve(root, 'ios/App/CapApp-SPM', swiftDir!), 'Package.swift'))).toBe(true)
    expect(packageSwift).toContain(`.product(name: "${swiftPackage}", package: "${swiftPackage}")`)
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] }
    expect(iosConfig.packageClassList).toContain(iosClass)
  })

  test.each(['android/app/src/main/assets/public', 'ios/App/App/public'])('the native web build is copied into %s, without the web app worker', (folder) => {
    const built = filesUnder(join(root, 'dist')).sort()
    expect(built).toContain('index.html')
    expect(built.some((file) => file.startsWith('assets/') && file.endsWith('.js'))).toBe(true)
    // sync adds the bridge's own files beside the build
    expect(filesUnder(join(root, folder))).toEqual(expect.arrayContaining(built))
    // The check above compares file names only; this one compares content, so an index.html left
    // from an earlier copy would fail.
    expect(read(`${folder}/index.html`)).toBe(read('dist/index.html'))
    // The first part matches whole file names in any folder: `sw.js` is caught, `answ.js` is not.
    // The second catches precompressed copies by their ending.
    expect(built.filter((file) => /(^|\/)(sw\.js|workbox-[^/]*\.js|manifest\.webmanifest)$|\.(br|gz)$/.test(file))).toEqual([])
    expect(read(`${folder}/index.html`)).not.toContain('rel="manifest"')
  })

  test('running native:configure again changes nothing', () => {
    const copy = mkdtempSync(join(tmpdir(), 'merevo-native-again-'))
    try {
      for (const folder of ['android', 'ios']) cpSync(join(root, folder), join(copy, folder), { recursive: true })
      // The projects are already configured, so this is a second pass. The script is the app's
      // own, where its imports resolve, and takes the folder to work on as its argument.
      run(node, [join(appDir, 'native', 'configure.mjs'), copy])
      for (const file of ['android/app/src/main/AndroidManifest.xml', 'android/app/build.gradle', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj']) {
        // The second argument of `expect` names the file in the failure message, which the loop
        // would otherwise hide.
        expect(readFileSync(join(copy, file), 'utf8'), file).toBe(read(file))
      }
    } finally {
      rmSync(copy, { recursive: true, force: true })
    }
  })

  test('native:configure without native projects says to add them first', () => {
    const empty = mkdtempSync(join(tmpdir(), 'merevo-native-none-'))
    try {
      // Called directly because `run` would throw on the very exit code this test expects.
      const result = spawnSync(node, [join(appDir, 'native', 'configure.mjs'), empty], { encoding: 'utf8' })
      expect(result.status).toBe(1)
      expect(result.stderr).toContain('npx cap add android')
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })

  test('the file opener that hands packages to the installer shares the cache folder they are written to', () => {
    const plugin = join(packageDir('@capacitor-community/file-opener'), 'android', 'src', 'main')
    // The single quotes matter: `${applicationId}` is literal text in the plugin's manifest, not a
    // value to insert here.
    expect(readFileSync(join(plugin, 'AndroidManifest.xml'), 'utf8')).toContain('android:authorities="${applicationId}.file.opener.provider"')
    expect(readFileSync(join(plugin, 'res', 'xml', 'file_opener_paths.xml'), 'utf8')).toMatch(/<cache-path [^>]*path="\."/)
  })
})

/** Mean difference per channel (0 to 255) between a produced picture and the mark drawn at its size. */
async function differenceFromMark(picture: Sharp, { background }: { background?: string } = {}): Promise<number> {
  // Both pictures are brought to four channels at the same size, so equal indexes in the two
  // buffers mean the same channel of the same pixel.
  const { data, info } = await picture.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const drawn = sharp(mark).resize(info.width, info.height)
  const expected = await (background ? drawn.flatten({ background }) : drawn).ensureAlpha().raw().toBuffer()
  let sum = 0
  for (let i = 0; i < data.length; i++) sum += Math.abs(data[i]! - expected[i]!)
  // Alpha counts in the mean. For two opaque pictures it adds nothing to the sum but a quarter of
  // the length, so a mean of 3 stands for an average of 4 over the colour channels.
  return sum / data.length
}

const picture = (file: string) => sharp(join(root, file))
/** What a launch screen shows on its background. */
const onLaunchScreen = async (file: string) => sharp(await picture(file).trim().toBuffer())

/**
 * Reads the top left pixel as `#RRGGBB`. Alpha is dropped so that three bytes remain, and the
 * padding keeps small values two digits long: 5 becomes `05`.
 */
async function cornerColour(file: string): Promise<string> {
  const { data } = await picture(file).extract({ left: 0, top: 0, width: 1, height: 1 }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return `#${[...data].map((channel) => channel.toString(16).padStart(2, '0')).join('').toUpperCase()}`
}

const size = async (file: string) => {
  const { width, height } = await picture(file).metadata()
  return `${width}x${height}`
}

const res = 'android/app/src/main/res'
// launcher icons are 48 dp, adaptive icon layers 108 dp, at each density's scale
const densities = [['ldpi', 0.75], ['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const
const splashes = [['ldpi', '240x320'], ['mdpi', '320x480'], ['hdpi', '480x800'], ['xhdpi', '720x1280'], ['xxhdpi', '960x1600'], ['xxxhdpi', '1280x1920']] as const

describe('icons and launch screens from the app mark', () => {
  test.each(densities)('Android %s launcher icons', async (density, scale) => {
    // For hdpi, 48 × 1.5 gives 72x72 here and 108 × 1.5 gives 162x162 for the layers.
    const launcher = `${48 * scale}x${48 * scale}`
    const layer = `${108 * scale}x${108 * scale}`
    expect(await size(`${res}/mipmap-${density}/ic_launcher.png`)).toBe(launcher)
    expect(await size(`${res}/mipmap-${density}/ic_launcher_round.png`)).toBe(launcher)
    expect(await size(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toBe(layer)
    expect(await size(`${res}/mipmap-${density}/ic_launcher_background.png`)).toBe(layer)
  })

  test('the Android adaptive icon is the mark over its background, and the app uses it', async () => {
    // No background is passed, so the layer's transparency has to match the mark's too.
    expect(await differenceFromMark(picture(`${res}/mipmap-xxxhdpi/ic_launcher_foreground.png`))).toBeLessThan(3)
    const adaptive = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground')
    expect(adaptive).toContain('@mipmap/ic_launcher_background')
    expect(manifest()).toContain('android:icon="@mipmap/ic_launcher"')
    expect(manifest()).toContain('android:roundIcon="@mipmap/ic_launcher_round"')
  })

  test.each(splashes)('Android %s launch screens, light and dark', async (density, dimensions) => {
    expect(await size(`${res}/drawable-port-${density}/splash.png`)).toBe(dimensions)
    expect(await size(`${res}/drawable-port-night-${density}/splash.png`)).toBe(dimensions)
    for (const [folder, background] of [[`drawable-port-${density}`, '#FFFFFF'], [`drawable-port-night-${density}`, '#111111']]) {
      const file = `${res}/${folder}/splash.png`
      expect(await cornerColour(file)).toBe(background)
      // Trimming cuts away the plain border, leaving the mark at whatever size it was drawn; the
      // mark is then redrawn at that size over the same background.
      expect(await differenceFromMark(await onLaunchScreen(file), { background })).toBeLessThan(6)
    }
  })

  test('the iOS app icon is the mark, 1024 pixels square without transparency', async () => {
    const iconSet = 'ios/App/App/Assets.xcassets/AppIcon.appiconset'
    const { images } = JSON.parse(read(`${iconSet}/Contents.json`)) as { images: { size: string; filename: string }[] }
    // Exactly one entry is allowed, which is what lets the next line take the first without
    // looking further.
    expect(images).toEqual([expect.objectContaining({ size: '1024x1024' })])
    const icon = `${iconSet}/${images[0]!.filename}`
    expect(await size(icon)).toBe('1024x1024')
    expect((await picture(icon).metadata()).hasAlpha).toBe(false)
    // The icon has no alpha, so the mark's transparent parts are compared as filled with this
    // blue.
    expect(await differenceFromMark(picture(icon), { background: '#3C80DF' })).toBeLessThan(3)
  })

  test('the iOS launch screen has a light and a dark picture at every scale', async () => {
    const splashSet = 'ios/App/App/Assets.xcassets/Splash.imageset'
    const { images } = JSON.parse(read(`${splashSet}/Contents.json`)) as { images: { scale: string; filename: string; appearances?: unknown[] }[] }
    for (const dark of [false, true]) {
      // An entry without `appearances` counts as light, one with it as dark.
      const set = images.filter((image) => Boolean(image.appearances) === dark)
      // Sorted because the order in the file does not matter; a missing or repeated scale still
      // fails.
      expect(set.map((image) => image.scale).sort()).toEqual(['1x', '2x', '3x'])
      for (const image of set) {
        // The three scales share one pixel size, so the expected dimensions do not depend on
        // `image.scale`.
        expect(await size(`${splashSet}/${image.filename}`)).toBe('2732x2732')
        const background = dark ? '#111111' : '#FFFFFF'
        expect(await cornerColour(`${splashSet}/${image.filename}`)).toBe(background)
        expect(await differenceFromMark(await onLaunchScreen(`${splashSet}/${image.filename}`), { background })).toBeLessThan(6)
      }
    }
  })
})
