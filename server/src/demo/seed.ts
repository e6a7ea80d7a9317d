/*
 * Seeds a database once, guarded by a marker row in app_settings. The entry function looks for the
 * marker, hashes the passwords, then takes a lock inside a transaction, looks again, runs the
 * seeders one after another and writes the marker last. The seeders return nothing and share one
 * input object; later ones find the members by mobile number, which is why members are created
 * first. Rows and marker are committed together, while pictures copied to the uploads folder lie
 * outside the transaction.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { unixSeconds } from '../clock.ts'
import { addStartImage } from '../domains/appinfo.ts'
import { saveBenefitText, saveText } from '../domains/content.ts'
import { reviewIdentity, submitIdentity } from '../domains/identities.ts'
import { moveBalance, type Account } from '../domains/ledger.ts'
import { createMember } from '../domains/members.ts'
import { hashPassword } from '../shared/passwords.ts'
import { grantRole, type Role } from '../domains/roles.ts'
import { BENEFIT_TEXTS } from './benefit-texts.ts'
import { seedShopping } from './seed-shopping.ts'
import { seedOrders } from './seed-orders.ts'
import { seedTrades } from './seed-trades.ts'
import { seedCerts } from './seed-certs.ts'
import { seedPlaces } from './seed-places.ts'
import { seedExtras } from './seed-extras.ts'
import { inTransaction, lockForStartup, one, run, type Db } from '../db/query.ts'

// Demo data for a new database, one seeder per domain, run in order in one
// transaction. A domain that needs demo data appends its seeder to SEEDERS.

/** The demo members' passwords; settings, so that no deployment is stuck with known ones. */
export interface DemoPasswords {
  /**
   * Both are plain text here; seedIfNew hashes them before any seeder sees them.
   */
  password: string
  payPassword: string
}

export const DEFAULT_DEMO_PASSWORDS: DemoPasswords = { password: 'ruvolan123', payPassword: '123456' }

/**
 * Describes a member as it should look after seeding. The balances are used twice: seedMembers
 * books them as opening amounts, and seedTrades returns each account to them after its demo
 * trades.
 */
export interface DemoMember {
  mobile: string
  nickname: string
  hasPayPassword: boolean
  /** Who the member is, as the start-up lines print it. */
  note: string
  /** Opening balances in hundredths. */
  balances?: Partial<Record<Account, number>>
  /** Role levels (for station and shop: the id of the station or shop run). */
  roles?: Partial<Record<Role, number>>
  /**
   * The identity is submitted in either case; verified decides whether it is also approved or left
   * waiting for review.
   */
  identity?: { name: string; idcard: string; verified: boolean }
}

/** The demo members, in the order their ids are given (the first is id 1, who invited the others). */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    mobile: '13800000001',
    nickname: 'Ruvo小鹿',
    hasPayPassword: true,
    note: '演示会员，有余额与支付密码',
    balances: { score: 888_800, money: 100_000 },
  },
  { mobile: '13800000002', nickname: 'Ruvo新人', hasPayPassword: false, note: '没有任何角色的普通会员，由第一位邀请' },
  {
    mobile: '13800000003',
    nickname: 'Ruvo站长',
    hasPayPassword: true,
    note: '站、商、V3、县级区域、联合会长全部角色，五项资产均有余额，已实名',
    balances: { score: 520_000, money: 36_850, fenhong: 128_800, yicang: 65_000, yizhi: 2_000_000 },
    roles: { station: 1, shop: 1, user: 3, agent: 3, privilege: 1 },
    identity: { name: '王小鹿', idcard: '110105199003071239', verified: true },
  },
  {
    mobile: '13800000004',
    nickname: 'Ruvo待审',
    hasPayPassword: false,
    note: '实名认证审核中（可用 identity-approve / identity-refuse 审核）',
    identity: { name: '李晓明', idcard: '310115198511224567', verified: false },
  },
]

/**
 * Handed to every seeder. The db in it is the transaction's handle, so a seeder must use this one
 * for its writes to be committed with the rest.
 */
export interface SeedInput {
  db: Db
  uploadsDir: string
  /**
   * In milliseconds; seeders convert with unixSeconds where a column holds seconds.
   */
  now: number
  /** Hashes worked out before the transaction (scrypt is asynchronous). */
  passwordHash: string
  payPasswordHash: string
}

/**
 * A seeder reports failure by throwing, which stops the ones after it and keeps the marker from
 * being written.
 */
type Seeder = (input: SeedInput) => Promise<void>

/**
 * Resolved from the module's own location, so the working directory of the process does not
 * matter.
 */
const START_ASSETS = fileURLToPath(new URL('../../assets/start/', import.meta.url))

/**
 * Creates the members in list order, each with balances, roles and identity, before going on to
 * the next.
 */
async function seedMembers({ db, now, passwordHash, payPasswordHash }: SeedInput): Promise<void> {
  let firstId: number | null = null
  for (const member of DEMO_MEMBERS) {
    const id = await createMember(
      db,
      {
        mobile: member.mobile,
        nickname: member.nickname,
        passwordHash,
        payPasswordHash: member.hasPayPassword ? payPasswordHash : '',
        inviterId: firstId,
      },
      now,
    )
    // Assigns only while firstId is null. The first member therefore has no inviter, and all later
    // ones are invited by the first.
    firstId ??= id
    for (const [account, amount] of Object.entries(member.balances ?? {}) as [Account, number][]) {
      // Opening amounts go through the ledger instead of straight into a balance, so that the
      // statement adds up to it.
      await moveBalance(db, { memberId: id, account, amount, kind: 'seed', memo: '演示初始余额', now })
    }
    for (const [role, level] of Object.entries(member.roles ?? {}) as [Role, number][]) await grantRole(db, id, role, level, now)
    if (member.identity) {
      await submitIdentity(db, id, member.identity.name, member.identity.idcard, now)
      // Approval follows the submission, since it reviews what was just submitted.
      if (member.identity.verified) await reviewIdentity(db, id, { approve: true }, now)
    }
  }
}

