import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/
const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (COMPRESSIBLE.test(entry.name)) yield path
  }
}

/** Writes a .gz and a .br beside every text file of the build, for servers that send them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'merevo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // once every other plugin has written its files (the service worker is written last)
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const work: Promise<void>[] = []
        for await (const path of filesUnder(outDir)) {
          work.push(
            readFile(path).then(async (body) => {
              const [gz, br] = await Promise.all([
                gzipAsync(body, { level: 9 }),
                brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
              ])
              await Promise.all([writeFile(`${path}.gz`, gz), writeFile(`${path}.br`, br)])
            }),
          )
        }
        await Promise.all(work)
      },
    },
  }
}
