import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, cpSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { inject } from 'vitest'
import { databaseFile } from '../src/db/database.ts'

// A service started as an operator starts it, in a process of its own, for
// the tests of what only a real process does: its signals, its sockets, a
// balancer in front of it.

export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** What it printed on standard output so far. */
  lines: string[]
  /** Resolves with the exit code once it ended. */
  exited: Promise<number | null>
}

const ENTRY = new URL('../src/main.ts', import.meta.url).pathname

/** Fills `dataDir` with a copy of the run's seeded SQLite data (its demo members and uploads); on SQLite runs only. */
export function seededDataDir(dataDir: string): string {
  const seed = inject('serviceSeed')
  if (seed.engine !== 'sqlite') throw new Error('a seeded data folder is made on SQLite runs only')
  mkdirSync(dataDir, { recursive: true })
  copyFileSync(seed.file, databaseFile(dataDir))
  cpSync(seed.uploadsDir, join(dataDir, 'uploads'), { recursive: true })
  return dataDir
}

/** Starts `npm run serve` with the given settings on a free loopback port; resolves once it listens. */
export function startServiceProcess(settings: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines: string[] = []
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line)
      const listening = /listening on (http:\/\/\S+?),/.exec(line)
      if (listening) resolve({ url: listening[1], child, lines, exited })
    })
    void exited.then((code) => reject(new Error(`the service process ended with ${code} before it listened`)))
  })
}

/** Ends a process with SIGTERM (unless it ended already) and waits for it. */
export async function stopServiceProcess(service: ServiceProcess | undefined): Promise<void> {
  if (!service) return
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM')
  await service.exited
}
