import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const STYLESHEET = /\.css(\?|$)/
const CSS_MODULE = /\.module\.css(\?|$)/

/** A chunk that holds stylesheets only; Vite folds its files into each chunk that imports it. */
function isStylesheetOnly(chunk: OutputChunk): boolean {
  return (
    chunk.exports.length === 0 &&
    chunk.moduleIds.length > 0 &&
    chunk.moduleIds.every((id) => STYLESHEET.test(id) && !CSS_MODULE.test(id))
  )
}

/**
 * Puts the stylesheets of a chunk's stylesheet-only imports before the chunk's own, as the imports
 * stand in the source, so that they are linked first wherever the chunk is loaded.
 */
export function orderImportedStylesheets(bundle: OutputBundle): void {
  const ordered = new Set<OutputChunk>()
  const order = (chunk: OutputChunk): Set<string> => {
    const css = chunk.viteMetadata!.importedCss
    if (ordered.has(chunk)) return css
    ordered.add(chunk)
    const first = chunk.imports.flatMap((file) => {
      const imported = bundle[file]
      return imported?.type === 'chunk' && isStylesheetOnly(imported) ? [...order(imported)] : []
    })
    const all = new Set([...first, ...css])
    css.clear()
    for (const file of all) css.add(file)
    return css
  }
  for (const output of Object.values(bundle)) if (output.type === 'chunk' && output.viteMetadata) order(output)
}

/**
 * Vite folds a stylesheet-only chunk into its importers by appending its files after theirs, so a
 * widget built on another (Vant's toast is a popup) would be linked before the widget it overrides
 * whenever the two arrive in separate chunks, and the look would depend on which page loaded first.
 * Ordering the files before Vite folds them keeps the order of the imports.
 */
export function stylesheetOrder(): Plugin {
  return {
    name: 'merevo-stylesheet-order',
    apply: 'build',
    generateBundle: { order: 'pre', handler: (_options, bundle) => orderImportedStylesheets(bundle) },
  }
}
