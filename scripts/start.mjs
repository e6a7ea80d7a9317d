// npm start: builds the app, the console and the service when their sources are newer than
// their builds, then runs the service's JavaScript in this process (no
// TypeScript loader); the service serves the app at "/".
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildService, SERVICE_ENTRY, SERVICE_STAMP } from './build-service.mjs'

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))))
}

/** True when `built` is missing or older than any of `sources`. */
function stale(built, sources) {
  const present = sources.filter(existsSync)
  return !existsSync(built) || Math.max(...present.map(newest)) > statSync(built).mtimeMs
}

const webApps = [
  { name: 'the app', built: 'dist/app/index.html', sources: ['app', 'common', 'vite.config.ts'], config: [] },
  { name: 'the console', built: 'dist/admin/index.html', sources: ['admin', 'app/src', 'common'], config: ['--config', 'admin/vite.config.ts'] },
]
for (const { name, built, sources, config } of webApps) {
  if (!stale(built, [...sources, 'package-lock.json'])) continue
  console.log(`Building ${name} ...`)
  const build = spawnSync('npx', ['vite', 'build', ...config, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
if (stale(SERVICE_STAMP, ['server/src', 'common', 'tsconfig.base.json', 'tsconfig.server.json', 'tsconfig.build.json', 'package-lock.json'])) {
  console.log('Building the service ...')
  if (!buildService()) process.exit(1)
}

await import(join(process.cwd(), SERVICE_ENTRY))
