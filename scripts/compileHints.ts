import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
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
    // On the written files: the minifier would drop the comment, and the bundler
    // puts its own first lines after a leading comment. The names keep their
    // hashes, as the same code always gets the same comment.
    writeBundle(options, bundle) {
      const dir = options.dir ?? ''
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !(file.isEntry || chunks.includes(file.name))) continue
        const path = join(dir, file.fileName)
        writeFileSync(path, ALL_FUNCTIONS_CALLED_ON_LOAD + readFileSync(path, 'utf8'))
        // A source map, where one is made, moves down by the comment's line.
        const mapPath = `${path}.map`
        if (!existsSync(mapPath)) continue
        const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string }
        writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }))
      }
    },
  }
}
