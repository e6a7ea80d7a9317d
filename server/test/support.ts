import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildServer, type ServerOptions } from '../src/app.ts'
import type { Db } from '../src/db/statements.ts'
import { findMemberByMobile } from '../src/domains/members.ts'
import { issueToken } from '../src/domains/sessions.ts'
import type { Envelope } from '../src/http/envelope.ts'

export const START_TIME = Date.UTC(2025, 0, 15, 8, 0, 0)

export interface TestServer {
  app: FastifyInstance
  db: Db
  dataDir: string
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

/**
 * A service on a fresh data folder (or the given one), closed when the test
 * ends; a folder it made itself is removed after the close.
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
  const app = await buildServer({ mode: 'development', now: () => clock.now, ...options, dataDir })
  onTestFinished(async () => {
    await app.close()
    if (ownDir) rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, db: app.service.db, dataDir, clock }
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

export function memberIdOf(db: Db, mobile: string): number {
  const member = findMemberByMobile(db, mobile)
  if (!member) throw new Error(`no demo member ${mobile}`)
  return member.id
}

/** Logs a demo member in the way the login endpoint will. */
export function tokenFor(server: TestServer, mobile = DEMO_MOBILE): string {
  return issueToken(server.db, memberIdOf(server.db, mobile), server.clock.now)
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
