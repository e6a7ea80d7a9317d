import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

describe('a build under a development NODE_ENV', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'ruvolan-build-'))
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  // A whole build of the app: seconds, more on a loaded machine.
  it('is the production build: the service worker registered, the framework without its development code', () => {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
      env: { ...process.env, NODE_ENV: 'development' },
      encoding: 'utf8',
    })
    expect(built.status, built.stderr).toBe(0)
    const code = readdirSync(join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
    expect(code.some((text) => text.includes('serviceWorker'))).toBe(true)
    // The development framework warns through "[Vue warn]"; its template compiler keeps v-if placeholders.
    expect(code.filter((text) => text.includes('[Vue warn]'))).toEqual([])
    expect(code.filter((text) => /\(`v-if`,!0\)/.test(text))).toEqual([])
    // The page asks for the entry, the framework beside it and the launch screen's code, each file once.
    const page = readFileSync(join(outDir, 'index.html'), 'utf8')
    const asked = [...page.matchAll(/<(?:script|link)[^>]* (?:src|href)="\.\/assets\/([^"]+\.(?:js|css))"/g)].map((found) => found[1])
    expect(asked.length).toBeGreaterThanOrEqual(4)
    expect(new Set(asked).size).toBe(asked.length)
  }, 180_000)
})
