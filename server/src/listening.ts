import { Server, type AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

function urlOf(address: string, family: string, port: number): string {
  return family === 'IPv6' ? `http://[${address}]:${port}` : `http://${address}:${port}`
}

/**
 * Every address the service can be opened at. A wildcard host stands for each
 * address of the machine: the loopback first, then the LAN ones a phone on the
 * same network opens (IPv6 link-local ones need a zone, so they are left out).
 */
export function listeningUrls(bound: readonly (AddressInfo | string)[], interfaces: Interfaces = networkInterfaces()): string[] {
  const machine = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => !info.address.startsWith('fe80:'))
    .sort((a, b) => Number(b.internal) - Number(a.internal))
  const urls = bound.flatMap((socket) => {
    // A pipe or socket file is named as it is.
    if (typeof socket === 'string') return [socket]
    const { address, family, port } = socket
    const wildcard = address === '0.0.0.0' ? machine.filter((info) => info.family === 'IPv4') : address === '::' ? machine : []
    // A machine that lists no address of its own is named by the wildcard itself.
    return wildcard.length > 0 ? wildcard.map((info) => urlOf(info.address, info.family, port)) : [urlOf(address, family, port)]
  })
  return [...new Set(urls)]
}

/** The settings a listener's port and address come from. */
export interface ListenSettings {
  port: string
  host: string
}

/** The one line for a listen refused by the machine on account of PORT or HOST; undefined for any other failure. */
export function listenFailure(error: unknown, host: string, port: number, names: ListenSettings = { port: 'PORT', host: 'HOST' }): string | undefined {
  const code = error instanceof Error && 'code' in error ? error.code : undefined
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is taken by another program: set ${names.port} to a free one (or ${names.host} to another address)`
  if (code === 'EACCES') return `port ${port} on ${host} is not open to this user: set ${names.port} to one above 1023`
  if (code === 'EADDRNOTAVAIL') return `${names.host} ${host} is not an address of this machine: set ${names.host} to one of its addresses, or 0.0.0.0 for all`
  return undefined
}

/**
 * A stopping service stops listening at once, so a balancer's next connection
 * is refused and goes to another process, but keeps its open connections for
 * a moment: every request still sent on one is answered, with `Connection:
 * close` (return503OnClosing is off), and the client closes it after that
 * answer instead of finding it cut under the request it was sending. The
 * connections still idle after `drainMs` are closed then, and Fastify's close
 * waits for the answers in flight.
 */
export function drainOnClose(app: FastifyInstance, drainMs: number): void {
  app.addHook('preClose', async () => {
    const server = app.server
    if (!server.listening) return
    // net.Server's own close: http.Server's drops every idle kept-alive connection at once.
    Server.prototype.close.call(server)
    const until = Date.now() + drainMs
    while (Date.now() < until && (await openConnections(server)) > 0) await new Promise((resolve) => setTimeout(resolve, DRAIN_POLL_MS))
  })
}

const DRAIN_POLL_MS = 10

function openConnections(server: Server): Promise<number> {
  return new Promise((resolve, reject) => server.getConnections((error, count) => (error ? reject(error) : resolve(count))))
}
