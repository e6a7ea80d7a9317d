import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer, tempDir } from './support.ts'

function builtApp(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Ruvolan</title>')
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)')
  return dir
}

describe('static files', () => {
  it('serves the built app at / and its files', async () => {
    const { app } = await startServer({ appDir: builtApp() })
    const home = await app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toContain('text/html')
    expect(home.body).toContain('<title>Ruvolan</title>')
    const script = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(script.body).toBe('console.log(1)')
  })

  it('answers a screen address opened directly with the app, a missing file with 404', async () => {
    const { app } = await startServer({ appDir: builtApp() })
    const screen = await app.inject({ method: 'GET', url: '/pages/goods/details?id=3' })
    expect(screen.statusCode).toBe(200)
    expect(screen.body).toContain('<title>Ruvolan</title>')
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    const api = await app.inject({ method: 'GET', url: '/api/goods/nothing' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('skips an app folder without index.html', async () => {
    const { app } = await startServer({ appDir: tempDir() })
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
  })

  it.each([
    '/uploads/../service.db',
    '/uploads/%2e%2e/service.db',
    '/uploads/..%2fservice.db',
    '/uploads/start/..%2f..%2fservice.db',
    '/uploads/%2e%2e%2fservice.db',
  ])('serves nothing outside the uploads folder for %s', async (url) => {
    const { app } = await startServer()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.body).not.toContain('SQLite format')
  })

  it.each(['/../service.db', '/%2e%2e/service.db', '/..%2f..%2fetc/passwd'])('serves nothing outside the app folder for %s', async (url) => {
    const { app } = await startServer({ appDir: builtApp() })
    const response = await app.inject({ method: 'GET', url })
    expect(response.body).not.toContain('SQLite format')
    expect(response.body).not.toContain('root:')
  })
})
