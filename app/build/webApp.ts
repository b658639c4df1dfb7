import sharp from 'sharp'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'

/** `vite build --mode native` makes the build that the Capacitor projects carry. */
export const NATIVE_MODE = 'native'

/** The brand blue of the launch cover, the update dialogs and the home screen icon's corners. */
const THEME_COLOUR = '#3C80DF'

const ICON_FOLDER = 'static/icons'

interface ManifestIcon {
  size: number
  purpose: 'any' | 'maskable'
}

// 192 and 512 are what browsers ask of an installable app; a maskable one fills the phone's own shape
const ICONS: ManifestIcon[] = [
  { size: 192, purpose: 'any' },
  { size: 512, purpose: 'any' },
  { size: 512, purpose: 'maskable' },
]
const APPLE_TOUCH_ICON = 180
// a picture, not the SVG mark: a page renders an SVG icon as a document of its own on its main thread, during the launch
const FAVICON = 32

const iconFile = ({ size, purpose }: ManifestIcon) => `${ICON_FOLDER}/icon-${size}${purpose === 'maskable' ? '-maskable' : ''}.png`

/**
 * The home screen icons are drawn from the app's mark when the web build is made. A maskable icon and
 * iOS's touch icon have no transparent corners: they are filled with the theme colour, and the
 * phone cuts its own shape out of the square.
 */
function homeScreenIcons(mark: string): Plugin {
  const draw = (size: number, fullSquare: boolean) => {
    const picture = sharp(mark).resize(size, size)
    return (fullSquare ? picture.flatten({ background: THEME_COLOUR }) : picture).png().toBuffer()
  }
  return {
    name: 'merevo-home-screen-icons',
    apply: 'build',
    async generateBundle() {
      const drawn = [
        ...ICONS.map(async (icon) => ({ fileName: iconFile(icon), source: await draw(icon.size, icon.purpose === 'maskable') })),
        draw(APPLE_TOUCH_ICON, true).then((source) => ({ fileName: `${ICON_FOLDER}/apple-touch-icon.png`, source })),
        draw(FAVICON, false).then((source) => ({ fileName: `${ICON_FOLDER}/favicon.png`, source })),
      ]
      for (const { fileName, source } of await Promise.all(drawn)) this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: `${FAVICON}x${FAVICON}`, href: `/${ICON_FOLDER}/favicon.png` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `/${ICON_FOLDER}/apple-touch-icon.png` }, injectTo: 'head' },
    ],
  }
}

/**
 * The web build is an installable app: a manifest, and a service worker that precaches the app's own
 * files so that a second visit starts without the network. The worker caches nothing else (gateway
 * answers included: the app keeps its last-known data itself) and never takes over by itself; a
 * new build waits until the owner agrees to it (`src/app/webApp.ts`). The native build has neither:
 * there the live updater serves new versions.
 */
export function webApp({ native, mark }: { native: boolean; mark: string }): PluginOption[] {
  return [
    native ? null : homeScreenIcons(mark),
    VitePWA({
      disable: native,
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Merevo',
        short_name: 'Merevo',
        description: '店东端',
        lang: 'zh-CN',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: THEME_COLOUR,
        icons: ICONS.map((icon) => ({ src: `/${iconFile(icon)}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
      },
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
        // the page routes of the app all start from index.html; the sandbox's own pages and the
        // gateway are left to the network
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/pages\//],
        runtimeCaching: [],
        // a first visit's page is served from the precache too, should the network go mid-visit
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ]
}
