import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { launchOf, preloadLaunchFiles, type Launch } from '../src/app/launchFiles.ts'
import { decodeStored } from '../src/platform/storedValue.ts'
import { DISABLED, LAUNCH_FLAG, SHOP_TOKEN } from '../src/platform/keys.ts'

type OutputChunk = Rollup.OutputChunk

interface FirstScreens {
  /** Pages drawn at launch from the entry chunk: their stylesheets hold up the first frame, as the entry's do. */
  drawn: string[]
  /**
   * Per launch (see launchOf), the modules of the page it opens first, whose files are fetched
   * together as soon as the HTML is read, and only for the launch being made. A first run draws the
   * guide from the entry chunk and fetches nothing more before it is drawn.
   */
  launches: Record<Exclude<Launch, 'guide'>, string[]>
}

/**
 * Puts every chunk and stylesheet of the entry and of the first screens into index.html, so those
 * screens arrive together with the entry chunk instead of one import after another: the entry's
 * and the drawn pages' as tags, each launch's in a small script that reads the stored session keys
 * and asks for the files of that launch alone.
 */
export function firstScreen({ drawn, launches }: FirstScreens): Plugin {
  let base = '/'
  return {
    name: 'merevo-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
        const chunksOf = (page: string) => {
          // a page grouped into a shared chunk is imported through a small facade of its own
          const found = chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(page) || chunk.moduleIds.some((id) => id.endsWith(page)))
          if (!found.length) throw new Error(`No chunk for the first screen ${page}`)
          return found
        }
        /** The files of the given chunks and of everything they import, leaving out those in `seen`. */
        const filesOf = (from: OutputChunk[], seen = new Set<string>()) => {
          const files = { scripts: [] as string[], styles: [] as string[] }
          const visit = (chunk: OutputChunk | undefined) => {
            if (!chunk || seen.has(chunk.fileName)) return
            seen.add(chunk.fileName)
            files.scripts.push(chunk.fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) {
              if (seen.has(css)) continue
              seen.add(css)
              files.styles.push(css)
            }
            for (const imported of chunk.imports) visit(bundle[imported] as OutputChunk | undefined)
          }
          from.forEach(visit)
          return files
        }
        const drawnSeen = new Set<string>()
        const drawnFiles = filesOf([...chunks.filter((chunk) => chunk.isEntry), ...drawn.flatMap(chunksOf)], drawnSeen)
        const address = (file: string) => base + file
        const manifest: Record<string, string[]> = { guide: [] }
        for (const [launch, modules] of Object.entries(launches)) {
          const files = filesOf(modules.flatMap(chunksOf), new Set(drawnSeen))
          manifest[launch] = [...files.scripts, ...files.styles].map(address)
        }
        // an entry is the page's own script, or, when it only imports the first screens' chunk,
        // replaced by that chunk in the page and not written at all
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        const unlisted = (file: string) => !entries.has(file) && !html.includes(`"${base}${file}"`)
        // Before the entry's script and stylesheet: a classic script after a stylesheet would wait
        // for it. The browser's preload scanner has asked for the entry's files by the time it runs.
        const script = `<script>${launchScript(manifest)}</script>\n    `
        const firstTag = html.search(/<(script|link)\b[^>]*\b(type="module"|rel="stylesheet")/)
        if (firstTag < 0) throw new Error('No entry script in index.html')
        const tags: HtmlTagDescriptor[] = [
          ...drawnFiles.scripts.filter(unlisted).map((file) => link({ rel: 'modulepreload', href: address(file) })),
          ...drawnFiles.styles.filter(unlisted).map((file) => link({ rel: 'stylesheet', href: address(file) })),
        ]
        return { html: html.slice(0, firstTag) + script + html.slice(firstTag), tags }
      },
    },
  }
}

/**
 * The classic script, run while the HTML is read, that preloads the files of the launch the stored
 * keys lead to. Storage may be out of reach (a browser's privacy settings): the app then fetches
 * each file when it asks for it, as without the script.
 */
export function launchScript(manifest: Record<string, string[]>): string {
  const keys = { launchFlag: LAUNCH_FLAG, shopToken: SHOP_TOKEN, disabled: DISABLED }
  return [
    '(() => {',
    'try {',
    `const decode = ${decodeStored}`,
    `const keys = ${JSON.stringify(keys)}`,
    'const stored = Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, decode(localStorage.getItem(key))]))',
    `const launch = (${launchOf})(stored)`,
    `;(${preloadLaunchFiles})(${JSON.stringify(manifest)}[launch])`,
    '} catch {}',
    '})()',
  ].join('\n')
}

function link(attrs: { rel: string; href: string }): HtmlTagDescriptor {
  return { tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' }
}
