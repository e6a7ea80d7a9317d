// Starts the service: node --import tsx server/src/main.ts
// Settings: PORT (8080), HOST (0.0.0.0), DATA_DIR (./data), NODE_ENV (production
// or development), PUBLIC_URL, DEMO_PASSWORD and DEMO_PAY_PASSWORD.
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import type { ServerMode } from './context.ts'
import { DEFAULT_DEMO_PASSWORDS, DEMO_MEMBERS, type DemoPasswords } from './db/seed.ts'
import { DevelopmentSmsSender } from './domains/sms-senders.ts'

const env = process.env
const mode: ServerMode = env.NODE_ENV === 'production' ? 'production' : 'development'
const port = Number(env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${env.PORT}`)
  process.exit(1)
}

const demoPasswords: DemoPasswords | undefined =
  env.DEMO_PASSWORD || env.DEMO_PAY_PASSWORD || mode === 'development'
    ? {
        password: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORDS.password,
        payPassword: env.DEMO_PAY_PASSWORD || DEFAULT_DEMO_PASSWORDS.payPassword,
      }
    : undefined

const app = await buildServer({
  dataDir: resolve(env.DATA_DIR ?? './data'),
  mode,
  smsSender: mode === 'development' ? new DevelopmentSmsSender((line) => console.log(line)) : undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  demoPasswords,
  logger: { level: mode === 'development' ? 'warn' : 'info' },
})

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGTERM', () => void shutdown('SIGTERM'))
process.on('SIGINT', () => void shutdown('SIGINT'))

const address = await app.listen({ port, host: env.HOST ?? '0.0.0.0' })
console.log(`Ruvolan service (${mode}) listening on ${address}, data in ${app.service.dataDir}`)
if (mode === 'development' && demoPasswords) {
  console.log('Demo logins:')
  for (const member of DEMO_MEMBERS) {
    const payPassword = member.hasPayPassword ? `, pay password ${demoPasswords.payPassword}` : ''
    console.log(`  ${member.mobile} / ${demoPasswords.password}${payPassword}  (${member.note})`)
  }
  console.log('SMS codes are printed here and listed at /dev/sms/outbox?mobile=<number>')
}
