import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { ServiceContext } from '../context.ts'
import { one } from '../db/query.ts'
import { Refusal } from '../domains/refusal.ts'
import { baseAddress } from './addresses.ts'

/**
 * The pictures a member attaches (an appeal, feedback): each one the member
 * uploaded, given as its path or its full address, kept as its path.
 */
export async function ownPictures(request: FastifyRequest, service: ServiceContext, memberId: number, addresses: string[], most: number): Promise<string[]> {
  if (addresses.length > most) throw new Refusal(`最多上传${most}张图片`)
  const base = baseAddress(request, service)
  const paths: string[] = []
  for (const address of addresses) {
    const path = address.startsWith(`${base}/`) ? address.slice(base.length) : address
    const own = await one(service.db, sql`SELECT 1 FROM uploads WHERE path = ${path} AND member_id = ${memberId}`)
    if (!own) throw new Refusal('图片不正确，请重新上传')
    paths.push(path)
  }
  return paths
}
