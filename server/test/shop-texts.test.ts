/*
 * Checks that texts shown to customers follow the shop's settings, at three depths. The wording
 * functions are called directly with literal settings; then shops opened on other settings are
 * asked over HTTP for a box's rule and for document pages. The last group works on stored data: it
 * stops a database just before one migration, adds rules, migrates to the end and compares what is
 * stored. Expected sentences are written out in full, so a change of wording has to be repeated in
 * several places here.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { loadConfig, type PostageConfig } from '../src/config'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { GUARANTEE_RULE, OLD_GUARANTEE_RULE } from '../src/db/migrations/027-fair-play'
import { OLD_BASIC_RULE, OLD_SPACED_RULE } from '../src/db/migrations/020-shop-texts'
import { configureConnection } from '../src/db/sqlite'
import { postageRule, shopTexts } from '../src/domain/shopTexts'
import { apiGet, shopsOfEachTest, type TestApp, testEngine } from './helpers'

const shops = shopsOfEachTest()

describe('the postage rule, worded from the settings', () => {
  // Fees count hundredths of a yuan, so 850 reads ￥8.50. A province at the common fee is left out,
  // and provinces sharing another fee are grouped. In the row with two other fees the ￥12.00 group
  // comes first although its code 810000 is the highest, so groups are ordered by fee and not by
  // code. With freeAbove 0 no order can be charged, and the fees drop out of the sentence.
  it.each<[string, PostageConfig, string]>([
    ['the demo shop', { fee: 1000, byProvince: { 540000: 2000, 650000: 2000 }, freeAbove: 3 }, '每单提货不超过3件收取邮费￥10.00（西藏自治区、新疆维吾尔自治区￥20.00），超过3件包邮。'],
    ['one fee everywhere', { fee: 850, byProvince: {}, freeAbove: 5 }, '每单提货不超过5件收取邮费￥8.50，超过5件包邮。'],
    ['a province at the common fee', { fee: 1000, byProvince: { 110000: 1000 }, freeAbove: 3 }, '每单提货不超过3件收取邮费￥10.00，超过3件包邮。'],
    ['two other fees', { fee: 600, byProvince: { 650000: 2500, 540000: 2500, 810000: 1200 }, freeAbove: 1 }, '每单提货不超过1件收取邮费￥6.00（香港特别行政区￥12.00；西藏自治区、新疆维吾尔自治区￥25.00），超过1件包邮。'],
    ['no fee but in some provinces', { fee: 0, byProvince: { 650000: 2000 }, freeAbove: 3 }, '每单提货不超过3件免邮费（新疆维吾尔自治区￥20.00），超过3件包邮。'],
    ['every order free', { fee: 1000, byProvince: { 650000: 2000 }, freeAbove: 0 }, '所有订单包邮。'],
  ])('for %s', (_case, postage, text) => {
    expect(postageRule(postage)).toBe(text)
  })

  it('fills the known placeholders and leaves any other text in braces as written', () => {
    // No postage is set here, so the last placeholder shows loadConfig's defaults.
    const fill = shopTexts(loadConfig({ SHOP_NAME: '星河潮玩', SHOP_SHIPPING_HOURS: '48' }))
    expect(fill('{{shopName}}：{{shippingHours}}小时内发货；{{unknown}} {{postageRule}}')).toBe('星河潮玩：48小时内发货；{{unknown}} 每单提货不超过3件收取邮费￥10.00（西藏自治区、新疆维吾尔自治区￥20.00），超过3件包邮。')
  })
})

describe('texts that follow the settings', () => {
  it('a seeded box states the postage the shop charges, also after a change of its settings', async () => {
    const rule = async (shop: TestApp) => ((await apiGet(shop.app, '/c/goods/odds', { query: { gid: '1' } })).res as { info: { rule: string } }).info.rule
    expect(await rule(await shops.open())).toContain('<p>4. 每单提货不超过3件收取邮费￥10.00（西藏自治区、新疆维吾尔自治区￥20.00），超过3件包邮。</p>')
    // SHOP_POSTAGE is given in yuan: '8' ends up as ￥8.00, where a fee in PostageConfig counts
    // hundredths. Only the postage part of this config is handed to the shop.
    const config = loadConfig({ SHOP_DB: ':memory:', SHOP_POSTAGE: '8', SHOP_POSTAGE_BY_PROVINCE: 'none', SHOP_FREE_SHIPPING_ABOVE: '4' })
    expect(await rule(await shops.open({ config: { postage: config.postage } }))).toContain('<p>4. 每单提货不超过4件收取邮费￥8.00，超过4件包邮。</p>')
  })

  it.each(['user.html', 'privacy.html', 'service.html'])('%s names the shop of the settings', async (name) => {
    const shop = await shops.open({ config: { shop: { name: '星河潮玩', shippingHours: 48 } } })
    const page = (await shop.app.inject({ url: `/docs/${name}` })).body
    expect(page).toContain('星河潮玩')
    // Fails on a shop name fixed in the page as well as on a placeholder left unfilled.
    expect(page).not.toMatch(/Vexlo|\{\{/)
  })

  it('the customer-service page gives the shipping time and the postage rule of the settings', async () => {
    const shop = await shops.open({ config: { shop: { name: '星河潮玩', shippingHours: 48 } } })
    const page = (await shop.app.inject({ url: '/docs/service.html' })).body
    expect(page).toContain('奖品将在48小时内发出')
    expect(page).toContain('<p>每单提货不超过3件收取邮费￥10.00（西藏自治区、新疆维吾尔自治区￥20.00），超过3件包邮。</p>')
  })
})

// A step of SQLite files made before it: PostgreSQL databases were first seeded with the placeholders.
describe.skipIf(testEngine === 'postgres')('the shop-texts migration', () => {
  it('moves the demo boxes\' rules to the placeholders and leaves rules the staff wrote', () => {
    const db = configureConnection(new Database(':memory:'))
    // The end of slice is exclusive, so the schema stops one step short of shop-texts. Finding the
    // step by name keeps this right when migrations are added.
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'shop-texts')))
    // The third rule also speaks of free postage from 3 pieces, so a migration matching loosely on
    // that idea would be caught changing it.
    const rules = [OLD_BASIC_RULE, OLD_SPACED_RULE, '<p>本店自有规则：满3件包邮</p>', '']
    const gids = rules.map((rule) =>
      db
        .prepare("INSERT INTO boxes (spu_name, pic, gold_num, pattern, supremacy_odds, rare_odds, ordinary_odds, regain, rule, created_at) VALUES ('盒', 'p', 1000, 1, 100, 900, 9000, 50, ?, 'x')")
        .run(rule).lastInsertRowid,
    )
    migrate(db)
    const stored = gids.map((gid) => db.prepare('SELECT rule FROM boxes WHERE id = ?').pluck().get(gid) as string)
    // The second migrate runs through to the last step, so the later rewording of the guarantee
    // shows up here too.
    expect(stored[0]).toBe(OLD_BASIC_RULE.replace('奖品满3件即可申请包邮发货。', '{{postageRule}}').replace(OLD_GUARANTEE_RULE, GUARANTEE_RULE))
    expect(stored[1]).toBe(OLD_SPACED_RULE.replace('&copy; Vexlo盲盒', '&copy; {{shopName}}'))
    expect(stored.slice(2)).toEqual(rules.slice(2))
  })
})
