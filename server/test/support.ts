import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { inject, onTestFinished } from 'vitest'
import { buildServer, type ServerOptions } from '../src/app.ts'
import type { DatabaseSettings } from '../src/db/database.ts'
import type { RawBuilder } from 'kysely'
import { all, one, type Db, type Engine } from '../src/db/query.ts'
import { findMemberByMobile } from '../src/domains/members.ts'
import { issueToken } from '../src/domains/sessions.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { adminQuery, databaseName, databaseUrl, dropDatabase } from './seed-image.ts'
import { START_TIME } from './start-time.ts'

export { START_TIME }

const seed = inject('serviceSeed')

/** The engine this run of the suite tests. */
export const ENGINE: Engine = seed.engine
/** The services of this run reach PostgreSQL through a pooler in transaction mode. */
export const POOLED = seed.engine === 'postgres' && seed.poolerUrl !== undefined

export interface TestServer {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** Where the data is: pass it again (with dataDir) to reopen the same data. */
  database: DatabaseSettings
  /** The injected clock; move it with advance(). */
  clock: { now: number; advance(ms: number): void }
}

function makeTempDir(): string {
  return mkdtempSync(join(tmpdir(), 'ruvolan-test-'))
}

/** An empty folder removed when the test ends. */
export function tempDir(): string {
  const dir = makeTempDir()
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

let seededFile: Buffer | undefined

/** A copy of the run's seeded database for a whole file (from a hook): `drop` it at the end. */
export async function seededDatabase(): Promise<{ database: DatabaseSettings; drop: () => Promise<void> }> {
  let drop = async (): Promise<void> => undefined
  const database = await ownDatabase(true, makeTempDir(), (dropIt) => (drop = dropIt))
  return { database, drop }
}

/** A database never opened before, on the engine under test, dropped when the test ends. */
export async function emptyDatabase(): Promise<DatabaseSettings> {
  return ownDatabase(false, tempDir())
}

/**
 * A database of the test's own, dropped when the test ends: a copy of the
 * seeded one, or an empty one for a test that seeds with settings of its own.
 */
async function ownDatabase(seeded: boolean, dataDir: string, atEnd: (drop: () => Promise<void>) => void = onTestFinished): Promise<DatabaseSettings> {
  if (seed.engine === 'sqlite') {
    if (!seeded) return { engine: 'sqlite', file: join(dataDir, 'service.db') }
    seededFile ??= readFileSync(seed.file)
    return { engine: 'sqlite', image: seededFile }
  }
  const name = databaseName(seed.prefix)
  await adminQuery(seed.adminUrl, [seeded ? `CREATE DATABASE ${name} TEMPLATE ${seed.template}` : `CREATE DATABASE ${name}`])
  atEnd(() => dropDatabase(seed.adminUrl, name))
  if (seed.poolerUrl) return { engine: 'postgres', url: databaseUrl(seed.poolerUrl, name), poolSize: 4, pooler: 'transaction' }
  return { engine: 'postgres', url: databaseUrl(seed.adminUrl, name), poolSize: 4 }
}

/**
 * A service on a fresh data folder (or the given one), closed when the test
 * ends; a folder it made itself is removed after the close. Without a folder
 * or a database of its own it starts from a copy of the run's seeded database
 * (seeded with the default demo passwords at START_TIME).
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = {
    now: START_TIME,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const ownDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? makeTempDir()
  const seedsItself = options.demoPasswords !== undefined || options.mode === 'production'
  let database = options.database
  if (!database && (ownDir || seed.engine === 'postgres')) {
    database = await ownDatabase(!seedsItself, dataDir)
    if (!seedsItself) cpSync(seed.uploadsDir, join(dataDir, 'uploads'), { recursive: true })
  }
  // Reopening a folder on SQLite: the file in it.
  database ??= { engine: 'sqlite', file: join(dataDir, 'service.db') }
  const app = await buildServer({ mode: 'development', now: () => clock.now, ...options, dataDir, database })
  onTestFinished(async () => {
    await app.close()
    if (ownDir) rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, db: app.service.db, dataDir, database, clock }
}

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

async function send<T>(app: FastifyInstance, options: InjectOptions): Promise<Reply<T>> {
  const response = await app.inject(options)
  return { status: response.statusCode, body: response.json<Envelope<T>>(), headers: response.headers }
}

export function get<T = unknown>(
  app: FastifyInstance,
  url: string,
  query: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  return send<T>(app, { method: 'GET', url, query, headers })
}

/** A POST with a form-encoded body, as the app sends it. */
export function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  return send<T>(app, {
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
}

export function postMultipart<T = unknown>(
  app: FastifyInstance,
  url: string,
  parts: Part[],
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  const boundary = '----ruvolantest7d1c'
  return send<T>(app, {
    method: 'POST',
    url,
    payload: multipartBody(boundary, parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
  })
}

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }

function multipartBody(boundary: string, parts: Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`))
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

export const DEMO_MOBILE = '13800000001'
export const SECOND_MOBILE = '13800000002'

export async function memberIdOf(db: Db, mobile: string): Promise<number> {
  const member = await findMemberByMobile(db, mobile)
  if (!member) throw new Error(`no demo member ${mobile}`)
  return member.id
}

/** Logs a demo member in the way the login endpoint will. */
export async function tokenFor(server: TestServer, mobile = DEMO_MOBILE): Promise<string> {
  return issueToken(server.db, await memberIdOf(server.db, mobile), server.clock.now)
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a PNG as the member of the token; answers its stored path (`url`). */
export async function uploadPicture(server: TestServer, token: string): Promise<string> {
  const reply = await postMultipart<{ url: string }>(server.app, '/api/common/upload', [
    { name: 'token', value: token },
    { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
  ])
  return reply.body.data.url
}

/** The first column of the first row a query answers. */
export async function scalar(db: Db, query: RawBuilder<unknown>): Promise<unknown> {
  const row = await one<Record<string, unknown>>(db, query as RawBuilder<Record<string, unknown>>)
  return row === undefined ? undefined : Object.values(row)[0]
}

/** The first column of every row a query answers. */
export async function column<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  const rows = await all<Record<string, unknown>>(db, query as RawBuilder<Record<string, unknown>>)
  return rows.map((row) => Object.values(row)[0] as T)
}
