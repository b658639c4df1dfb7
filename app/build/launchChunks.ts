import type { Rollup } from 'vite'

/** The chunk of what several launch pages share. */
export const LAUNCH_SHARED = 'launch-shared'

type ModuleInfo = NonNullable<ReturnType<Rollup.PluginContext['getModuleInfo']>>
interface ChunkingContext {
  getModuleInfo(moduleId: string): Pick<ModuleInfo, 'importers'> | null
}

/**
 * A chunk group for the first pages of the launches into a tab (home tab, business tab): what only one of
 * them imports goes into that page's chunk, what several share into one shared chunk, so that a
 * launch fetches a few files instead of one per widget piece. Modules no launch page imports are
 * left to the bundler's own splitting. `pages` maps chunk names to the pages' files.
 */
export function launchChunks(pages: Record<string, string>) {
  const known = new Map<string, Set<string>>()
  /** The launch pages whose static imports lead to the module. */
  const usersOf = (id: string, ctx: ChunkingContext, path = new Set<string>()): Set<string> => {
    const answer = known.get(id)
    if (answer) return answer
    const found = new Set(Object.entries(pages).filter(([, page]) => id.endsWith(page)).map(([name]) => name))
    path.add(id)
    for (const importer of ctx.getModuleInfo(id)?.importers ?? []) {
      if (!path.has(importer)) for (const name of usersOf(importer, ctx, path)) found.add(name)
    }
    path.delete(id)
    // an answer found while a cycle was open may miss a page: only complete answers are kept
    if (!path.size) known.set(id, found)
    return found
  }
  return {
    debugName: 'launch pages',
    name(id: string, ctx: ChunkingContext) {
      const names = [...usersOf(id, ctx)]
      if (!names.length) return null
      return names.length === 1 ? names[0]! : LAUNCH_SHARED
    },
    priority: 10,
    // each module goes where its own importers put it, not beside a module that imports it
    includeDependenciesRecursively: false,
  }
}
