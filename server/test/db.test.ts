import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from '../src/db/migrate'
import { migrations, type Migration } from '../src/db/migrations'
import { configureConnection, SqliteDatabase, type SqliteConnection } from '../src/db/sqlite'
import { writeTransaction } from '../src/db/transaction'
import { insertUser } from '../src/db/users'

/** The bare connection the migrations run on. */
const openDatabase = (path: string): SqliteConnection => configureConnection(new Database(path))

/** A user written straight into the file, as a migration test needs it. */
const rawUser = (db: SqliteConnection, phone: string) =>
  db.prepare<[string], { uid: number }>("INSERT INTO users (phone, created_at) VALUES (?, 'x') RETURNING uid").get(phone)!

const folders: string[] = []
function tempDbPath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'shop-db-'))
  folders.push(folder)
  return join(folder, 'shop.db')
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const tableNames = (db: Awaited<ReturnType<typeof openDatabase>>) =>
  db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((r) => r.name)

describe('openDatabase', () => {
  it('uses WAL, foreign keys and a busy timeout on a file database', () => {
    const db = openDatabase(tempDbPath())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    db.close()
  })
})

describe('migrate', () => {
  it('runs each migration once: opening the same file twice keeps schema and data', () => {
    const path = tempDbPath()
    const first = openDatabase(path)
    migrate(first)
    rawUser(first, '13800000000')
    const tables = tableNames(first)
    first.close()

    const second = openDatabase(path)
    migrate(second)
    expect(second.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(tableNames(second)).toEqual(tables)
    expect(second.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
    second.close()
  })

  it('numbers users from 10001', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    expect(rawUser(db, '13800000000').uid).toBe(10001)
    expect(rawUser(db, '13800000001').uid).toBe(10002)
  })

  it('rolls back a failing migration whole and keeps the version of the last one that ran', () => {
    const db = openDatabase(':memory:')
    const broken: Migration = {
      name: 'broken',
      postgres: '',
      sqlite(d) {
        d.exec('CREATE TABLE half_done (id INTEGER)')
        throw new Error('boom')
      },
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow('boom')
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(tableNames(db)).not.toContain('half_done')
  })

  it('keeps the age of the sessions made before their times were kept, and counts their idle time from the upgrade', () => {
    const db = openDatabase(':memory:')
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'session-times')))
    const { uid } = rawUser(db, '13800000000')
    db.prepare("INSERT INTO tokens (token_hash, uid, created_at) VALUES ('h', ?, '2030-01-02 03:04:05')").run(uid)
    const before = Date.now()
    migrate(db)
    const row = db.prepare<[], { created_ms: number; last_used_ms: number }>('SELECT created_ms, last_used_ms FROM tokens').get()!
    expect(row.created_ms).toBe(new Date(2030, 0, 2, 3, 4, 5).getTime())
    expect(row.last_used_ms).toBeGreaterThanOrEqual(before)
  })

  it('refuses a database made by a newer server', () => {
    const db = openDatabase(':memory:')
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
  })

  it('moves stored catalogue picture addresses to the WebP files, and leaves every other address', () => {
    const db = openDatabase(':memory:')
    // A database made just before that migration, whatever came after it.
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'webp-pictures')))
    db.prepare(
      `INSERT INTO boxes (spu_name, pic, catenap_pic, air_images, gold_num, pattern, supremacy_odds, rare_odds, ordinary_odds, regain, created_at)
       VALUES ('盒', '/static/catalogue/box-01.png', 'https://cdn.test/figure.png', ?, 10, 1, 100, 900, 9000, 30, '2024-01-01')`,
    ).run(JSON.stringify(['/static/catalogue/bubble-01.png', '/static/own/bubble.png', 7]))
    db.prepare("INSERT INTO banners (pic) VALUES ('/static/catalogue/banner-01.png'), ('/static/catalogue/banner-02.webp')").run()
    rawUser(db, '13800000000')
    migrate(db)
    expect(db.prepare('SELECT pic, catenap_pic, air_images FROM boxes').get()).toEqual({
      pic: '/static/catalogue/box-01.webp',
      catenap_pic: 'https://cdn.test/figure.png',
      air_images: JSON.stringify(['/static/catalogue/bubble-01.webp', '/static/own/bubble.png', 7]),
    })
    expect(db.prepare('SELECT pic FROM banners ORDER BY id').all()).toEqual([{ pic: '/static/catalogue/banner-01.webp' }, { pic: '/static/catalogue/banner-02.webp' }])
  })

  it('moves a stored address of the demo music to its MP3, and leaves music the shop chose itself', () => {
    const db = openDatabase(':memory:')
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'mp3-music')))
    db.prepare("INSERT INTO music (name, file) VALUES ('曲', '/static/music/vexlo-theme.wav'), ('自有', '/static/music/own.wav')").run()
    migrate(db)
    expect(db.prepare('SELECT file FROM music ORDER BY id').pluck().all()).toEqual(['/static/music/vexlo-theme.mp3', '/static/music/own.wav'])
  })

  it('gives the demo catalogue’s prizes their silhouettes, and the shop’s own prizes none', () => {
    const db = openDatabase(':memory:')
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'collection')))
    const gid = db
      .prepare("INSERT INTO boxes (spu_name, pic, gold_num, pattern, supremacy_odds, rare_odds, ordinary_odds, regain, created_at) VALUES ('盒', 'p', 1000, 1, 100, 900, 9000, 50, 'x')")
      .run().lastInsertRowid
    const prize = db.prepare("INSERT INTO prizes (gid, sku_name, master_pic, price, mold) VALUES (?, '奖品', ?, 100, 3)")
    for (const pic of ['/static/catalogue/prize-07.webp', '/static/own/prize.webp']) prize.run(gid, pic)
    migrate(db)
    expect(db.prepare('SELECT silhouette FROM prizes ORDER BY id').pluck().all()).toEqual(['/static/catalogue/prize-07-silhouette.webp', ''])
  })
})

