import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

/**
 * Puts every chunk and stylesheet of the entry and of the given pages into index.html, so the pages
 * that may open first arrive together with the entry chunk instead of one import after another.
 */
export function firstScreen(pages: string[]): Plugin {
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
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(bundle[imported] as OutputChunk | undefined)
        }
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) visit(entry)
        for (const page of pages) {
          // a page grouped into a shared chunk is imported through a small facade of its own
          const found = chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(page) || chunk.moduleIds.some((id) => id.endsWith(page)))
          if (!found.length) throw new Error(`No chunk for the first screen ${page}`)
          found.forEach(visit)
        }
        // an entry is the page's own script, or, when it only imports the first screens' chunk,
        // replaced by that chunk in the page and not written at all
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName))
        const listed = (file: string) => entries.has(file) || html.includes(`"${base}${file}"`)
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].filter((file) => !listed(file)).map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...[...styles].filter((file) => !listed(file)).map((file) => link({ rel: 'stylesheet', href: base + file })),
        ]
        return { html, tags }
      },
    },
  }
}

function link(attrs: { rel: string; href: string }): HtmlTagDescriptor {
  return { tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' }
}

