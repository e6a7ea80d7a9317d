import type { Rolldown } from 'vite'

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

/**
 * One chunk for each screen the app opens on, holding every module that its
 * model and view import and that neither the entry nor an earlier screen of
 * the list holds already. Left to the automatic splitting, the home tab's road
 * was some twenty small chunks, each a request of its own after the entry.
 * Later screens that share such a module import that screen's chunk, which
 * the app has mostly loaded by then.
 */
export function firstScreenChunks(entry: string, screens: FirstScreen[]): Rolldown.CodeSplittingGroup {
  let owners: Map<string, string> | undefined
  const ownerOf = (id: string, ctx: ChunkingContext) => {
    if (!owners) {
      owners = new Map()
      const taken = staticClosure(ctx, [entry])
      for (const screen of screens) {
        for (const module of staticClosure(ctx, screen.roots)) {
          if (taken.has(module)) continue
          taken.add(module)
          owners.set(module, screen.name)
        }
      }
    }
    return owners.get(id) ?? null
  }
  return {
    debugName: 'first screens',
    name: ownerOf,
    // The closures are whole already: an entry's module pulled in would make the entry import a screen.
    includeDependenciesRecursively: false,
  }
}