describe('the order-numbers migration', () => {
  it('numbers the orders made before it by their day and id, and keeps every number once', () => {
    const db = openDatabase(':memory:')
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'order-numbers')))
    const { uid } = rawUser(db, '13800000000')
    const order = db.prepare(
      `INSERT INTO ship_orders (uid, status, freight, remark, name, phone, gender, province, city, county, province_str, city_str, county_str, address, created_at)
       VALUES (?, 8, 0, '', '王小明', '13812345678', 1, 110000, 110100, 110101, '北京市', '北京市', '东城区', '长安街1号', ?)`,
    )
    const ids = ['2025-03-09 23:59:59', '2026-12-26 08:00:00'].map((at) => Number(order.run(uid, at).lastInsertRowid))
    migrate(db)
    expect(db.prepare('SELECT order_no FROM ship_orders ORDER BY id').pluck().all()).toEqual([`20250309${String(ids[0]).padStart(8, '0')}`, `20261226${String(ids[1]).padStart(8, '0')}`])
    expect(() => db.prepare('UPDATE ship_orders SET order_no = (SELECT MIN(order_no) FROM ship_orders) WHERE id = ?').run(ids[1])).toThrow(/UNIQUE/)
  })
})

describe('the exchange-shop migration', () => {
  /** A database made just before it, holding a drawn prize and a gift of it received by a friend. */
  function beforeExchangeShop() {
    const db = openDatabase(':memory:')
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'exchange-shop')))
    const [giver, friend] = [rawUser(db, '13800000000').uid, rawUser(db, '13800000001').uid]
    const gid = db
      .prepare("INSERT INTO boxes (spu_name, pic, gold_num, pattern, supremacy_odds, rare_odds, ordinary_odds, regain, created_at) VALUES ('盒', 'p', 1000, 1, 100, 900, 9000, 50, 'x')")
      .run().lastInsertRowid
    const prizeIds = [db.prepare("INSERT INTO prizes (gid, sku_name, master_pic, price, mold) VALUES (?, '奖品', 'p', 1000, 3)").run(gid).lastInsertRowid]
    const oid = db.prepare("INSERT INTO draw_orders (uid, gid, number, pattern, amount, regain, lucky_before, created_at) VALUES (?, ?, 1, 1, 100, 30, 0, 'x')").run(giver, gid).lastInsertRowid
    const item = (uid: number, giftOf: number | bigint | null) =>
      db.prepare("INSERT INTO box_items (uid, oid, gid, sku_id, mold, sku_name_log, pic_log, price, recycle, pattern, gift_of, created_at, updated_at) VALUES (?, ?, ?, ?, 3, '奖品', 'p', 1000, 300, 0, ?, 'x', 'x')")
        .run(uid, oid, gid, prizeIds[0], giftOf).lastInsertRowid
    item(friend, item(giver, null))
    return db
  }
  const indexNames = (db: Awaited<ReturnType<typeof openDatabase>>) =>
    db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'box_items' AND sql IS NOT NULL ORDER BY name").pluck().all()

  it('keeps every stored item and index of the warehouse, and turns foreign keys back on', () => {
    const db = beforeExchangeShop()
    const items = db.prepare('SELECT * FROM box_items ORDER BY id').all()
    const indexes = indexNames(db)
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'exchange-shop') + 1))
    expect(db.prepare('SELECT * FROM box_items ORDER BY id').all()).toEqual(items.map((row) => ({ ...(row as object), goods_id: null })))
    expect(indexNames(db)).toEqual([...indexes, 'box_items_exchanged'].sort())
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it.each([
    ['exchanged goods alone', 'NULL, NULL, NULL, 1', true],
    ['a prize without its order', 'NULL, 1, 1, NULL', false],
    ['both a draw and goods', '1, 1, 1, 1', false],
    ['neither', 'NULL, NULL, NULL, NULL', false],
  ])('takes a row of %s: %s', (_name, sources, taken) => {
    const db = beforeExchangeShop()
    migrate(db)
    db.prepare("INSERT INTO exchange_goods (id, sku_name, master_pic, price, diamond_value, stock, recycle_rate, created_at) VALUES (1, 'g', 'p', 1, 1, 1, 50, 'x')").run()
    const insert = () =>
      db.prepare(`INSERT INTO box_items (uid, oid, gid, sku_id, goods_id, mold, sku_name_log, pic_log, price, recycle, pattern, created_at, updated_at) VALUES (10001, ${sources}, 0, 'g', 'p', 100, 50, 2, 'x', 'x')`).run()
    if (taken) expect(insert).not.toThrow()
    else expect(insert).toThrow(/CHECK constraint failed/)
  })

  it('rolls back a rebuild that leaves a foreign key broken', () => {
    const db = openDatabase(':memory:')
    const breaking: Migration = {
      name: 'breaking',
      rebuildsTables: true,
      postgres: '',
      sqlite: (d) => void d.exec('CREATE TABLE orphans (uid INTEGER REFERENCES users (uid)); INSERT INTO orphans VALUES (424242)'),
    }
    expect(() => migrate(db, [...migrations, breaking])).toThrow(/foreign keys/)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(tableNames(db)).not.toContain('orphans')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('the payment and rebate migrations', () => {
  it('keep the payment of every paid bill, the items of every order, the bill of every recharge and every rebate credited', () => {
    const db = openDatabase(':memory:')
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'provider-payments')))
    const uid = rawUser(db, '13800000000').uid
    const at = '2024-05-01 12:00:00'
    db.prepare("INSERT INTO recharge_packages (id, currency, number, money) VALUES (1, 'diamond', 10500, 9800)").run()
    db.prepare(
      `INSERT INTO bills (id, trade_no, uid, purpose, ref, subject, amount, channel, state, expires_at, provider_trade_no, created_at, settled_at)
       VALUES (1, 't1', ?, 'recharge', 1, '充值105钻石', 9800, 'alipay_app', 'paid', 0, 'P-1', ?, ?),
              (2, 't2', ?, 'recharge', 1, '充值105钻石', 9800, 'alipay_app', 'expired', 0, NULL, ?, ?)`,
    ).run(uid, at, at, uid, at, at)
    db.prepare("INSERT INTO ledger (uid, currency, amount, balance_after, kind, title, created_at) VALUES (?, 'diamond', 10500, 10500, 3, '充值', ?), (?, 'diamond', 500, 11000, 4, '后台设置', ?)").run(uid, at, uid, at)
    const gid = db
      .prepare("INSERT INTO boxes (spu_name, pic, gold_num, pattern, supremacy_odds, rare_odds, ordinary_odds, regain, created_at) VALUES ('盒', 'p', 1000, 1, 100, 900, 9000, 50, 'x')")
      .run().lastInsertRowid
    const prize = db.prepare("INSERT INTO prizes (gid, sku_name, master_pic, price, mold) VALUES (?, '奖品', 'p', 1000, 3)").run(gid).lastInsertRowid
    db.prepare("INSERT INTO draw_orders (id, uid, gid, number, pattern, amount, regain, lucky_before, created_at) VALUES (1, ?, ?, 1, 1, 1000, 30, 0, ?)").run(uid, gid, at)
    db.prepare(
      `INSERT INTO ship_orders (id, uid, status, freight, remark, name, phone, gender, province, city, county, province_str, city_str, county_str, address, created_at)
       VALUES (1, ?, 8, 0, '', '王小明', '13812345678', 1, 110000, 110100, 110101, '北京市', '北京市', '东城区', '长安街1号', ?)`,
    ).run(uid, at)
    db.prepare(
      "INSERT INTO box_items (id, uid, oid, gid, sku_id, mold, sku_name_log, pic_log, price, recycle, pattern, status, ship_order_id, created_at, updated_at) VALUES (1, ?, 1, ?, ?, 3, '奖品', 'p', 1000, 300, 0, 2, 1, ?, ?)",
    ).run(uid, gid, prize, at, at)
    db.prepare("INSERT INTO rebates (uid, fan_uid, oid, level, currency, paid, rate, amount, ledger_id, created_at) VALUES (?, ?, 1, 1, 'balance', 1000, 500, 50, 2, ?)").run(uid, uid, at)

    migrate(db)
    expect(db.prepare('SELECT bill_id, channel, provider_trade_no, amount, received_at, outcome FROM provider_payments').all()).toEqual([
      { bill_id: 1, channel: 'alipay_app', provider_trade_no: 'P-1', amount: 9800, received_at: at, outcome: 'applied' },
    ])
    expect(db.prepare('SELECT order_id, item_id FROM ship_order_items').all()).toEqual([{ order_id: 1, item_id: 1 }])
    expect(db.prepare('SELECT kind, bill_id FROM ledger ORDER BY id').all()).toEqual([{ kind: 3, bill_id: 1 }, { kind: 4, bill_id: null }])
    expect(db.prepare('SELECT item_id, state, ledger_id, credited_at FROM rebates').all()).toEqual([{ item_id: null, state: 'credited', ledger_id: 2, credited_at: at }])
    expect(db.pragma('foreign_key_check')).toEqual([])
  })
})

