import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { BlockList, isIP } from 'node:net'

// What the service believes of a load balancer in front of it: the client's
// address it names in X-Forwarded-For and the request id it sets in
// X-Request-Id. Both are believed only from the balancers' own addresses, as
// anyone else could write them.

/** Every peer (true), none (false), or the balancers' addresses and subnets ("loopback", "10.0.0.5", "10.0.0.0/24"). */
export type ProxyTrust = boolean | readonly string[]

/** The addresses of a list; throws an Error naming the first entry that is none. */
export function balancerList(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4')
      list.addAddress('::1', 'ipv6')
      continue
    }
    const [address = '', prefix, ...rest] = entry.split('/')
    const family = isIP(address)
    const bits = prefix === undefined ? undefined : /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN
    if (family === 0 || rest.length > 0 || (bits !== undefined && !(bits <= (family === 4 ? 32 : 128)))) {
      throw new Error(`"${entry}" is no address or subnet`)
    }
    const type = family === 4 ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, bits, type)
  }
  return list
}

/** An IPv4 peer of a dual-stack socket comes as ::ffff:a.b.c.d. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
}

/** Whether a peer's forwarding headers are believed. */
export function trustsPeer(trust: ProxyTrust): (address: string) => boolean {
  if (typeof trust === 'boolean') return () => trust
  const list = balancerList(trust)
  return (address) => {
    const plain = plainAddress(address)
    const family = isIP(plain)
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}

/** A request id as a balancer writes one (nginx's $request_id is 32 hex digits). */
const REQUEST_ID = /^[\w.:-]{1,64}$/

/** Each request's id for its log lines: the trusted balancer's X-Request-Id, else a new one. */
export function requestIds(trusted: (address: string) => boolean): (request: IncomingMessage) => string {
  return (request) => {
    const peer = request.socket.remoteAddress
    if (peer !== undefined && trusted(peer)) {
      const given = request.headers['x-request-id']
      if (typeof given === 'string' && REQUEST_ID.test(given)) return given
    }
    return randomUUID()
  }
}
