/*
 * Checks that the remark editor starts with the text from its query and hands the edited text back
 * to the page before it.
 */
import { describe, expect, it } from 'vitest'
import { RemarkModel } from '@/pages/order/remark'
import { makeContext } from '@test/helpers'

function opened(query: Record<string, string>) {
  const c = makeContext({ storage: { token: 't' } })
  const m = new RemarkModel(c)
  m.onLoad(query)
  m.onShow()
  return { c, m }
}

describe('the remark editor', () => {
  it.each([
    [{ from: 'order', remark: '放门卫' }, '放门卫'],
    [{ from: 'order' }, ''],
  ])('opened with %j shows %j', (query, text) => {
    expect(opened(query).m.state.remark).toBe(text)
  })

  it('"完成" goes back with the text as entered, the empty text too', () => {
    const { c, m } = opened({ remark: '放门卫' })
    m.state.remark = ''
    m.done()
    // The empty text is passed on as a result, so a remark can be deleted.
    expect(c.nav.calls).toEqual([{ op: 'backWith', result: { kind: 'remark', remark: '' } }])
  })
})
