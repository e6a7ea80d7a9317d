/*
 * Compiles the service, starts the result as a child process on a fresh data folder, and drives it
 * over HTTP until it is told to stop. Port 0 lets the system pick a free port, so the address is
 * read from the child's own output. The remaining cases start nothing: they compare the flags in
 * the written start commands with the shared list.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, describe, expect, it } from 'vitest'
import { buildService, SERVICE_ENTRY, SERVICE_NODE_FLAGS } from './build-service.mjs'

describe('the service build', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvolan-service-build-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  // Compiles the whole service, then seeds a new data folder from it: seconds.
  it('runs with plain node: seeds a new data folder from its assets, answers, and stops on SIGTERM', async () => {
    expect(buildService()).toBe(true)
    const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, SERVICE_ENTRY], {
      env: { ...process.env, NODE_OPTIONS: '', NODE_ENV: 'production', DEMO_PASSWORD: 'build-pass', DEMO_PAY_PASSWORD: '123456', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        const listening = /listening on (http:\/\/\S+?),/.exec(line)
        if (listening) resolve(listening[1])
      })
      child.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${errors}`)))
    })
    try {
      expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ status: 'ok' })
      // The demo products' pictures were copied from the service's assets at seeding.
      const list = (await (await fetch(`${url}/api/goods/list?page=1&limit=1`)).json()) as { data: { list: { images_url: string[] }[] } }
      const picture = await fetch(list.data.list[0].images_url[0])
      expect(picture.status).toBe(200)
    } finally {
      // Listens before the signal is sent, so the exit cannot be missed. A process killed by the
      // signal itself reports null, so 0 requires the service to handle SIGTERM and end normally.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    }
    expect(errors).toBe('')
  }, 120_000)

  it.each([
    ['npm start', () => (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } }).scripts.start],
    ['the systemd unit', () => /^ExecStart=(.*)$/m.exec(readFileSync('deploy/systemd/ruvolan@.service', 'utf8'))?.[1] ?? ''],
  ])('%s starts node with the service flags', (_, command) => {
    // The first word is the node executable, so the flags must follow it directly, before the
    // script. A unit without ExecStart gives an empty command, which fails the comparison.
    const words = command().split(/\s+/)
    expect(words.slice(1, 1 + SERVICE_NODE_FLAGS.length)).toEqual(SERVICE_NODE_FLAGS)
  })
})
