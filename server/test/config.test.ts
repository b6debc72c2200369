import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, sandboxExposed } from '../src/config'
import { serverDir } from '../src/paths'
import { DEMO_APP_ID, DEMO_PROVIDER_KEY, DEMO_SHOP_KEY, DEMO_WX_APP_ID, DEMO_WX_MCH_ID } from '../src/sandbox/demoKeys'

describe('loadConfig', () => {
  it('gives the defaults for an empty environment, with paths inside the server package', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: resolve(serverDir, 'data/shop.db'),
      workers: 1,
      sandbox: false,
      clientDir: resolve(serverDir, '../app/dist'),
      docsBase: '/docs/',
      sessionIdleDays: 30,
      sessionMaxDays: 180,
      releasesDir: resolve(serverDir, 'data/releases'),
      payment: { channelSwitch: 0, appId: '', wxpay: { appId: '', mchId: '' } },
      postage: { fee: 1000, byProvince: { 540000: 2000, 650000: 2000 }, freeAbove: 3 },
      rebates: { friend: 500, league: 0 },
      shop: { name: 'Vexlo盲盒', shippingHours: 72 },
      fairPlay: { timeZone: 'Asia/Shanghai' },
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
      SHOP_POSTAGE: '8.5',
      SHOP_POSTAGE_BY_PROVINCE: '650000:25, 810000:30.00',
      SHOP_REBATE_PERCENT: '2.5',
      SHOP_LEAGUE_REBATE_PERCENT: '1',
      SHOP_NAME: ' 星河潮玩 ',
      SHOP_SHIPPING_HOURS: '48',
      SHOP_FREE_SHIPPING_ABOVE: '0',
      SHOP_TIME_ZONE: 'Asia/Tokyo',
      SHOP_IDENTITY_URL: 'https://id.example/check',
      SHOP_IDENTITY_APP_ID: 'shop-1',
      SHOP_IDENTITY_SECRET: 'a-secret-of-at-least-thirty-two-chars',
    })
    expect(config).toEqual({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      workers: 1,
      sandbox: true,
      clientDir: '/srv/client',
      docsBase: 'https://shop.example/legal/',
      sessionIdleDays: 7,
      sessionMaxDays: 90,
      releasesDir: '/srv/releases',
      payment: expect.objectContaining({
        channelSwitch: 0,
        appId: DEMO_APP_ID,
        shopKey: DEMO_SHOP_KEY,
        sandboxProviderKey: DEMO_PROVIDER_KEY,
        wxpay: expect.objectContaining({ appId: DEMO_WX_APP_ID, mchId: DEMO_WX_MCH_ID, shopKey: DEMO_SHOP_KEY }),
      }),
      postage: { fee: 850, byProvince: { 650000: 2500, 810000: 3000 }, freeAbove: 0 },
      rebates: { friend: 250, league: 100 },
      shop: { name: '星河潮玩', shippingHours: 48 },
      fairPlay: { timeZone: 'Asia/Tokyo', identity: { url: 'https://id.example/check', appId: 'shop-1', secret: 'a-secret-of-at-least-thirty-two-chars' } },
    })
    expect(loadConfig({ SHOP_POSTAGE_BY_PROVINCE: 'none' }).postage.byProvince).toEqual({})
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
    ['SHOP_PAY_SWITCH', '10'],
    ['SHOP_PAY_APP_ID', 'app id'],
    ['SHOP_PAY_KEY', '/no/such/key.pem'],
    ['SHOP_PAY_KEY', '-----BEGIN PRIVATE KEY-----'],
    ['SHOP_WXPAY_MCH_ID', 'mch-1'],
    ['SHOP_WXPAY_PROVIDER_KEY', '/no/such/key.pem'],
    ['SHOP_POSTAGE', '8.555'],
    ['SHOP_POSTAGE', '-1'],
    ['SHOP_POSTAGE_BY_PROVINCE', '650000'],
    ['SHOP_POSTAGE_BY_PROVINCE', '650100:20'],
    ['SHOP_POSTAGE_BY_PROVINCE', '650000:20;540000:20'],
    ['SHOP_REBATE_PERCENT', '5%'],
    ['SHOP_REBATE_PERCENT', '0.125'],
    ['SHOP_LEAGUE_REBATE_PERCENT', '101'],
    ['SHOP_NAME', '<b>盲盒</b>'],
    ['SHOP_NAME', '{{shopName}}'],
    ['SHOP_NAME', '一个名字长得超过了二十个字的盲盒商店真的太长太长了'],
    ['SHOP_SHIPPING_HOURS', '0'],
    ['SHOP_SHIPPING_HOURS', '1.5'],
    ['SHOP_FREE_SHIPPING_ABOVE', '-1'],
  ])('refuses %s=%j naming the setting and the value', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`${name} .*\\(got "${value.replace(/[{}]/g, '\\$&')}"\\)`))
  })

  it('names every setting that does not read, the shop\'s terms among the others', () => {
    expect(() => loadConfig({ PORT: 'x', SHOP_NAME: '<i>', SHOP_SHIPPING_HOURS: 'soon' })).toThrow(/PORT .*; SHOP_NAME .*; SHOP_SHIPPING_HOURS /)
  })

  describe('payment keys', () => {
    const own = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const ownPrivate = own.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    const ownPublic = own.publicKey.export({ type: 'spki', format: 'pem' }).toString()

    it('uses the demo keys only in the sandbox, and only where no key of one\'s own is set', () => {
      expect(loadConfig({ SHOP_PAY_KEY: ownPrivate }).payment).toEqual({ channelSwitch: 0, appId: '', shopKey: ownPrivate, wxpay: { appId: '', mchId: '' } })
      const sandbox = loadConfig({ SHOP_SANDBOX: '1', SHOP_PAY_KEY: ownPrivate, SHOP_PAY_SWITCH: '1' }).payment
      expect(sandbox).toMatchObject({ channelSwitch: 1, shopKey: ownPrivate, sandboxProviderKey: DEMO_PROVIDER_KEY })
      // The shop proves the sandbox provider's notifications by the public half of its key.
      const demoProvider = createPublicKey(DEMO_PROVIDER_KEY).export({ type: 'spki', format: 'der' })
      expect(createPublicKey(sandbox.providerKey!).export({ type: 'spki', format: 'der' })).toEqual(demoProvider)
      expect(createPublicKey(sandbox.wxpay.providerKey!).export({ type: 'spki', format: 'der' })).toEqual(demoProvider)
      expect(loadConfig({ SHOP_SANDBOX: '1', SHOP_WXPAY_KEY: ownPrivate, SHOP_WXPAY_MCH_ID: '42' }).payment.wxpay).toMatchObject({ shopKey: ownPrivate, mchId: '42' })
    })

    it('reads a key from a PEM file as well as from PEM text', () => {
      const file = join(mkdtempSync(join(tmpdir(), 'shop-keys-')), 'provider.pem')
      writeFileSync(file, ownPublic)
      expect(loadConfig({ SHOP_PROVIDER_KEY: file, SHOP_PAY_APP_ID: '2088-shop' }).payment).toMatchObject({ providerKey: ownPublic, appId: '2088-shop' })
      expect(() => loadConfig({ SHOP_PROVIDER_KEY: ownPrivate.replace(/[A-Za-z0-9+/]{64}/, '') })).toThrow(/SHOP_PROVIDER_KEY must hold a public key/)
    })
  })
})
