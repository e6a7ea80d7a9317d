// Starts the service: npm start (its JavaScript build) or npm run serve (through tsx).
// Its settings (PORT, HOST, DATA_DIR, DATABASE_URL, UPLOAD_DIR …) are read and
// checked by config.ts; the README's table lists them.
import { buildServer } from './app.ts'
import { ConfigError, describeDatabase, readConfig, type ServiceConfig } from './config.ts'
import { PoolDoesNotFit, reservePool } from './db/database.ts'
import { DEMO_MEMBERS } from './demo/seed.ts'
import { DevelopmentSmsSender } from './domains/sms-senders.ts'
import { listenFailure, listeningUrls } from './listening.ts'
import { batchedOutput } from './log-output.ts'
import { serviceJobs, startSweeper } from './sweeper.ts'
import { cleanStoredUploadsOnce } from './domains/uploads.ts'

function configOrExit(): ServiceConfig {
  try {
    return readConfig(process.env)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(`Ruvolan service: ${error.message}`)
    process.exit(1)
  }
}

const config = configOrExit()
const { mode, demoPasswords } = config

const app = await buildServer({
  dataDir: config.dataDir,
  uploadsDir: config.uploadsDir,
  database: config.database,
  mode,
  smsSender: mode === 'development' ? new DevelopmentSmsSender((line) => console.log(line)) : undefined,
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
  logger: { level: mode === 'development' ? 'warn' : 'info', stream: batchedOutput() },
})

await reservePool(app.service.db, config.database).catch(async (error: unknown) => {
  if (!(error instanceof PoolDoesNotFit)) throw error
  console.error(`Ruvolan service: ${error.message}`)
  await app.close()
  process.exit(1)
})

// Unpaid orders expire and shipped ones count as received on time, even while nobody reads them.
const stopSweeper = startSweeper(app.service.db, serviceJobs(config.orderTimes), (error) => app.log.error(error))

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  stopSweeper()
  console.log(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', () => void shutdown('SIGTERM'))
process.on('SIGINT', () => void shutdown('SIGINT'))

await app.listen({ port: config.port, host: config.host }).catch(async (error: unknown) => {
  const line = listenFailure(error, config.host, config.port)
  if (line === undefined) throw error
  console.error(`Ruvolan service: ${line}`)
  await app.close()
  process.exit(1)
})
// Pictures a data folder kept from an earlier release are written again without their metadata, once, behind the start.
void cleanStoredUploadsOnce(config.uploadsDir).catch((error: unknown) => app.log.error({ err: error }, 'cleaning the stored pictures failed'))
const addresses = listeningUrls(app.addresses()).join(', ')
console.log(`Ruvolan service (${mode}) listening on ${addresses}, data in ${describeDatabase(config.database)}, uploads in ${config.uploadsDir}`)
if (mode === 'development' && demoPasswords) {
  console.log('Demo logins:')
  for (const member of DEMO_MEMBERS) {
    const payPassword = member.hasPayPassword ? `, pay password ${demoPasswords.payPassword}` : ''
    console.log(`  ${member.mobile} / ${demoPasswords.password}${payPassword}  (${member.note})`)
  }
  console.log('SMS codes are printed here and listed at /dev/sms/outbox?mobile=<number>')
}
