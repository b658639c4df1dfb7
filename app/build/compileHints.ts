import type { Plugin } from 'vite'

// V8 compiles every function of a file that starts with this comment eagerly, on the thread that
// streams it in, instead of one by one on the main thread the first time each is called.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Marks the named chunks, whose code nearly all runs at start-up, for eager compilation. */
export function compileHints(chunkNames: string[]): Plugin {
  return {
    name: 'merevo-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && chunkNames.includes(file.name)) file.code = EAGER_COMPILE_HINT + file.code
        }
      },
    },
  }
}
