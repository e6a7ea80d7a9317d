import { describe, expect, it } from 'vitest'
import { ConfigError, DEFAULT_SHUTDOWN_TIMEOUT_MS, readConfig } from '../src/config.ts'
import { trustsPeer } from '../src/http/balancer.ts'

// The settings of a service run behind a balancer and watched: whom it
// believes, what it logs, where its figures are, how long it may take to stop.

describe('the balancers a service believes', () => {
  it.each([
    [['loopback'], '127.0.0.1', true],
    [['loopback'], '127.8.9.10', true],
    [['loopback'], '::1', true],
    [['loopback'], '::ffff:127.0.0.1', true],
    [['loopback'], '10.0.0.5', false],
    [['10.0.0.0/24'], '10.0.0.200', true],
    [['10.0.0.0/24'], '10.0.1.1', false],
    [['10.0.0.5', 'fd00::/8'], 'fd12::1', true],
    [['10.0.0.5'], '10.0.0.6', false],
    [['10.0.0.5'], 'not an address', false],
  ] as const)('%j trusts %s: %s', (list, peer, trusted) => {
    expect(trustsPeer(list)(peer)).toBe(trusted)
  })

  it('takes TRUST_PROXY as true, false or a list of addresses and subnets', () => {
    expect(readConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(true)
    expect(readConfig({ TRUST_PROXY: '0' }).trustProxy).toBe(false)
    expect(readConfig({ TRUST_PROXY: ' loopback, 10.0.0.0/8 ,fd00::1' }).trustProxy).toEqual(['loopback', '10.0.0.0/8', 'fd00::1'])
  })

  it.each(['10.0.0.0/33', 'nginx.internal', '10.0.0.1,', 'loopback,fd00::/129'])('refuses TRUST_PROXY %j naming the entry', (text) => {
    expect(() => readConfig({ TRUST_PROXY: text })).toThrow(ConfigError)
    expect(() => readConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY must be true or false, or the balancers' addresses/)
  })
})

describe('the operating settings', () => {
  it('default to warnings in development, each request in production, no metrics and a 10 s stop', () => {
    expect(readConfig({})).toMatchObject({ logLevel: 'warn', metricsToken: undefined, metricsPort: undefined, metricsHost: '127.0.0.1', shutdownTimeoutMs: DEFAULT_SHUTDOWN_TIMEOUT_MS })
    expect(readConfig({ NODE_ENV: 'production' }).logLevel).toBe('info')
    expect(readConfig({ LOG_LEVEL: 'debug', METRICS_PORT: '9101', METRICS_HOST: '10.0.0.7', METRICS_TOKEN: 't'.repeat(24), SHUTDOWN_TIMEOUT_MS: '30000' })).toMatchObject({
      logLevel: 'debug', metricsPort: 9101, metricsHost: '10.0.0.7', metricsToken: 't'.repeat(24), shutdownTimeoutMs: 30_000,
    })
  })

  it.each([
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 16 characters/],
    [{ METRICS_PORT: 'ninety' }, /METRICS_PORT must be a whole number/],
    [{ SHUTDOWN_TIMEOUT_MS: '10' }, /SHUTDOWN_TIMEOUT_MS must be a whole number from 100/],
  ])('refuse %j with a line that names the setting', (env, message) => {
    expect(() => readConfig(env)).toThrow(message)
  })
})
