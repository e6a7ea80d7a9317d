import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type ChunkingContext = Rolldown.ChunkingContext

/** A screen the app opens on: the modules of its model and its view. */
export interface FirstScreen {
  name: string
  roots: string[]
}

// A component library's main module re-exports every component: a screen that
// imported it would seem to need them all. The first screens import the
// components they draw from their own folders ('vant/es/swipe').
const LIBRARY_INDEX = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/** Every module `roots` import without `import()`, the roots included. */
function staticClosure(ctx: ChunkingContext, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const waiting = [...roots]
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (seen.has(id) || LIBRARY_INDEX.test(id)) continue
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    waiting.push(...info.importedIds)
  }
  return seen
}

/** The chunk that holds what two or more later screens share. */
export const LATER_SHARED = 'later-shared'

/**
 * One chunk for each screen the app opens on, holding every module that its
 * model and view import and that neither the entry nor an earlier screen of
 * the list holds already. Left to the automatic splitting, the home tab's road
 * was some twenty small chunks, each a request of its own after the entry.
 * Later screens that share such a module import that screen's chunk, which
 * the app has mostly loaded by then.
 *
 * Then one chunk (with one style sheet) for what two or more later screens
 * share: split as the bundler would, it was a hundred files of a few hundred
 * bytes each, every one a reply with its headers when the worker keeps the app.
 */
export function screenChunks(entry: string, screens: FirstScreen[]): Rolldown.CodeSplittingGroup[] {
  // Each module the app opens with, and the screen's chunk it goes to (null: the entry's).
  let opening: Map<string, string | null> | undefined
  const openingOf = (ctx: ChunkingContext) => {
    if (!opening) {
      const found = new Map<string, string | null>([...staticClosure(ctx, [entry])].map((id) => [id, null]))
      for (const screen of screens) {
        for (const module of staticClosure(ctx, screen.roots)) if (!found.has(module)) found.set(module, screen.name)
      }
      opening = found
    }
    return opening
  }
  return [
    {
      debugName: 'first screens',
      name: (id, ctx) => openingOf(ctx).get(id) ?? null,
      // The closures are whole already: an entry's module pulled in would make the entry import a screen.
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'shared by later screens',
      name: (id, ctx) => (openingOf(ctx).has(id) ? null : LATER_SHARED),
      minShareCount: 2,
      // Its modules' imports that the app opens with stay where they are.
      includeDependenciesRecursively: false,
    },
  ]
}

/** The chunk of the framework the app is written on. */
export const FRAMEWORK = 'framework'
const FRAMEWORK_MODULE = /[\\/]node_modules[\\/]@vue[\\/]/

/**
 * The framework in a chunk of its own: the browser compiles each script the
 * page asks for on a thread of its own as it arrives, and the entry and the
 * framework, each about half of the code the app opens with, are compiled side
 * by side rather than one after the other.
 */
export function frameworkChunk(): Rolldown.CodeSplittingGroup {
  return {
    debugName: 'framework',
    name: (id) => (FRAMEWORK_MODULE.test(id) ? FRAMEWORK : null),
    includeDependenciesRecursively: false,
  }
}

/**
 * Links from the page to the chunks named `names` (the first screens'), their
 * imports and their style sheets, so that the browser fetches them beside the
 * entry: asked by the entry's code, they came only once the entry had arrived
 * and run, and their own imports after them.
 */
export function preloadFirstScreens(names: string[]): Plugin {
  return {
    name: 'ruvolan:preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((file) => file.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        /** `files` and every chunk they import, entries left out. */
        const closure = (files: string[]) => {
          const found = new Set<string>()
          for (let file = files.pop(); file !== undefined; file = files.pop()) {
            const chunk = byFile.get(file)
            if (!chunk || chunk.isEntry || found.has(file)) continue
            found.add(file)
            files.push(...chunk.imports)
          }
          return found
        }
        // The page links the entry's own imports already.
        const linked = closure(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => chunk.imports))
        const screens = closure(chunks.filter((chunk) => names.includes(chunk.name)).map((chunk) => chunk.fileName))
        const scripts = [...screens].filter((file) => !linked.has(file))
        const styles = scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` })),
        ]
      },
    },
  }
}
