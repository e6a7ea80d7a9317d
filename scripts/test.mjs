// Every test layer: unit (app), service (server) and browser (e2e), in one
// Vitest run, then one plain closing line summed over all of them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const run = (command, args, env = {}) =>
  spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

// The browser layer drives the built app and console, served by the reference service.
const builds = [[], ['--config', 'admin/vite.config.ts']]
if (builds.some((config) => run('npx', ['vite', 'build', ...config, '--logLevel', 'warn']) !== 0)) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}

mkdirSync('test-results', { recursive: true })
const report = 'test-results/vitest.json'
rmSync(report, { force: true })
const status = run('npx', [
  'vitest',
  'run',
  ...process.argv.slice(2),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
])

if (!existsSync(report)) {
  console.log('0 passed, 1 failed')
  process.exit(status || 1)
}
const results = JSON.parse(readFileSync(report, 'utf8'))
const skipped = results.numPendingTests + results.numTodoTests
// A file that failed to load counts as a failure even when it held no test.
const brokenFiles = results.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length
const failed = results.numFailedTests + brokenFiles
if (!process.env.TEST_DATABASE_URL) {
  console.log('PostgreSQL not tested: set TEST_DATABASE_URL to a database whose role may create databases to run the service suite and the buying road on it too')
}
console.log(`${results.numPassedTests} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(status !== 0 || failed > 0 ? 1 : 0)
