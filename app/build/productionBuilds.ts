import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Libraries whose bundler build keeps development-only code that runs as the module loads (Pinia's
 * devtools helpers probe the DOM at start-up): their own production build takes its place in the
 * app's build. Keys are package names, values the file inside the package.
 */
export function productionBuilds(files: Record<string, string>): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'merevo-production-builds',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      const file = files[source]
      return file ? join(dirname(require.resolve(`${source}/package.json`)), file) : null
    },
  }
}
