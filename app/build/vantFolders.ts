import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

const folderOf = (name: string) => name.replace(/[A-Z]/g, (letter, at: number) => `${at ? '-' : ''}${letter.toLowerCase()}`)

/**
 * Vant's resolver, importing each widget from its own folder instead of the kit's index: the index
 * names every widget, so through it every page would seem to import all of them, and the module
 * graph could not tell which launch page uses which (build/launchChunks.ts).
 */
export function vantFolders(): ComponentResolver {
  const vant = VantResolver()
  const resolve = typeof vant === 'function' ? vant : vant.resolve
  return {
    type: 'component',
    async resolve(name) {
      const found = await resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || !found.name) return found
      return { ...found, from: `vant/es/${folderOf(found.name)}` }
    },
  }
}
