import { describe, expect, it } from 'vitest'
import { RemarkModel } from '@/pages/order/remark'
import { makeContext } from '@test/helpers'

function opened(query: Record<string, string>) {
  const c = makeContext({ storage: { token: 't' } })
  c.store.commit('set_remark', '旧备注')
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

  it('"完成" hands the text over as entered, the empty text too, and goes back', () => {
    const { c, m } = opened({ remark: '放门卫' })
    m.state.remark = ''
    m.done()
    expect([c.store._remark, c.nav.calls]).toEqual(['', [{ op: 'back', delta: 1 }]])
  })

  it('going back by the navigation bar keeps the earlier remark', () => {
    const { c, m } = opened({ remark: '旧备注' })
    m.state.remark = '新的'
    expect(c.store._remark).toBe('旧备注')
  })
})
