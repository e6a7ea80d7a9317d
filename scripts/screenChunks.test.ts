import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { firstScreenChunks } from './screenChunks'

type Graph = Record<string, { imports?: string[]; dynamic?: string[] }>

/** A chunking context over a small module graph. */
function contextOf(graph: Graph): Rolldown.ChunkingContext {
  return {
    getModuleInfo: (id) =>
      id in graph ? ({ id, importedIds: graph[id].imports ?? [], dynamicallyImportedIds: graph[id].dynamic ?? [] } as Rolldown.ModuleInfo) : null,
  }
}

/** The chunk each module of the graph is put in: a screen's name, or null for the automatic splitting. */
function placed(graph: Graph, screens: { name: string; roots: string[] }[]) {
  const group = firstScreenChunks('/app/main.ts', screens)
  const name = group.name as Rolldown.CodeSplittingNameFunction
  const ctx = contextOf(graph)
  return Object.fromEntries(Object.keys(graph).map((id) => [id, name(id, ctx) ?? null]))
}

const VANT_INDEX = '/node_modules/vant/es/index.mjs'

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

describe('one chunk for each screen the app opens on', () => {
  const where = placed(graph, [
    { name: 'launch', roots: ['/app/launch.ts'] },
    { name: 'home', roots: ['/app/home.ts'] },
  ])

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
