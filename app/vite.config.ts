import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { firstScreen } from './build/firstScreen.ts'
import { precompress } from './build/precompress.ts'
import { compileHints } from './build/compileHints.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { productionBuilds } from './build/productionBuilds.ts'
import { LAUNCH_SHARED, launchChunks } from './build/launchChunks.ts'
import { vantFolders } from './build/vantFolders.ts'
import { stylesheetOrder } from './build/stylesheetOrder.ts'
import { NATIVE_MODE, webApp } from './build/webApp.ts'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** The native projects that hold their push configuration; the others build without push. */
function pushPlatforms(): string {
  const platforms: string[] = []
  if (existsSync(new URL('./android/app/google-services.json', import.meta.url))) platforms.push('android')
  const iosApp = new URL('./ios/App/App/', import.meta.url)
  const entitlements = existsSync(iosApp) ? readdirSync(iosApp).filter((name) => name.endsWith('.entitlements')) : []
  if (entitlements.some((name) => readFileSync(new URL(name, iosApp), 'utf8').includes('aps-environment'))) platforms.push('ios')
  return platforms.join(',')
}

/** The first page of a launch into a tab, by the name of its chunk (the login comes with the first screen). */
const launchPages = {
  home: 'src/pages/store/index/homeIndex/index.vue',
  business: 'src/pages/store/service/index/index.vue',
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    productionBuilds({ pinia: 'dist/pinia.esm-browser.prod.js' }),
    Components({ resolvers: [vantFolders()], dts: false }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/merevo', import.meta.url))),
    // the entry page, the guide it leads to on a first run and the login, and the tab a launch with a session opens
    firstScreen({
      drawn: ['src/pages/store/start/guideIndex.vue', 'src/pages/store/start/guide.vue', 'src/pages/store/start/login.vue'],
      launches: { login: [], home: [launchPages.home], business: [launchPages.business] },
    }),
    // the chunks every launch runs at once, each launch's first page with them
    compileHints(['first-screen', ...Object.keys(launchPages), LAUNCH_SHARED]),
    stylesheetOrder(),
    webApp({ native: mode === NATIVE_MODE, mark: fileURLToPath(new URL('./assets/logo.svg', import.meta.url)) }),
    // the phone's web view reads the native build's files from disk: compressed copies would only add weight
    mode === NATIVE_MODE ? null : precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // every component is written with <script setup>; Vant's use setup() as well
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    'import.meta.env.VITE_PUSH_PLATFORMS': JSON.stringify(pushPlatforms()),
  },
  build: {
    target: 'es2022',
    // the data tab's charting library is one chunk of about 560 kB, loaded only with that tab
    chunkSizeWarningLimit: 700,
    // the first screen's files are listed in index.html (firstScreen above); a page opened later
    // fetches its own imports, so its preload lists need not travel in the page registry
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what a first run draws and the login, Vue included, as one file; every other page's chunks are shared
            // as the pages import them, since a launch fetches them all at once (firstScreen above)
            { name: 'first-screen', test: /src[\\/](main\.ts|pages[\\/]store[\\/]start[\\/](guideIndex|guide|login)\.vue)$/, priority: 20 },
            // then the tab a launch with a session opens, in a few files
            launchChunks(launchPages),
          ],
        },
      },
    },
  },
  server: { proxy: { '/gateway': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
  },
}))
