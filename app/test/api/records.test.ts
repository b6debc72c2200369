/*
 * Pins down how loosely typed shop data is turned into what the screens can use. One half feeds
 * odd values to the lookup helpers for currency names, badges and bubble pictures, which answer
 * with an empty string, undefined or an empty list instead of throwing. The other half runs the
 * schemas that parse shop answers, checking which gaps are filled and which are refused.
 */
import { describe, expect, it } from 'vitest'
import { boxListRecordSchema, drawLogAnswer, probabilityAnswer } from '@/api/boxes'
import { bubbleImages, currencyText, moldMap, prizeBadge } from '@/common/codes'
import { drawResultSchema } from '@/api/draws'
import { looseNumber } from '@vexlo/contract/fields'

describe('currency table', () => {
  it.each([
    [1, '金币'],
    [2, '钻石'],
    ['2', '钻石'],
    [3, ''],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['x', ''],
  ])('pattern %j gives %j', (pattern, shown) => {
    // The pattern may be a number or its numeric text, so 2 and '2' both give 钻石, while an unknown
    // pattern gives an empty string.
    expect(currencyText(pattern)).toBe(shown)
  })
})

describe('tier badges', () => {
  it.each([
    [{ mold: 1 }, moldMap[1]],
    [{ mold: 2 }, moldMap[2]],
    [{ mold: 3, show: 0 }, moldMap[3]],
    [{ mold: 1, show: 1 }, { label: '稀有' }],
    [{ mold: 3, show: '1' }, { label: '稀有' }],
    [{ mold: 4 }, undefined],
    [{}, undefined],
  ])('%j gets %j', (prize, badge) => {
    // A show of 1 or '1' wins over the mold, so mold 3 with show '1' gets 稀有, while show 0 falls
    // back to the mold's own badge.
    expect(prizeBadge(prize)).toEqual(badge)
  })

  // The table above compares against moldMap itself and would pass with wrong colours, so the
  // literal values are fixed here.
  it('carries the colours of each tier', () => {
    expect(moldMap[1]).toEqual({ label: '至尊', background: '#333333', color: '#FFDE4C' })
    expect(moldMap[2]?.background).toBe('linear-gradient(115.71deg, rgba(219, 230, 252, 1) 0%, rgba(250, 237, 250, 1) 100%)')
    expect(moldMap[3]).toEqual({ label: '普通', background: '#CA4242', color: '#ffffff' })
  })
})

describe('bubble pictures', () => {
  it.each([
    [undefined, []],
    [null, []],
    ['[]', []],
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['["a.png", 3, "", null]', ['a.png']],
    ['{"a":1}', []],
    ['"a.png"', []],
    ['not json', []],
    [['a.png'], []],
  ])('air_images %j gives %j', (air, images) => {
    // The input must be JSON text holding an array: a real array gives nothing, and entries that
    // are not non-empty strings are dropped.
    expect(bubbleImages(air)).toEqual(images)
  })
})

describe('answers at the boundary', () => {
  it('reads a box with missing optional fields and keeps unread fields', () => {
    const answer = probabilityAnswer.parse({ info: { gid: 4, spu_name: '星空', extra: 'kept', rule: null } })
    expect(answer.five_balance).toBe(0)
    expect(answer.info.rule).toBe('')
    expect(answer.info.pic).toBe('')
    expect(answer.info).toMatchObject({ extra: 'kept' })
  })

  it('rejects a box without its id', () => {
    expect(probabilityAnswer.safeParse({ info: { spu_name: '星空' } }).success).toBe(false)
  })

  it('keeps mode as sent so only the number 0 means single draw', () => {
    // Converting mode to a number would make '0' and 0 the same.
    expect(boxListRecordSchema.parse({ id: 1, gid: 2, mode: '0' }).mode).toBe('0')
    expect(boxListRecordSchema.parse({ id: 1, gid: 2, mode: 0 }).mode).toBe(0)
  })

  it('reads a box-list record without a prize summary', () => {
    const record = boxListRecordSchema.parse({ id: 1, gid: 2, mode: 1, spu_name: 'A' })
    expect(record.SpuListUser).toBeUndefined()
    expect(boxListRecordSchema.parse({ id: 1, gid: 2, SpuListUser: { count: 3 } }).SpuListUser?.pica).toEqual([])
  })

  it.each([
    [7, 7],
    ['7', 7],
    ['0', 0],
  ])('lucky value %j is %d', (raw, n) => {
    expect(looseNumber.parse(raw)).toBe(n)
  })

  it('refuses a lucky value that is not a number', () => {
    expect(looseNumber.safeParse('many').success).toBe(false)
  })

  it('reads a draw result and draw logs', () => {
    const result = drawResultSchema.parse({ list: [{ sku_name: 'A', mold: 3, price: '9.9' }], oid: 'o1', regain: 80, regain_number: 7.92 })
    expect(result.list[0]).toMatchObject({ sku_name: 'A', master_pic: '' })
    const logs = drawLogAnswer.parse({ list: [{ id: 1, phone: '138****0000', avatar: null }], total: 1 })
    expect(logs.list[0]!.avatar).toBe('')
  })
})
