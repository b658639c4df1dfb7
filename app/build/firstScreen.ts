import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

interface FirstScreens {
  /** Pages drawn at launch: their stylesheets hold up the first frame, as the entry's do. */
  drawn: string[]
  /**
   * Pages that may open first on a later launch: fetched at once, but not compiled (a module preload
   * would compile them while the entry is starting up) nor applied until the app asks for them.
   */
  beside: string[]
}

/**
 * Puts every chunk and stylesheet of the entry and of the first screens into index.html, so those
 * screens arrive together with the entry chunk instead of one import after another.
 */
export function firstScreen({ drawn, beside }: FirstScreens): Plugin {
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
        const seen = new Set<string>()
        /** The files of the given chunks and of everything they import, not collected before. */
        const filesOf = (from: OutputChunk[]) => {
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
        const drawnFiles = filesOf([...chunks.filter((chunk) => chunk.isEntry), ...drawn.flatMap(chunksOf)])
        const besideFiles = filesOf(beside.flatMap(chunksOf))
        // an entry is the page's own script, or, when it only imports the first screens' chunk,
        // replaced by that chunk in the page and not written at all
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        const unlisted = (file: string) => !entries.has(file) && !html.includes(`"${base}${file}"`)
        const tags: HtmlTagDescriptor[] = [
          ...drawnFiles.scripts.filter(unlisted).map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...drawnFiles.styles.filter(unlisted).map((file) => link({ rel: 'stylesheet', href: base + file })),
          // after the files the first frame waits for
          ...besideFiles.scripts.filter(unlisted).map((file) => link({ rel: 'preload', as: 'script', href: base + file, fetchpriority: 'low' })),
          ...besideFiles.styles.filter(unlisted).map((file) => link({ rel: 'preload', as: 'style', href: base + file, fetchpriority: 'low' })),
        ]
        return { html, tags }
      },
    },
  }
}

function link(attrs: { rel: string; as?: string; href: string; fetchpriority?: 'low' }): HtmlTagDescriptor {
  return { tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' }
}

