/*
 * Tests what the service tells its operator at start: the URLs it can be reached at, or one line
 * on why it could not listen. The two helpers get a made-up machine and hand-built errors, so
 * their results do not depend on the computer running the tests. The last test starts the real
 * program in a child process against an occupied port and reads its exit status and stderr.
 */
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import type { NetworkInterfaceInfo } from 'node:os'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { listenFailure, listeningUrls } from '../src/listening.ts'
import { tempDir } from './support.ts'

/**
 * The mask and MAC are the same in every entry, so only address, family and internal can influence
 * the result.
 */
const v4 = (address: string, internal = false): NetworkInterfaceInfo =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null })
const v6 = (address: string, internal = false): NetworkInterfaceInfo =>
  ({ address, family: 'IPv6', internal, netmask: 'ffff:ffff:ffff:ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 })

// A machine with a LAN card, a second network and the loopback listed last.
const MACHINE = {
  eth0: [v4('192.168.1.20'), v6('fe80::1'), v6('2001:db8::20')],
  wlan0: [v4('10.0.0.7')],
  lo: [v4('127.0.0.1', true), v6('::1', true)],
}

/**
 * Has the shape a listening socket's address() returns, with the port fixed at 8080.
 */
const bound = (address: string, family = 'IPv4'): AddressInfo => ({ address, family, port: 8080 })

describe('the addresses the start line names', () => {
  it.each<[string, AddressInfo[], string[]]>([
    ['every IPv4 address of the machine for 0.0.0.0, the loopback first', [bound('0.0.0.0')], ['http://127.0.0.1:8080', 'http://192.168.1.20:8080', 'http://10.0.0.7:8080']],
    [
      'every address but the link-local ones for ::',
      [bound('::', 'IPv6')],
      ['http://127.0.0.1:8080', 'http://[::1]:8080', 'http://192.168.1.20:8080', 'http://[2001:db8::20]:8080', 'http://10.0.0.7:8080'],
    ],
    ['the one address of a named host', [bound('192.168.1.20')], ['http://192.168.1.20:8080']],
    ['both sockets of localhost, once each', [bound('127.0.0.1'), bound('::1', 'IPv6'), bound('127.0.0.1')], ['http://127.0.0.1:8080', 'http://[::1]:8080']],
  ])('%s', (_name, sockets, urls) => {
    // IPv6 addresses need square brackets in a URL, to keep their colons apart from the port's.
    // For :: the IPv4 addresses are expected as well, while fe80::1 is left out.
    expect(listeningUrls(sockets, MACHINE)).toEqual(urls)
  })

  it('names the wildcard itself on a machine that lists no address', () => {
    expect(listeningUrls([bound('0.0.0.0')], {})).toEqual(['http://0.0.0.0:8080'])
  })
})

describe('a listen the machine refuses', () => {
  // Node puts the reason for a failed listen in the error's code property, which is copied here
  // onto a plain Error.
  const failure = (code: string) => Object.assign(new Error(`listen ${code}`), { code })

  it.each([
    ['EADDRINUSE', 'port 8080 on 0.0.0.0 is taken by another program: set PORT to a free one (or HOST to another address)'],
    ['EACCES', 'port 8080 on 0.0.0.0 is not open to this user: set PORT to one above 1023'],
    ['EADDRNOTAVAIL', 'HOST 0.0.0.0 is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all'],
    ['ECONNRESET', undefined],
  ])('%s', (code, line) => {
    // A code without advice of its own, such as ECONNRESET, gives undefined rather than a general
    // line.
    expect(listenFailure(failure(code), '0.0.0.0', 8080)).toBe(line)
  })

  // A new process compiles and seeds the service first: seconds on a loaded machine.
  it('stops with one line naming PORT when the port is taken, no stack trace', async () => {
    const holder = createServer()
    // Port 0 lets the system pick a free port, so the number can only be read once the listen has
    // completed.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as AddressInfo
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
        env: { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir(), UPLOAD_DIR: '', DATABASE_URL: '' },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      // The status is null when a signal ended the child, so a killed process cannot pass for a
      // clean refusal with status 1.
      const status = await new Promise<number | null>((resolve) => child.on('exit', resolve))
      expect(status).toBe(1)
      // Compares all of stderr, so a stack trace or warning next to the line fails the test.
      expect(stderr.trim()).toBe(`Ruvolan service: port ${port} on 127.0.0.1 is taken by another program: set PORT to a free one (or HOST to another address)`)
    } finally {
      // Runs after a failed expectation too, so the port is not left occupied.
      holder.close()
    }
  }, 60_000)
})
