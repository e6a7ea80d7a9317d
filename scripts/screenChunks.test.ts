/*
 * Checks how modules are assigned to chunks without running the bundler. A small hand-written
 * module graph is wrapped in a minimal chunking context, and the name function of each group from
 * `screenChunks` is asked about every module in it. The resulting maps come back in group order,
 * first screens and then later shared, and the tests compare them with the expected chunk names.
 * The framework group is tested on paths alone, since its rule reads nothing else.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { FRAMEWORK, frameworkChunk, LATER_SHARED, screenChunks } from './screenChunks'

type Graph = Record<string, { imports?: string[]; dynamic?: string[] }>

/** A chunking context over a small module graph. */
function contextOf(graph: Graph): Rolldown.ChunkingContext {
  return {
    // An id outside the graph gives null, which the closure walk skips. The cast is needed because
    // only three fields of the module's info are filled in.
    getModuleInfo: (id) =>
      id in graph ? ({ id, importedIds: graph[id].imports ?? [], dynamicallyImportedIds: graph[id].dynamic ?? [] } as Rolldown.ModuleInfo) : null,
  }
}

/** The chunk each group puts each module of the graph in: a screen's name, the later screens' shared one, or null. */
function placedBy(graph: Graph, screens: { name: string; roots: string[] }[]) {
  const ctx = contextOf(graph)
  // The groups of one call share a lazily built map of the opening modules, so a fresh call is
  // needed for each graph.
  return screenChunks('/app/main.ts', screens).map((group) => {
    const name = group.name as Rolldown.CodeSplittingNameFunction
    return Object.fromEntries(Object.keys(graph).map((id) => [id, name(id, ctx) ?? null]))
  })
}

const VANT_INDEX = '/node_modules/vant/es/index.mjs'

/**
 * `/swipe.js` is reached from both first screens, and `/calendar.js` from home only through the
 * library index, so a walk that entered the index would wrongly place it in `home`.
 */
const graph: Graph = {
  '/app/main.ts': { imports: ['/vue.js', '/app/shell.ts'], dynamic: ['/app/launch.ts', '/app/home.ts', '/app/other.ts'] },
  '/vue.js': {},
  '/app/shell.ts': { imports: ['/vue.js'] },
  '/app/launch.ts': { imports: ['/vue.js', '/swipe.js', '/app/read.ts'] },
  '/swipe.js': { imports: ['/vant-utils.js'] },
  '/vant-utils.js': {},
  '/app/read.ts': {},
  '/app/home.ts': { imports: ['/app/shell.ts', '/swipe.js', '/app/card.ts', VANT_INDEX], dynamic: ['/app/popup.ts'] },
  '/app/card.ts': { imports: ['/app/read.ts'] },
  '/app/popup.ts': { imports: ['/popup.js'] },
  '/popup.js': { imports: ['/vant-utils.js'] },
  [VANT_INDEX]: { imports: ['/swipe.js', '/popup.js', '/calendar.js'] },
  '/calendar.js': {},
  '/app/other.ts': { imports: ['/app/card.ts', '/calendar.js'] },
}

/**
 * Order decides ownership: home also reaches `/app/read.ts` through `/app/card.ts`, but launch is
 * listed first and takes it.
 */
const FIRST_SCREENS = [
  { name: 'launch', roots: ['/app/launch.ts'] },
  { name: 'home', roots: ['/app/home.ts'] },
]

describe('one chunk for each screen the app opens on', () => {
  const [where] = placedBy(graph, FIRST_SCREENS)

  it('leaves what the entry imports in the entry', () => {
    expect([where['/vue.js'], where['/app/shell.ts'], where['/app/main.ts']]).toEqual([null, null, null])
  })

  it('gives a screen everything it imports, and a later screen only what an earlier one has not taken', () => {
    expect(where).toMatchObject({
      '/app/launch.ts': 'launch',
      '/swipe.js': 'launch',
      '/vant-utils.js': 'launch',
      '/app/read.ts': 'launch',
      '/app/home.ts': 'home',
      '/app/card.ts': 'home',
    })
  })

  it('follows no import() and does not go through the component library\'s index', () => {
    expect([where['/app/popup.ts'], where['/popup.js'], where['/calendar.js'], where[VANT_INDEX]]).toEqual([null, null, null, null])
    expect(where['/app/other.ts']).toBeNull()
  })
})

describe('one chunk for what later screens share', () => {
  const [, shared] = placedBy(graph, FIRST_SCREENS)
  const group = screenChunks('/app/main.ts', FIRST_SCREENS)[1]

  it('takes nothing the app opens with: neither the entry\'s modules nor a first screen\'s', () => {
    for (const id of ['/app/main.ts', '/vue.js', '/app/shell.ts', '/app/launch.ts', '/swipe.js', '/vant-utils.js', '/app/home.ts', '/app/card.ts']) {
      expect(shared[id], id).toBeNull()
    }
  })

  it('offers the rest, and keeps only what two later screens share, their imports left where they are', () => {
    // The name function offers even `/app/other.ts`, which has a single importer here. The share
    // count is left to the bundler, so the next line can only check the setting.
    expect([shared['/app/popup.ts'], shared['/popup.js'], shared['/calendar.js'], shared['/app/other.ts']]).toEqual(Array(4).fill(LATER_SHARED))
    expect(group).toMatchObject({ minShareCount: 2, includeDependenciesRecursively: false })
  })
})

describe('the framework in a chunk of its own', () => {
  const name = frameworkChunk().name as (id: string) => string | null

  it.each([
    ['/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', FRAMEWORK],
    ['C:\\app\\node_modules\\@vue\\reactivity\\dist\\reactivity.esm-bundler.js', FRAMEWORK],
    ['/node_modules/@vueuse/core/index.mjs', null],
    ['/node_modules/vant/es/swipe/Swipe.mjs', null],
    ['/app/src/shell/vue-helpers.ts', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(name(id)).toBe(chunk)
  })
})
