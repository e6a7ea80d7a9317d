import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ConfigError, DEFAULT_LIMITS, DEFAULT_POOL_SIZE, DEFAULT_UPLOAD_LIMIT, describeDatabase, readConfig } from '../src/config.ts'
import { DEFAULT_DEMO_PASSWORDS } from '../src/demo/seed.ts'
import { DEFAULT_POOL_WAIT_MS } from '../src/db/database.ts'
import { startServer } from './support.ts'

describe('the settings', () => {
  it('default to SQLite in ./data with uploads beside it, as a newcomer starts', () => {
    const config = readConfig({})
    expect(config).toMatchObject({
      mode: 'development',
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('data'),
      uploadsDir: resolve('data', 'uploads'),
      database: { engine: 'sqlite', file: join(resolve('data'), 'service.db') },
      uploadLimitBytes: DEFAULT_UPLOAD_LIMIT,
      publicUrl: undefined,
      demoPasswords: DEFAULT_DEMO_PASSWORDS,
    })
  })

  it('take every limit and TRUST_PROXY from the environment, the others at their defaults', () => {
    const config = readConfig({ SMS_PER_NUMBER_HOUR: '3', UPLOADS_PER_DAY: '50', SESSION_IDLE_DAYS: '7', TRUST_PROXY: 'true' })
    expect(config.limits).toEqual({ ...DEFAULT_LIMITS, smsPerNumberHour: 3, uploadsPerDay: 50, sessionIdleDays: 7 })
    expect(config.trustProxy).toBe(true)
    expect(readConfig({}).trustProxy).toBe(false)
  })

  it('take PostgreSQL, its pool, a shared upload folder and the public address from the environment', () => {
    const config = readConfig({
      DATABASE_URL: 'postgres://shop:secret@db.internal:5432/ruvolan',
      DATABASE_POOL_SIZE: '25',
      DATABASE_POOL_WAIT_MS: '2000',
      DATABASE_POOLER: 'transaction',
      UPLOAD_DIR: '/srv/uploads',
      PUBLIC_URL: 'https://shop.example/',
      NODE_ENV: 'production',
      PORT: '9000',
    })
    expect(config.database).toEqual({
      engine: 'postgres',
      url: 'postgres://shop:secret@db.internal:5432/ruvolan',
      poolSize: 25,
      poolWaitMs: 2000,
      pooler: 'transaction',
    })
    expect(config).toMatchObject({ uploadsDir: '/srv/uploads', publicUrl: 'https://shop.example', port: 9000, mode: 'production' })
    // Production without demo passwords set draws random ones at seeding.
    expect(config.demoPasswords).toBeUndefined()
    expect(describeDatabase(config.database)).toBe('postgres://shop@db.internal:5432/ruvolan')
    expect(readConfig({}).pictureSecret).toBeUndefined()
    expect(readConfig({ PICTURE_SECRET: ` ${'k'.repeat(40)} ` }).pictureSecret).toBe('k'.repeat(40))
    expect(readConfig({ DATABASE_URL: 'postgresql://db/x' }).database).toMatchObject({ poolSize: DEFAULT_POOL_SIZE, poolWaitMs: DEFAULT_POOL_WAIT_MS, pooler: 'none' })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number from 0 to 65535/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://db/x' }, /DATABASE_URL must start with postgres: or postgresql:/],
    [{ DATABASE_URL: 'not an address' }, /DATABASE_URL must be an address/],
    [{ DATABASE_POOL_SIZE: '1' }, /DATABASE_POOL_SIZE must be a whole number from 2/],
    [{ DATABASE_POOL_WAIT_MS: '0' }, /DATABASE_POOL_WAIT_MS must be a whole number from 1/],
    [{ DATABASE_POOLER: 'session' }, /DATABASE_POOLER must be none or transaction, got "session"/],
    [{ UPLOAD_LIMIT_BYTES: '5MB' }, /UPLOAD_LIMIT_BYTES/],
    [{ PUBLIC_URL: 'ftp://files.example' }, /PUBLIC_URL must start with http: or https:/],
    [{ NODE_ENV: 'staging' }, /NODE_ENV must be production or development/],
    [{ SMS_PER_MINUTE: 'many' }, /SMS_PER_MINUTE must be a whole number from 1/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS must be a whole number from 1/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be true or false/],
    [{ DEMO_PAY_PASSWORD: '12ab' }, /DEMO_PAY_PASSWORD/],
    [{ DEMO_PASSWORD: 'x' }, /DEMO_PASSWORD/],
    [{ PICTURE_SECRET: 'short-key' }, /PICTURE_SECRET must be at least 32 characters/],
  ])('refuse %j with a line that names the setting', (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError)
    expect(() => readConfig(env)).toThrow(message)
  })
})

describe('GET /healthz', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    const server = await startServer()
    const healthy = await server.app.inject({ method: 'GET', url: '/healthz' })
    expect(healthy.statusCode).toBe(200)
    expect(healthy.json()).toEqual({ status: 'ok' })
    await server.db.destroy()
    const down = await server.app.inject({ method: 'GET', url: '/healthz' })
    expect(down.statusCode).toBe(503)
    expect(down.json()).toEqual({ status: 'unavailable' })
  })
})

describe('starting with a bad setting', () => {
  // A new process compiles the service first: seconds on a loaded machine.
  it('stops at once with one line naming it', () => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
      env: { ...process.env, DATABASE_URL: 'mysql://db/x' },
      encoding: 'utf8',
    })
    expect(started.status).toBe(1)
    expect(started.stderr.trim()).toBe('Ruvolan service: DATABASE_URL must start with postgres: or postgresql:')
  }, 30_000)
})
