import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const src = fileURLToPath(new URL('./app/src', import.meta.url))
const common = fileURLToPath(new URL('./common', import.meta.url))
const adminSrc = fileURLToPath(new URL('./admin/src', import.meta.url))
/** PgBouncer in transaction mode in front of the TEST_DATABASE_URL server (.ci/run starts one). */
const pooled = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_PGBOUNCER_URL)

/** Browser roads against the built app and a real service. */
function browserProject(name: string, include: string[], env: Record<string, string> = {}) {
  return {
    resolve: { alias: { '@': src, '@common': common } },
    test: {
      name,
      include,
      environment: 'node',
      env,
      testTimeout: 60_000,
      hookTimeout: 120_000,
      // A loaded machine answers later than a second; screens are polled for this long.
      expect: { poll: { timeout: 5000 } },
    },
  }
}

/** The service suite; global-setup.ts picks the engine by the project's name. */
function serverProject(name: 'server' | 'server-pg' | 'server-pgbouncer', include = ['server/test/**/*.test.ts']) {
  return {
    test: {
      name,
      include,
      environment: 'node',
      globalSetup: ['server/test/global-setup.ts'],
      // A test that builds a database of its own (production mode, an old data
      // folder) seeds it from scratch: seconds when the machine is busy.
      testTimeout: 20_000,
    },
  }
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': src, '@common': common } },
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vant'] } },
        },
      },
      // The operator's console: its service client and page models, against fakes.
      {
        plugins: [vue()],
        resolve: { alias: { '@admin': adminSrc, '@common': common } },
        test: { name: 'admin', include: ['admin/test/**/*.test.ts'], environment: 'jsdom' },
      },
      // The build's own tools.
      { test: { name: 'tools', include: ['scripts/**/*.test.ts'], environment: 'node' } },
      browserProject('e2e', ['e2e/**/*.test.ts']),
      // The buying road once more, against a service on PostgreSQL.
      ...(process.env.TEST_DATABASE_URL ? [browserProject('e2e-pg', ['e2e/buying.test.ts'], { E2E_DATABASE: 'postgres' })] : []),
      // And through PgBouncer in transaction mode, when there is one in front of that server.
      ...(pooled ? [browserProject('e2e-pgbouncer', ['e2e/buying.test.ts'], { E2E_DATABASE: 'pgbouncer' })] : []),
      serverProject('server'),
      // The same suite on PostgreSQL, when there is one to test on.
      ...(process.env.TEST_DATABASE_URL ? [serverProject('server-pg')] : []),
      // The money races and the pool's own tests through PgBouncer.
      ...(pooled ? [serverProject('server-pgbouncer', ['server/test/money-concurrency.test.ts', 'server/test/connections.test.ts'])] : []),
    ],
  },
})