/**
 * Copies the start pictures and registers each under its public path.
 */
async function seedStartImages({ db, uploadsDir, now }: SeedInput): Promise<void> {
  const target = join(uploadsDir, 'start')
  mkdirSync(target, { recursive: true })
  // Directory order depends on the file system, so the names are sorted. The sort compares text,
  // which puts a name ending in 10 before one ending in 2.
  const files = readdirSync(START_ASSETS)
    .filter((name) => /\.(svg|png)$/.test(name))
    .sort()
  for (const [i, name] of files.entries()) {
    copyFileSync(join(START_ASSETS, name), join(target, name))
    // Earlier files get the higher number: three files receive 3, 2 and 1.
    await addStartImage(db, `/uploads/start/${name}`, files.length - i, now)
  }
}

/**
 * Can use the two long texts declared further down because it runs only after the module has
 * finished loading.
 */
async function seedTexts({ db, now }: SeedInput): Promise<void> {
  await saveText(db, 'agreement', 'Ruvolan用户协议', AGREEMENT, now)
  await saveText(db, 'privacy', 'Ruvolan隐私政策', PRIVACY, now)
  for (const text of BENEFIT_TEXTS) await saveBenefitText(db, text.kind, text.level, text.title, text.content, now)
}

/**
 * The order matters: seedTrades reads the id of members it expects to find and would throw without
 * them, so seedMembers stays first.
 */
const SEEDERS: readonly Seeder[] = [seedMembers, seedStartImages, seedTexts, seedShopping,
  seedOrders, seedTrades, seedPlaces, seedExtras, seedCerts]

/**
 * Renaming this key would make databases that are already seeded look new and be seeded again.
 */
const SEEDED = 'seeded_at'

/** Seeds a database that was never seeded; answers whether it did. */
export async function seedIfNew(db: Db, uploadsDir: string, passwords: DemoPasswords, now: number): Promise<boolean> {
  // Lets an ordinary start return at once, without hashing passwords or waiting for the lock.
  if (await one(db, sql`SELECT 1 FROM app_settings WHERE name = ${SEEDED}`)) return false
  // Hashing is deliberately slow work, so it is finished before the transaction opens and the lock
  // is not held meanwhile.
  const [passwordHash, payPasswordHash] = await Promise.all([
    hashPassword(passwords.password),
    hashPassword(passwords.payPassword),
  ])
  return inTransaction(db, async (db) => {
    // Checked again under the lock: another process may have seeded meanwhile.
    await lockForStartup(db)
    // This second look is the one that decides; the first could have been out of date by the time
    // the lock was granted.
    if (await one(db, sql`SELECT 1 FROM app_settings WHERE name = ${SEEDED}`)) return false
    const input: SeedInput = { db, uploadsDir, now, passwordHash, payPasswordHash }
    // Awaited in turn, as later seeders read rows written by earlier ones.
    for (const seed of SEEDERS) await seed(input)
    // Written in the same transaction as the data, so a failed seeding leaves no marker and the
    // next start tries again.
    await run(
      db,
      sql`INSERT INTO app_settings (name, value, updatetime) VALUES (${SEEDED}, ${String(unixSeconds(now))}, ${unixSeconds(now)})`,
    )
    return true
  })
}

/**
 * HTML, stored by seedTexts when the database is seeded; editing it here does not change databases
 * that already carry the marker.
 */
const AGREEMENT = `<h3>Ruvolan用户协议</h3>
<p>欢迎使用Ruvolan。在注册和使用本平台服务之前，请您仔细阅读本协议。您点击同意或实际使用服务，即表示您已理解并接受本协议的全部内容。</p>
<h4>一、账号</h4>
<p>您应使用本人手机号注册，并妥善保管登录密码和支付密码。通过您的账号进行的操作视为您本人的行为。</p>
<h4>二、交易</h4>
<p>平台为会员之间的商品交换与买卖提供信息发布和交易担保服务。发布的商品应真实、合法，描述与实物相符；买卖双方应按约定发货、收货和付款。</p>
<h4>三、Ruvo豆与账户余额</h4>
<p>Ruvo豆是平台内用于交换商品的积分，不可兑换为法定货币。账户余额的充值、提现按平台公布的规则和费率办理。</p>
<h4>四、禁止行为</h4>
<p>不得发布违法违规、侵犯他人权益或虚假的信息，不得利用平台从事欺诈、洗钱等活动。违者平台有权下架商品、限制或注销账号。</p>
<h4>五、其他</h4>
<p>平台可根据业务需要修订本协议，修订后的协议在应用内公布后生效。如有疑问，请通过“联系客服”与我们联系。</p>`

const PRIVACY = `<h3>Ruvolan隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>注册时的手机号、昵称和头像；下单时的收货人、电话和地址；实名认证和商户认证时您主动提交的资料；以及为保障账号安全所需的设备型号与应用版本。</p>
<h4>二、信息的使用</h4>
<p>上述信息仅用于提供账号、交易、配送、客服和安全保障服务。未经您的同意，我们不会将您的个人信息提供给第三方，法律法规另有规定的除外。</p>
<h4>三、信息的保存与保护</h4>
<p>密码以不可逆的方式加密保存，我们采取合理的技术措施防止信息泄露、损毁或丢失。</p>
<h4>四、您的权利</h4>
<p>您可以在“我的”中查看和修改个人资料，也可以申请注销账号。注销后我们将依法删除或匿名化处理您的个人信息。</p>`
