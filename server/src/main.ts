// Starts the service: npm start (its JavaScript build) or npm run serve (through tsx).
// Its settings (PORT, HOST, DATA_DIR, DATABASE_URL, UPLOAD_DIR …) are read and
// checked by config.ts; the README's table lists them.
import { buildServer } from './app.ts'
import { ConfigError, describeDatabase, readConfig, type ServiceConfig } from './config.ts'
import { PoolDoesNotFit, reservePool } from './db/database.ts'
import { DEMO_MEMBERS } from './demo/seed.ts'
import { configuredSmsSender } from './domains/sms-senders.ts'
import type { Server } from 'node:http'
import { drainOnClose, listenFailure, listeningUrls, type ListenSettings } from './listening.ts'
import { batchedOutput } from './log-output.ts'
import { serviceJobs, startSweeper } from './sweeper.ts'
import { configuredGateways } from './gateways/configured.ts'
import { cleanStoredUploadsOnce } from './domains/uploads.ts'

/**
 * A ConfigError becomes one readable line and exit code 1; any other error is rethrown with its
 * stack, as it does not come from a wrong setting.
 */
function configOrExit(): ServiceConfig {
  try {
    return readConfig(process.env)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(`Ruvolan service: ${error.message}`)
    process.exit(1)
  }
}

/** Above nginx's keepalive_timeout to the processes (deploy/nginx), so it closes its idle connections itself first. */
const DRAIN_MS = 5000

const config = configOrExit()
const { mode, demoPasswords } = config

const app = await buildServer({
  dataDir: config.dataDir,
  uploadsDir: config.uploadsDir,
  database: config.database,
  mode,
  smsSender: await configuredSmsSender(mode, config.smsProvider, (line) => console.log(line)),
  publicUrl: config.publicUrl,
  outsideUrl: config.outsideUrl,
  uploadLimitBytes: config.uploadLimitBytes,
  orderTimes: config.orderTimes,
  demoPasswords,
  limits: config.limits,
  trustProxy: config.trustProxy,
  signInRewards: config.signInRewards,
  pictureSecret: config.pictureSecret,
  console: config.console,
  gateways: await configuredGateways(config.payments),
  paymentExpireMinutes: config.payments.expireMinutes,
  metricsToken: config.metricsToken,
  keepsMetrics: config.metricsPort !== undefined,
  logger: { level: config.logLevel, stream: batchedOutput() },
})
// Open connections get a moment to carry their last answers; the rest of the bound is for the requests in flight.
drainOnClose(app, Math.min(DRAIN_MS, config.shutdownTimeoutMs / 2))

await reservePool(app.service.db, config.database).catch(async (error: unknown) => {
  if (!(error instanceof PoolDoesNotFit)) throw error
  console.error(`Ruvolan service: ${error.message}`)
  await app.close()
  process.exit(1)
})

// Unpaid orders expire and shipped ones count as received on time, even while nobody reads them.
const stopSweeper = startSweeper(app.service.db, serviceJobs(config.orderTimes, app.service.payments), (error) => app.log.error(error))

let metricsServer: Server | undefined
let closing = false
/**
 * SIGTERM or SIGINT: no new sweep, no new connection; what was asked is
 * answered, then the pool closes (on SQLite its WAL is checkpointed). A
 * process that cannot finish within SHUTDOWN_TIMEOUT_MS cuts what is left.
 */
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: closing`)
  setTimeout(() => {
    console.error(`Ruvolan service: still answering after SHUTDOWN_TIMEOUT_MS ${config.shutdownTimeoutMs}; closing the rest`)
    app.server.closeAllConnections()
    process.exit(1)
  }, config.shutdownTimeoutMs).unref()
  metricsServer?.close()
  await stopSweeper()
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', () => void shutdown('SIGTERM'))
process.on('SIGINT', () => void shutdown('SIGINT'))

/** Listens, or stops the start with one line when the machine refuses the port or the address. */
async function listenOrExit<T>(listening: Promise<T>, host: string, port: number, names?: ListenSettings): Promise<T> {
  try {
    return await listening
  } catch (error) {
    const line = listenFailure(error, host, port, names)
    if (line === undefined) throw error
    console.error(`Ruvolan service: ${line}`)
    await app.close()
    process.exit(1)
  }
}

await listenOrExit(app.listen({ port: config.port, host: config.host }), config.host, config.port)
if (config.metricsPort !== undefined && app.metrics) {
  const { metricsPort, metricsHost } = config
  const { serveMetrics } = await import('./metrics.ts')
  metricsServer = await listenOrExit(serveMetrics(app.metrics, metricsPort, metricsHost), metricsHost, metricsPort, { port: 'METRICS_PORT', host: 'METRICS_HOST' })
}
// Pictures a data folder kept from an earlier release are written again without their metadata, once, behind the start.
void cleanStoredUploadsOnce(config.uploadsDir).catch((error: unknown) => app.log.error({ err: error }, 'cleaning the stored pictures failed'))
const addresses = listeningUrls(app.addresses()).join(', ')
console.log(`Ruvolan service (${mode}) listening on ${addresses}, data in ${describeDatabase(config.database)}, uploads in ${config.uploadsDir}`)
if (metricsServer) console.log(`Metrics at ${listeningUrls([metricsServer.address() ?? ''])[0]}/metrics`)
if (mode === 'development' && demoPasswords) {
  console.log('Demo logins:')
  for (const member of DEMO_MEMBERS) {
    const payPassword = member.hasPayPassword ? `, pay password ${demoPasswords.payPassword}` : ''
    console.log(`  ${member.mobile} / ${demoPasswords.password}${payPassword}  (${member.note})`)
  }
  if (!config.smsProvider) console.log('SMS codes are printed here and listed at /dev/sms/outbox?mobile=<number>')
}