describe('writeTransaction on SQLite', () => {
  it('holds the write lock from its start, so another connection waits instead of slipping in between', async () => {
    const path = tempDbPath()
    const first = openDatabase(path)
    migrate(first)
    const second = openDatabase(path)
    second.pragma('busy_timeout = 0')
    const attempts: string[] = []
    const db = new SqliteDatabase(first)
    await writeTransaction(db, async (tx) => {
      // Nothing written yet here, and still the other connection cannot write.
      try {
        rawUser(second, '13800000001')
        attempts.push('written')
      } catch (error) {
        attempts.push((error as { code?: string }).code ?? 'failed')
      }
      await insertUser(tx, { phone: '13800000002' })
    })
    expect(attempts).toEqual(['SQLITE_BUSY'])
    rawUser(second, '13800000001')
    expect(first.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2)
    first.close()
    second.close()
  })

  it('nested, is a savepoint: a refusal inside undoes only its own part', async () => {
    const connection = openDatabase(':memory:')
    migrate(connection)
    const db = new SqliteDatabase(connection)
    await writeTransaction(db, async (tx) => {
      await insertUser(tx, { phone: '13800000001' })
      await writeTransaction(tx, async (inner) => {
        await insertUser(inner, { phone: '13800000002' })
        throw new Error('refused')
      }).catch(() => undefined)
      await insertUser(tx, { phone: '13800000003' })
    })
    expect(connection.prepare('SELECT phone FROM users ORDER BY uid').pluck().all()).toEqual(['13800000001', '13800000003'])
  })

  it('lets two requests take turns on the one connection: a statement of one never lands inside the other', async () => {
    const connection = openDatabase(':memory:')
    migrate(connection)
    const db = new SqliteDatabase(connection)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = writeTransaction(db, async (tx) => {
      await insertUser(tx, { phone: '13800000001' })
      await held
      throw new Error('refused')
    })
    // Sent while the first transaction is open: it waits for it and is not undone with it.
    const second = insertUser(db, { phone: '13800000002' })
    release()
    await expect(first).rejects.toThrow('refused')
    await second
    expect(connection.prepare('SELECT phone FROM users ORDER BY uid').pluck().all()).toEqual(['13800000002'])
  })
})
