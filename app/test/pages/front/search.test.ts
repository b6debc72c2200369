/*
 * Checks the recent-search list by itself and then the search screen that uses it, with in-memory
 * storage and queued replies. A submit or a pick puts the keyword into the history and starts the
 * paged results; clearing the keyword returns the screen to that history. Several checks compare
 * the model's list with the stored one, since the two have to stay in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HISTORY_KEY, HISTORY_MAX, SearchHistory, SearchModel } from '@/pages/front/search'
import { makeContext, memoryStorage, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const box = (gid: number) => ({ id: gid, gid, mode: 0, pic: '', spu_name: `盒${gid}`, gold_num: 10, pattern: 1, SpuListUser: null })

function screen(history?: unknown) {
  const c = makeContext({ storage: { token: 't', ...(history === undefined ? {} : { [HISTORY_KEY]: history }) } })
  const m = new SearchModel(c)
  m.onLoad()
  return { c, m }
}

describe('recent searches', () => {
  it('keep the newest first, each once, at most ten, on the phone', () => {
    const storage = memoryStorage()
    const history = new SearchHistory(storage)
    for (let i = 1; i <= 12; i++) history.add(`词${i}`)
    // After twelve adds the list holds 词12 down to 词3. Adding 词5 again moves it to the front
    // instead of repeating it, so nothing drops off the end.
    expect(history.add('词5')).toEqual(['词5', '词12', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3'])
    expect(history.read()).toHaveLength(HISTORY_MAX)
    history.clear()
    expect(history.read()).toEqual([])
  })

  it('read nothing that is not a list of words', () => {
    expect(new SearchHistory(memoryStorage({ [HISTORY_KEY]: 'x' })).read()).toEqual([])
    // Bad entries are dropped singly: the number 3 and the empty string go, the word stays.
    expect(new SearchHistory(memoryStorage({ [HISTORY_KEY]: ['萌宠', 3, ''] })).read()).toEqual(['萌宠'])
  })
})

describe('the search', () => {
  it('searches the words trimmed, keeps them among the recent ones and pages the boxes up to the total', async () => {
    const { c, m } = screen(['耳机'])
    expect(m.state.history).toEqual(['耳机'])
    // Twenty rows out of 21 leave the list open for another page; the single row of page 2 reaches
    // the total and sets final.
    c.transport.reply('searchGoods', ok({ list: Array.from({ length: 20 }, (_, i) => box(i + 1)), total: 21 }), ok({ list: [box(21)], total: 21 }))
    m.state.keyword = ' 萌宠 '
    await m.submit()
    await m.results.more()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('searchGoods').map((r) => r.data)).toEqual([{ keyword: '萌宠', page: 1, size: 20 }, { keyword: '萌宠', page: 2, size: 20 }])
    expect([m.results.rows.length, m.results.final, m.state.history, c.storage.get(HISTORY_KEY)]).toEqual([21, true, ['萌宠', '耳机'], ['萌宠', '耳机']])
  })

  it('says so when nothing is found, and goes back to the recent searches when the field is emptied', async () => {
    const { c, m } = screen()
    c.transport.reply('searchGoods', ok({ list: [], total: 0 }))
    await m.pick('不存在')
    expect([m.searching, m.results.empty, m.state.keyword]).toEqual([true, true, '不存在'])
    m.clearKeyword()
    expect([m.searching, m.results.empty, m.state.history]).toEqual([false, false, ['不存在']])
  })

  it('asks for words before it searches, and asks before it forgets the recent searches', async () => {
    const { c, m } = screen(['萌宠'])
    await m.submit()
    expect([c.transport.sentTo('searchGoods'), c.ui.toasts()]).toEqual([[], ['请输入搜索内容']])
    // Answers are taken in order: the first clearHistory is refused and keeps the words, the
    // second is agreed to and removes the stored key along with the list.
    c.ui.modalAnswers.push(false, true)
    await m.clearHistory()
    expect(m.state.history).toEqual(['萌宠'])
    await m.clearHistory()
    expect([m.state.history, c.storage.get(HISTORY_KEY)]).toEqual([[], undefined])
  })
})
