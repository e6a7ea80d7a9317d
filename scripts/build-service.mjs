// npm run build:service: the service compiled to JavaScript in dist/service by
// tsc (tsconfig.build.json), laid out as the sources are (server/src/…,
// common/…), so that production runs it with plain node.
import { spawnSync } from 'node:child_process'
import { lstatSync, mkdirSync, symlinkSync, utimesSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const OUT = 'dist/service'
export const SERVICE_ENTRY = `${OUT}/server/src/main.js`
/** Touched after every build, so that a build that rewrote nothing still counts as newer than the sources. */
export const SERVICE_STAMP = `${OUT}/.tsbuildinfo`
/**
 * Node's flags for a service process, wherever one is started (npm start, the
 * systemd unit, the benches). V8 grows the young generation to 16 MB a half
 * while the start compiles every module and keeps it: 4 MB holds an idle
 * process about 10 MB lower and answers as many requests a second.
 */
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=4']

// The service finds its demo assets and the built app relative to its own
// files; from the build they are reached through these links.
const LINKS = { [`${OUT}/server/assets`]: 'server/assets', [`${OUT}/dist/app`]: 'dist/app', [`${OUT}/dist/admin`]: 'dist/admin' }

/** Compiles the service; answers whether it succeeded (tsc has printed why not). */
export function buildService() {
  const build = spawnSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { stdio: 'inherit' })
  if (build.status !== 0) return false
  for (const [link, target] of Object.entries(LINKS)) {
    if (lstatSync(link, { throwIfNoEntry: false })) continue
    mkdirSync(dirname(link), { recursive: true })
    symlinkSync(relative(dirname(link), target), link)
  }
  const now = new Date()
  utimesSync(SERVICE_STAMP, now, now)
  return true
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  process.exit(buildService() ? 0 : 1)
}
