import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, sandboxExposed } from '../src/config'
import { serverDir } from '../src/paths'

describe('loadConfig', () => {
  it('gives the defaults for an empty environment, with paths inside the server package', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: resolve(serverDir, 'data/shop.db'),
      sandbox: false,
      clientDir: resolve(serverDir, '../app/dist'),
      docsBase: '/docs/',
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      releasesDir: resolve(serverDir, 'data/releases'),
    })
  })

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DB: ':memory:',
      SHOP_SANDBOX: '1',
      SHOP_CLIENT_DIR: '/srv/client',
      SHOP_DOCS_BASE: 'https://shop.example/legal',
      SHOP_SESSION_IDLE_DAYS: '7',
      SHOP_SESSION_MAX_DAYS: '90',
      SHOP_RELEASES_DIR: '/srv/releases',
    })
    expect(config).toEqual({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      sandbox: true,
      clientDir: '/srv/client',
      docsBase: 'https://shop.example/legal/',
      sessionIdleDays: 7,
      sessionMaxDays: 90,
      releasesDir: '/srv/releases',
    })
  })

  it.each([
    ['the sandbox on, no HOST: only this machine', { SHOP_SANDBOX: '1' }, '127.0.0.1', false],
    ['the sandbox on, HOST given', { SHOP_SANDBOX: '1', HOST: '0.0.0.0' }, '0.0.0.0', true],
    ['the sandbox on, HOST on this machine', { SHOP_SANDBOX: '1', HOST: 'localhost' }, 'localhost', false],
    ['the sandbox off', {}, '0.0.0.0', false],
  ])('listens with %s', (_case, env, host, exposed) => {
    const config = loadConfig(env)
    expect([config.host, sandboxExposed(config)]).toEqual([host, exposed])
  })

  it('resolves relative paths from the working folder and treats empty values as unset', () => {
    const config = loadConfig({ SHOP_DB: 'tmp/a.db', PORT: '' })
    expect(config.dbPath).toBe(resolve(process.cwd(), 'tmp/a.db'))
    expect(config.port).toBe(8080)
  })

  it.each(['0', 'true', 'on'])('keeps the sandbox off for SHOP_SANDBOX=%s', (value) => {
    expect(loadConfig({ SHOP_SANDBOX: value }).sandbox).toBe(false)
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '80.5'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['HOST', 'local host'],
    ['SHOP_DOCS_BASE', 'docs/'],
    ['SHOP_SESSION_IDLE_DAYS', '0'],
    ['SHOP_SESSION_MAX_DAYS', '1.5'],
  ])('refuses %s=%j naming the setting and the value', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`${name} .*\\(got "${value}"\\)`))
  })
})
