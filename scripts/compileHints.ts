import type { Plugin } from 'vite'

// V8 compiles a function when it is first called, on the page's main thread. The
// entry and the first screens' chunks call nearly all of theirs while the app
// opens, so they ask for every function to be compiled at once, while the file
// is still arriving. Engines that do not know the comment pass over it.
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/** Marks the entry and the chunks named `chunks` (the first screens') for compiling up front. */
export function compileOpeningChunksAtOnce(chunks: string[]): Plugin {
  return {
    name: 'ruvolan:compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minifying, which would drop the comment; the names keep their hashes,
    // as the same code always gets the same comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && (file.isEntry || chunks.includes(file.name))) file.code = ALL_FUNCTIONS_CALLED_ON_LOAD + file.code
        }
      },
    },
  }
}
