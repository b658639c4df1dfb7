import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SOURCES = /src:url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\) format\(["']?woff2["']?\)[^;}]*/

/**
 * Vant inlines its icon font into the icon stylesheet (about 30 KB gzip that every screen would wait
 * for) and falls back to a font on a third-party CDN. The font becomes a file of the build instead,
 * which the browser fetches only once an icon is drawn.
 */
export function vantIconFont(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  return {
    name: 'merevo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const font = FONT_SOURCES.exec(code)
      if (!font) throw new Error('The Vant icon stylesheet no longer inlines its font as expected')
      mkdirSync(cacheDir, { recursive: true })
      // several builds may run at once: each writes its own file and swaps it in whole
      const written = `${fontFile}.${process.pid}`
      writeFileSync(written, Buffer.from(font[1]!, 'base64'))
      renameSync(written, fontFile)
      const address = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(FONT_SOURCES, `src:url("${address}") format("woff2")`), map: null }
    },
  }
}
