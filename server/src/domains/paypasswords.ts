/*
 * Checks a pay password against the member's stored hash; a mismatch surfaces only as a rejected
 * promise, so callers must await it.
 */
import { stmt, type Db } from '../db/statements.ts'
import { Refusal } from '../http/envelope.ts'
import { verifyPassword } from './passwords.ts'

/** Refuses unless `paypwd` is the member's pay password. */
export async function checkPayPassword(db: Db, memberId: number, paypwd: string): Promise<void> {
  if (paypwd === '') throw new Refusal('请输入支付密码')
  const row = stmt(db, 'SELECT paypwd_hash FROM members WHERE id = ?').get(memberId) as { paypwd_hash: string } | undefined
  // An empty hash counts as no password set, and an unknown member id gets the same refusal.
  if (!row || row.paypwd_hash === '') throw new Refusal('请先设置支付密码')
  if (!(await verifyPassword(paypwd, row.paypwd_hash))) throw new Refusal('支付密码错误')
}
