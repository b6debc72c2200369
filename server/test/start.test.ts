/*
 * Starts the real server as a child process on databases and settings it must refuse, and checks
 * its exit code and output. Each entry of badFiles prepares its own file under one shared
 * temporary folder, which is removed after all tests. One further start must succeed, with the
 * sandbox on. The last group calls listeningLines directly with made-up network interfaces, so its
 * results do not depend on the machine running the tests.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { migrations } from '../src/db/migrations'
import type { SqliteDatabase } from '../src/db/sqlite'
import { listeningLines } from '../src/listening'
import { makeTestDb, one } from './helpers'
import { runMainToExit, startServer, tempFolder } from './processes'

const folder = tempFolder('shop-start-')
afterAll(() => folder.remove())

let fileNumber = 0
/**
 * Gives a fresh name on each call, shop-1.db first, and creates nothing: what comes to exist at
 * the path is up to the caller.
 */
const newPath = () => join(folder.path, `shop-${(fileNumber += 1)}.db`)

/** Each answers the database file to start on. */
const badFiles: Array<[string, () => string | Promise<string>, RegExp]> = [
  ['a folder', () => {
    const path = newPath()
    mkdirSync(path)
    return path
  }, /cannot be opened \(unable to open database file\)/],
  ['a text file', () => {
    const path = newPath()
    // 27 characters repeated 100 times make 2700 bytes, well beyond SQLite's 100-byte header, so
    // the file is refused for its content and not for being too short.
    writeFileSync(path, 'shopping list: milk, bread\n'.repeat(100))
    return path
  }, /is not a database file/],
  ['the database of another program', () => {
    const path = newPath()
    // A sound SQLite file, so the refusal has to come from looking at what it holds.
    new Database(path).exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)').close()
    return path
  }, /is not a shop database/],
  ['a shop database of a newer server', async () => {
    const path = newPath()
    const db = (await makeTestDb({ dbPath: path })) as SqliteDatabase
    // user_version holds the number of migrations applied. One more than this server knows stands
    // for a schema from a later release.
    db.connection.pragma(`user_version = ${migrations.length + 1}`)
    await db.close()
    return path
  }, new RegExp(`was made by a newer version of the server \\(schema ${migrations.length + 1}; this server knows up to ${migrations.length}\\)`)],
  ['a shop database with a damaged page', async () => {
    const path = newPath()
    const db = (await makeTestDb({ dbPath: path })) as SqliteDatabase
    db.connection.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT)')
    const insert = db.connection.prepare('INSERT INTO filler (text) VALUES (?)')
    // Padding to 60 characters gives about 120,000 characters of text, so the table spreads over
    // many pages beyond its root.
    for (let i = 0; i < 2000; i += 1) insert.run(`row ${i} `.padEnd(60, '.'))
    const root = (await one(db, "SELECT rootpage FROM sqlite_master WHERE name = 'filler'")) as number
    await db.close()
    // A page of the table's rows loses its header: the file opens, and the check finds the fault.
    const bytes = readFileSync(path)
    // SQLite keeps its page size as two big-endian bytes at offset 16 of the file header.
    const pageSize = bytes.readUInt16BE(16)
    // Pages are numbered from 1, so this offset is the start of the page after the root: with root
    // 5 and pages of 4096 bytes it is 20480, while page 5 starts at 16384. Page 1, with the file
    // header and the schema, stays whole, which is why the file still opens.
    bytes.fill(0x0d, root * pageSize, root * pageSize + 16)
    writeFileSync(path, bytes)
    return path
  }, /fails its integrity check \(quick_check: database disk image is malformed\)/],
]

describe('starting the server', () => {
  it.each(badFiles)('on %s stops with one line naming the file and the cause, and exit code 1', async (_case, make, cause) => {
    const path = await make()
    const before = safeRead(path)
    const { code, stdout, stderr } = await runMainToExit({ SHOP_DB: path })
    expect(code).toBe(1)
    expect(stdout).toBe('')
    // Comparing with a list of one element also rules out a stack trace or a second message after
    // the expected line.
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(`Cannot start: the database ${path} `)])
    expect(stderr).toMatch(cause)
    // Refused before anything in it was changed.
    expect(safeRead(path)).toEqual(before)
  }, 30_000)

  it('refuses to start when a box\'s recycle values with the rebate percentage would pay back more than its draws cost, naming the box', async () => {
    const { code, stdout, stderr } = await runMainToExit({ SHOP_DB: ':memory:', SHOP_REBATE_PERCENT: '50' })
    expect([code, stdout]).toEqual([1, ''])
    // The percentages follow from the seeded boxes' values, so a change to the catalogue can
    // change this text. Boxes that stay within the limit are not listed.
    expect(stderr.trimEnd().split('\n')).toEqual([
      'Cannot start: by recycling and rebates (SHOP_REBATE_PERCENT, SHOP_LEAGUE_REBATE_PERCENT) box 1 萌宠乐园 would pay back 115.1 %, box 7 机甲少年 would pay back 100.9 %, box 8 国潮福娃 would pay back 104.8 % of what a draw costs; lower the box\'s recycle rate or the rebate percentage',
    ])
  }, 30_000)

  it('with the sandbox on listens on this machine only, without a warning', async () => {
    const server = await startServer({ SHOP_DB: ':memory:', SHOP_SANDBOX: '1', HOST: '' })
    try {
      expect((await fetch(`${server.origin}/sandbox/health`)).status).toBe(200)
      expect(server.stdout()).toContain('(sandbox on, reachable from this machine only)')
      expect(server.stderr()).toBe('')
    } finally {
      // Runs after a failed expectation too; otherwise the child process would outlive the test.
      await server.stop()
    }
  }, 30_000)
})

/** The file's bytes, or undefined for a folder. */
function safeRead(path: string): Buffer | undefined {
  // Reading a folder throws, so both snapshots in the test above are undefined and compare as
  // equal. A missing file gives the same result.
  try {
    return readFileSync(path)
  } catch {
    return undefined
  }
}

describe('listeningLines', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.23', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  } as unknown as Parameters<typeof listeningLines>[2]

  // Without HOST the sandbox decides the reach: on, the server stays on this machine; off, it
  // listens on every address. The phone line is added only when listening on every address, since
  // a single address is already named in the first line. A warning needs both the sandbox and an
  // address others can reach.
  it.each([
    ['the sandbox on this machine', { SHOP_SANDBOX: '1' }, ['Vexlo盲盒 shop running at http://localhost:8080 (sandbox on, reachable from this machine only)'], false],
    [
      'the sandbox on every address',
      { SHOP_SANDBOX: '1', HOST: '0.0.0.0' },
      ['Vexlo盲盒 shop running at http://localhost:8080 (sandbox on)', '  from a phone on this network: http://192.168.1.23:8080'],
      true,
    ],
    ['the sandbox on one address', { SHOP_SANDBOX: '1', HOST: '192.168.1.23' }, ['Vexlo盲盒 shop running at http://192.168.1.23:8080 (sandbox on)'], true],
    ['no sandbox on every address', {}, ['Vexlo盲盒 shop running at http://localhost:8080 (sandbox off)', '  from a phone on this network: http://192.168.1.23:8080'], false],
  ])('with %s', (_case, env, info, warns) => {
    const lines = listeningLines(loadConfig(env), 8080, interfaces)
    expect(lines.info).toEqual(info)
    expect(lines.warning === undefined).toBe(!warns)
    if (warns) expect(lines.warning).toMatch(/anyone who can reach it can read sign-in codes and sign in as anyone/)
  })
})
