/*
 * Drives the box detail screen's model against a scripted server and checks what it sends, keeps
 * and plays, after first checking the pure functions for prize tiers, the lucky bar, prices and
 * notes. The setup helper wires a model to fake audio, a fake downloader and an answer table, then
 * loads it without showing it. A test changes answers where needed, calls onShow, and moves fake
 * time or flushes promises before it looks at state. Loads, picture and music depend on each
 * other: prizes wait for three answers, and automatic sound waits for both a track and a shown
 * picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { PrizeRecord } from '@/api/boxes'
import type { DownloadResult, TransportRequest, TransportResponse } from '@/platform/types'
import { boxRecord, FakePlayer, held } from '@test/fixtures'
import { fiveDrawsPrice } from '@/components/shop/PaySheet/model'
import { fivePriceLine, luckyBar, purchaseNotes, singlePriceLine, splitPrizes, LUCKY_FULL_TEXT } from '@/box/blocks'
import { GoodsDetailModel } from '@/pages/goods/goods-detail'
import { musicGlyph, MUSIC_OFF_GLYPH, MUSIC_ON_GLYPH } from '@/box/music'
import { TOP_WAIT_MS } from '@/box/topFirst'
import { SessionStore } from '@/store'
import { fail, flush, makeContext, ok } from '@test/helpers'

/**
 * Builds the body of a getProbability answer. The overrides are spread last, so a test can also
 * blank a default: passing air_images: undefined leaves the key present with no value, which the
 * model has to read as no bubbles.
 */
const box = (info: Record<string, unknown> = {}) => ({
  info: boxRecord({ discount: 0, rule: '<p>规则</p>', air_images: '["/a.png"]', catenap_pic: '/front.png', ...info }),
  five_balance: 140,
  leaveSize: 0,
})
/**
 * Chosen so that the tiers cannot be mixed up by count: one prize lands in goods1, two in goods2
 * and one in goods3. The second has mold 1 like the first, but its show of 1 moves it to goods2.
 */
const prizes = [
  { sku_name: '潮流手机', mold: 1, show: 0 },
  { sku_name: '黄金奖杯', mold: 1, show: 1 },
  { sku_name: '橘猫团子', mold: 2, show: 0 },
  { sku_name: '黄鸭鸭', mold: 3, show: 0 },
]

type LoadKey = 'luckyQuery' | 'getLuckRecordNew' | 'getProbability' | 'getMusicInfo' | 'getSkuGoodsList'
/**
 * A fixed response is enough for most endpoints. The function form lets a test hold an answer back
 * or reject it, which decides when and whether the model's promise settles.
 */
type Answer = TransportResponse | ((request: TransportRequest) => Promise<TransportResponse>)

interface SetupOptions {
  phone?: string
  storage?: Record<string, unknown>
  download?: () => Promise<DownloadResult>
  /** The browser refuses sound until a first touch. */
  refuseSound?: boolean
}

/**
 * Returns a model that has had onLoad with gid '1' but not onShow, so nothing has been shown yet
 * and a test can still change answers, fail an endpoint or hold one back before the first load.
 */
function setup(options: SetupOptions = {}) {
  // Filled by the fake platform as the model asks for players, so an empty list proves that no
  // player was created, not merely that none is sounding.
  const players: FakePlayer[] = []
  // Callbacks the model registers for the first touch are kept here and run by hand, since no real
  // touch occurs.
  const gestures: (() => void)[] = []
  const download = vi.fn(options.download ?? (async () => ({ status: 200, localUrl: 'blob:front-1' })))
  const release = vi.fn()
  const c = makeContext({
    storage: { token: 't', userInfo: { uid: 7, phone: options.phone ?? '13800000000' }, ...options.storage },
    platform: {
      audio: { create: () => {
          // The refusal is copied to the player when it is created. To let sound through later a
          // test must clear refuse on the player itself; changing the options would have no effect
          // on it.
          const player = new FakePlayer()
          player.refuse = options.refuseSound ?? false
          players.push(player)
          return player
        }, onFirstGesture: (run) => void gestures.push(run) },
      downloader: { download, release },
    },
  })
  // What each endpoint answers now; a test changes an entry to change later answers.
  const answers: Record<LoadKey, Answer> = {
    luckyQuery: ok('4'),
    getLuckRecordNew: ok({ list: [{ id: 3, phone: '138****0000', sku_name_log: 'A', price: 25 }] }),
    getProbability: ok(box()),
    getMusicInfo: ok({ info: { music: '/static/music/theme.wav' } }),
    getSkuGoodsList: ok({ list: prizes }),
  }
  // The handler looks the entry up when a request arrives, not when it is registered. That is why
  // assigning answers[key] between two showings changes what the second one gets.
  for (const key of Object.keys(answers) as LoadKey[]) {
    c.transport.reply(key, (request) => {
      const answer = answers[key]
      return typeof answer === 'function' ? answer(request) : answer
    })
  }
  const m = new GoodsDetailModel(c)
  m.onLoad({ gid: '1' })
  return { c, m, players, gestures, download, release, answers }
}

/**
 * Paths in the order of sending, without host or query, so that a comparison checks the order of
 * the requests as well as which were made.
 */
const sentKeys = (c: ReturnType<typeof setup>['c']) => c.transport.sent.map((r) => new URL(r.url).pathname)

// With fake timers, waits pass only when a test advances them. Tests use flush to let promises
// settle where the clock must stand still, and runAllTimersAsync where pending timers should run
// out too.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('prize split', () => {
  // The cast lets mold be of any type, which the last list entry needs: it carries the string '1'
  // where the others carry numbers.
  const p = (sku_name: string, mold: unknown, show = 0) => ({ sku_name, mold, show }) as PrizeRecord
  it('splits by tier in server order, a supreme prize shown as rare among the rare ones', () => {
    // Traced: s-rare has mold 1 and show 1, so it goes to goods2 and keeps its place between r1
    // and r2. x has mold 4 and appears in no list. s2 has mold '1' as a string and still joins s1
    // in goods1.
    const list = [p('r1', 2), p('s1', 1), p('o1', 3), p('s-rare', 1, 1), p('r2', 2), p('x', 4), p('s2', '1')]
    const { goods1, goods2, goods3 } = splitPrizes(list)
    expect(goods1.map((x) => x.sku_name)).toEqual(['s1', 's2'])
    expect(goods2.map((x) => x.sku_name)).toEqual(['r1', 's-rare', 'r2'])
    expect(goods3.map((x) => x.sku_name)).toEqual(['o1'])
  })

  it('gives three empty lists for an empty box', () => {
    expect(splitPrizes([])).toEqual({ goods1: [], goods2: [], goods3: [] })
  })
})

describe('lucky bar', () => {
  it.each([
    [0, 3, undefined],
    [undefined, 3, undefined],
    [null, 3, undefined],
    [10, 0, { text: '10抽，必中稀有款或至尊款！', percent: 0, flame: false }],
    [10, 4, { text: '10抽，必中稀有款或至尊款！', percent: 40, flame: false }],
    [10, 5, { text: '10抽，必中稀有款或至尊款！', percent: 50, flame: true }],
    [10, 10, { text: LUCKY_FULL_TEXT, percent: 100, flame: true }],
    [10, 12, { text: LUCKY_FULL_TEXT, percent: 100, flame: true }],
    ['8', 2, { text: '8抽，必中稀有款或至尊款！', percent: 25, flame: false }],
  ])('count %j with lucky value %d', (count, luckyNum, bar) => {
    // A count of zero, null or undefined gives no bar at all. Otherwise percent is value over
    // count: 4 of 10 gives 40, and '8' with 2 gives 25 although the count is a string. The flame
    // appears from 50 on, and 12 of 10 stays at 100 with the full text.
    expect(luckyBar(count, luckyNum)).toEqual(bar)
  })
})

describe('price lines', () => {
  // The five-draw button shows what five draws are charged: the box's five-draw price.
  it.each([
    [{ gold_num: 30, discount: 0 }, 140, { price: 30 }, { price: 140 }],
    [{ gold_num: 30 }, 140, { price: 30 }, { price: 140 }],
    [{ gold_num: 30 }, 0, { price: 30 }, { price: 150 }],
    [{ gold_num: 39.9, discount: 0.8 }, 150, { price: 31.92, was: 39.9 }, { price: 150, was: 199.5 }],
    [{ gold_num: '15', discount: '0.9' }, 60, { price: 13.5, was: '15' }, { price: 60, was: 75 }],
    [{}, 0, { price: '' }, { price: '' }],
  ])('%j, five for %j', (info, fiveBalance, single, five) => {
    // Here was appears only when a discount applies, and it keeps the type it came with: '15' at
    // '0.9' gives price 13.5 and was '15'. A discount of 0 means no discount, not a free box.
    expect(singlePriceLine(info)).toEqual(single)
    // A five_balance above zero is the price itself. At zero the price falls back to five single
    // draws, 5 × 30 = 150. The struck price is five undiscounted draws, 5 × 39.9 = 199.5, and a
    // box without gold_num gives an empty price.
    expect(fivePriceLine(info, fiveBalance)).toEqual(five)
  })

  it.each([
    [{ gold_num: 30 }, 140, 140],
    [{ gold_num: 30 }, '140.00', 140],
    [{ gold_num: 30 }, 0, 150],
    [{ gold_num: 39.9, discount: 0.8 }, 0, 159.6],
  ])('the button and the pay sheet charge five draws of %j with five_balance %j alike: %d', (info, fiveBalance, price) => {
    // Both functions are held to one number so that the button cannot promise a price the sheet
    // does not charge. The comparison is exact: '140.00' must become the number 140, and 39.9 ×
    // 0.8 × 5 must come out as 159.6 with no floating-point remainder.
    expect(fiveDrawsPrice(info, fiveBalance)).toBe(price)
    expect(fivePriceLine(info, fiveBalance).price).toBe(price)
  })
})

describe('purchase notes', () => {
  it.each([
    ['single', '可单抽或五连抽购买'],
    ['multiple', '可一次购买1抽、3抽、5抽或10抽'],
  ] as const)('of a %s-draw screen name the draws it sells and the shop\'s one shipping time', (offer, draws) => {
    // Positions matter here: the second note names the draws on offer and differs between screens,
    // while the third is the same shipping text for both.
    const notes = purchaseNotes(offer)
    expect(notes).toHaveLength(5)
    expect(notes[1]).toContain(draws)
    expect(notes[2]).toBe('奖品申请发货后，将在72小时内发出；春节期间暂停发货，节后依次发出。')
  })
})

describe('box detail loads', () => {
  it('sends the lucky value, three loads and the buyer’s standing at once, the prizes only after all three answered', async () => {
    const { c, m, answers } = setup()
    // Holding one of the three loads back while the other two answer shows that the prize request
    // waits for the slowest, not for the first.
    const records = held(ok({ list: [] }))
    answers.getLuckRecordNew = records.reply
    m.onShow()
    await flush()
    // This also fixes the order of sending, on which picking the first three requests by position
    // below depends.
    expect(sentKeys(c)).toEqual(['/c/user/lucky/ordinary/num/query', '/c/user/lucky/record', '/c/goods/odds', '/c/shopset/music/info', '/c/user/play'])
    const [lucky, recordsSent, odds] = c.transport.sent
    expect(lucky!.data).toEqual({ gid: '1', status: 1 })
    expect(recordsSent!.data).toEqual({ gid: '1', page: 1, page_size: 3 })
    expect(odds!.data).toEqual({ gid: '1' })
    expect(c.transport.sentTo('getSkuGoodsList')).toHaveLength(0)
    records.release()
    await flush()
    // A second round of flushing lets the steps chained behind the released answer run; the prize
    // request comes at the end of that chain.
    await flush()
    expect(c.transport.sentTo('getSkuGoodsList')).toHaveLength(1)
    expect(c.transport.sentTo('getSkuGoodsList')[0]!.data).toEqual({ gid: '1' })
    await flush()
    // The order inside goods2 is the server's order: the mold 1 prize with show 1 came before the
    // mold 2 prize in the list, so it stays in front.
    expect(m.state.goods1.map((x) => x.sku_name)).toEqual(['潮流手机'])
    expect(m.state.goods2.map((x) => x.sku_name)).toEqual(['黄金奖杯', '橘猫团子'])
    expect(m.state.goods3.map((x) => x.sku_name)).toEqual(['黄鸭鸭'])
    // The server sent the text '4', and the state must hold the number 4.
    expect(m.state.luckyNum).toBe(4)
    expect(m.state.fiveBalance).toBe(140)
    // The air_images field arrives as JSON text and is kept as a parsed list.
    expect(m.state.images).toEqual(['/a.png'])
    const loading = c.ui.events.filter((e) => e.kind === 'loading')
    // Six requests have gone out by now but just four raised the loading notice, so some are made
    // silently. The last check makes sure that none of the notices stays up.
    expect(loading).toHaveLength(4)
    expect(loading.every((e) => e.kind === 'loading' && e.title === '加载中')).toBe(true)
    expect(c.ui.loading).toBe(false)
  })

  it.each(['getLuckRecordNew', 'getProbability', 'getMusicInfo'] as const)('sends no prizes when %s fails, and keeps the tiles shown before', async (key) => {
    // The first showing succeeds so that there are tiles to lose. One load then fails on the
    // second showing.
    const { c, m, answers } = setup()
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.goods3).toHaveLength(1)
    answers[key] = fail(5000000, '服务器繁忙')
    m.onHide()
    m.onShow()
    await vi.runAllTimersAsync()
    // One prize request in total means the second showing made none. The single goods3 tile is
    // therefore still the one from the first showing, not a fresh answer.
    expect(c.transport.sentTo('getSkuGoodsList')).toHaveLength(1)
    expect(m.state.goods3).toHaveLength(1)
    expect(c.ui.toasts()).toContain('服务器繁忙')
  })

  it.each([
    ['the prizes have answered', undefined],
    ['a load has failed, and no prizes were asked for', 'getProbability'],
  ] as const)('draws the blocks below the buttons once the loads have ended and the stage is shown: when %s', async (_name, failing) => {
    const { m, answers } = setup()
    // The prize answer is held in both cases. When a load fails the prizes are never asked for, so
    // the hold has no effect and the blocks must appear without it.
    const prizeList = held(ok({ list: prizes }))
    answers.getSkuGoodsList = prizeList.reply
    if (failing) answers[failing] = fail(5000000, '服务器繁忙')
    m.onShow()
    // Reporting the picture first removes the other condition, so that what is still missing is
    // the end of the loads.
    m.top.pictureShown()
    await flush()
    await flush()
    // Still hidden while the prizes are awaited, already shown when a load has failed, because
    // then nothing more is coming.
    expect(m.top.state.restShown).toBe(Boolean(failing))
    prizeList.release()
    await flush()
    await flush()
    expect(m.top.state.restShown).toBe(true)
  })

  it('draws the blocks TOP_WAIT_MS after the loads ended while the stage picture is still on its way', async () => {
    const { m } = setup()
    m.onShow()
    // Flushing settles the three loads and then the prizes without moving the clock, so the wait
    // measured below starts at a known moment.
    await flush()
    await flush()
    await flush()
    expect(m.state.goods3).toHaveLength(1)
    // One millisecond short of the limit and then the limit itself, which pins the wait exactly.
    vi.advanceTimersByTime(TOP_WAIT_MS - 1)
    expect(m.top.state.restShown).toBe(false)
    vi.advanceTimersByTime(1)
    // Giving up the wait must not pretend that the picture has arrived; its own flag turns true
    // when it is reported later.
    expect([m.top.state.restShown, m.top.state.pictureShown]).toEqual([true, false])
    m.top.pictureShown()
    expect(m.top.state.pictureShown).toBe(true)
  })

  it('does not ask for the lucky value without a phone', async () => {
    // An empty phone survives setup, because ?? replaces null and undefined but not an empty
    // string. The buyer still has a token here, so it is the phone that decides.
    const { c, m } = setup({ phone: '' })
    m.onShow()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('luckyQuery')).toHaveLength(0)
    expect(m.state.luckyNum).toBe(0)
  })

  it('fetches everything again on every showing', async () => {
    const { c, m, answers } = setup()
    m.onShow()
    await vi.runAllTimersAsync()
    // This time the lucky value is a plain number, whereas the default answer is text; both forms
    // must end up as a number.
    answers.luckyQuery = ok(9)
    m.onHide()
    m.onShow()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('getProbability')).toHaveLength(2)
    expect(c.transport.sentTo('getSkuGoodsList')).toHaveLength(2)
    expect(m.state.luckyNum).toBe(9)
  })

  it('drops answers that arrive after the screen was left', async () => {
    const { c, m, players, download, answers } = setup()
    // The box and the music are held because their answers would start further work: the picture
    // download, the player and, with the third load, the prize request. After onUnload none of
    // these may begin.
    const odds = held(ok(box()))
    const music = held(ok({ info: { music: '/late.wav' } }))
    answers.getProbability = odds.reply
    answers.getMusicInfo = music.reply
    m.onShow()
    await flush()
    // Leaving comes before the release, so the answers reach a model that has already been
    // unloaded.
    m.onUnload()
    odds.release()
    music.release()
    await vi.runAllTimersAsync()
    expect(players).toHaveLength(0)
    expect(download).not.toHaveBeenCalled()
    expect(c.transport.sentTo('getSkuGoodsList')).toHaveLength(0)
  })

  it('shows its failure while no showing has loaded it, and loads when shown again (as the network returns)', async () => {
    const { m, answers } = setup()
    // Rejects without any server response, as a broken connection does, unlike fail, which is an
    // answer carrying an error code.
    const unanswered: Answer = () => Promise.reject({ errMsg: 'request:fail' })
    answers.getProbability = unanswered
    answers.getMusicInfo = unanswered
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.screenStatus.problem).toEqual({ kind: 'failed' })
    answers.getProbability = ok(box())
    answers.getMusicInfo = ok({ info: { music: '' } })
    m.onHide()
    m.onShow()
    await vi.runAllTimersAsync()
    // A successful showing clears the problem. From here on the screen has content to fall back
    // on.
    expect([m.screenStatus.problem, m.state.spuInfo.gid, m.state.goods3.length]).toEqual([null, 1, 1])
    // The prizes fail on the third showing, yet no problem is raised and the old tile remains: a
    // failure replaces the screen only as long as nothing has been loaded.
    answers.getSkuGoodsList = fail(5000000, '服务繁忙')
    m.onHide()
    m.onShow()
    await vi.runAllTimersAsync()
    expect([m.screenStatus.problem, m.state.goods3.length]).toEqual([null, 1])
  })

  it('says the box is missing, in the shop\'s words, when the shop knows no such box', async () => {
    const { m, answers } = setup()
    // This answer leads to the missing state instead of the general failed one. The title is fixed
    // text, while the hint repeats the server's message.
    answers.getProbability = fail(4040000, '该盲盒已下架')
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.screenStatus.problem).toEqual({ kind: 'missing', title: '找不到这个盲盒', hint: '该盲盒已下架', wayOn: 'home' })
  })

  it('reads a box without bubbles, rules or guarantee', async () => {
    const { m, answers } = setup()
    // Three absences at once: no bubble list must read as an empty list, an empty rule text as no
    // rules, and a count of 0 as no lucky bar.
    answers.getProbability = ok(box({ air_images: undefined, rule: '', count: 0 }))
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.images).toEqual([])
    expect(m.hasRules).toBe(false)
    expect(m.lucky).toBeUndefined()
  })
})

describe('front picture', () => {
  it('shows the downloaded local file once it arrived, and releases it on leaving', async () => {
    // The resolver is captured when the model calls download, so finish can be called only after
    // the showing has got that far.
    let finish!: (r: DownloadResult) => void
    const { m, download, release } = setup({ download: () => new Promise((resolve) => (finish = resolve)) })
    m.onShow()
    await vi.runAllTimersAsync()
    expect(download).toHaveBeenCalledWith('/front.png')
    // While the download is under way the state stays empty; the remote path is not shown in its
    // place.
    expect(m.state.frontShow).toBe('')
    finish({ status: 200, localUrl: 'blob:front-1' })
    await flush()
    expect(m.state.frontShow).toBe('blob:front-1')
    m.onUnload()
    // The local URL belongs to the model from arrival until leaving. It is handed back exactly as
    // received, and the state is cleared so that nothing refers to a released file.
    expect(release).toHaveBeenCalledWith('blob:front-1')
    expect(m.state.frontShow).toBe('')
  })

  it.each([
    ['a failed download', () => Promise.reject(new Error('offline'))],
    ['an error status', () => Promise.resolve({ status: 404, localUrl: '' })],
  ])('shows none after %s', async (_name, download) => {
    // One case rejects and the other resolves with status 404, so the model must cope with a
    // thrown error as well as with an answer that is no picture.
    const { m } = setup({ download })
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.frontShow).toBe('')
  })
})

describe('music', () => {
  /** Shows the screen, lets its loads answer and its largest picture be painted. */
  async function shownWithPicture(m: GoodsDetailModel) {
    // Running the timers first means that the track is known before the picture is reported, so
    // music that may start does so during the final flush.
    m.onShow()
    await vi.runAllTimersAsync()
    m.top.pictureShown()
    await flush()
  }

  it('starts by itself unless muted, never looped, once the largest picture is shown', async () => {
    const { m, players } = setup()
    m.onShow()
    await vi.runAllTimersAsync()
    // The track has been fetched by now, but the player is created only when it is about to sound.
    // This keeps the audio file from competing with the largest picture.
    expect(players).toHaveLength(0)
    m.top.pictureShown()
    await flush()
    expect(players).toHaveLength(1)
    expect(players[0]).toMatchObject({ src: '/static/music/theme.wav', loop: false, paused: false })
    expect(musicGlyph(m.audio)).toBe(MUSIC_ON_GLYPH)
  })

  it('starts as soon as its track is known when the picture was shown first', async () => {
    const { m, players, answers } = setup()
    // The reverse order of events: the picture is reported while the track is still unknown, and
    // the report must be remembered until the track arrives.
    const music = held(ok({ info: { music: '/static/music/theme.wav' } }))
    answers.getMusicInfo = music.reply
    m.onShow()
    m.top.pictureShown()
    await flush()
    expect(players).toHaveLength(0)
    music.release()
    await vi.runAllTimersAsync()
    expect(players[0]).toMatchObject({ src: '/static/music/theme.wav', paused: false })
  })

  it('fetches nothing while muted: no player and no track until a tap turns it on, which starts it at once', async () => {
    // The stored isPlay flag reads the opposite way to its name: true means muted.
    const { c, m, players } = setup({ storage: { isPlay: true } })
    await shownWithPicture(m)
    expect(players).toHaveLength(0)
    expect(musicGlyph(m.audio)).toBe(MUSIC_OFF_GLYPH)
    m.audio.toggle()
    // Starting to play settles through a promise, so the glyph is read after a flush. Pausing
    // takes effect at once, as the toggle test further down shows.
    await flush()
    expect([c.store.state.musicMuted, players[0]?.src, players[0]?.paused, musicGlyph(m.audio)]).toEqual([false, '/static/music/theme.wav', false, MUSIC_ON_GLYPH])
  })

  it('a tap on the glyph before the picture is shown starts the music at once and keeps it on', async () => {
    const { c, m, players } = setup()
    m.onShow()
    await vi.runAllTimersAsync()
    // Nothing is sounding yet, so the tap is taken as a wish to hear the music, not as a mute. It
    // starts without waiting for the picture, and nothing is written to storage.
    m.audio.toggle()
    await flush()
    expect([m.audio.muted, players[0]?.paused, musicGlyph(m.audio)]).toEqual([false, false, MUSIC_ON_GLYPH])
    expect(c.storage.get('isPlay')).toBeUndefined()
  })

  it('toggles and persists the mute flag; two taps restore the first state', async () => {
    const { c, m, players } = setup()
    await shownWithPicture(m)
    m.audio.toggle()
    expect([c.store.state.musicMuted, players[0]!.paused, musicGlyph(m.audio)]).toEqual([true, true, MUSIC_OFF_GLYPH])
    // A second store built on the same storage reads the flag back, which proves that it was saved
    // and not just held in memory.
    expect(new SessionStore(c.storage).state.musicMuted).toBe(true)
    m.audio.toggle()
    await flush()
    expect([c.store.state.musicMuted, players[0]!.paused, musicGlyph(m.audio)]).toEqual([false, false, MUSIC_ON_GLYPH])
    expect(new SessionStore(c.storage).state.musicMuted).toBe(false)
  })

  it('pauses on hide, keeps one player across showings and destroys it on leaving', async () => {
    const { m, players } = setup()
    await shownWithPicture(m)
    // Hiding pauses the player but keeps it, so the next showing resumes the same one. Only
    // leaving destroys it.
    m.onHide()
    expect(players[0]!.paused).toBe(true)
    m.onShow()
    await vi.runAllTimersAsync()
    expect(players).toHaveLength(1)
    expect(players[0]!.paused).toBe(false)
    m.onUnload()
    expect(players[0]!.destroyed).toBe(true)
  })

  it('does not sound when its answer arrives after another screen came on top', async () => {
    const { m, players, answers } = setup()
    const music = held(ok({ info: { music: '/static/music/theme.wav' } }))
    answers.getMusicInfo = music.reply
    m.onShow()
    m.top.pictureShown()
    await flush()
    // Hidden after the picture was reported but before the track is known. When the answer comes
    // both starting conditions are met, and being hidden must still keep the sound off.
    m.onHide()
    music.release()
    await vi.runAllTimersAsync()
    // The check also holds for an empty list, so it allows both outcomes: no player created, or
    // one created and left paused.
    expect(players.every((p) => p.paused)).toBe(true)
  })

  it('shows the music off while the browser refuses sound, and starts it on the first touch', async () => {
    const { m, players, gestures } = setup({ refuseSound: true })
    await shownWithPicture(m)
    // The glyph follows what can be heard, not the stored wish: the user has not muted anything,
    // yet it shows off.
    expect([players[0]!.paused, musicGlyph(m.audio)]).toEqual([true, MUSIC_OFF_GLYPH])
    expect(gestures).toHaveLength(1)
    // The refusal is lifted before the callback runs, as a browser lifts it once the user has
    // touched the page.
    players[0]!.refuse = false
    gestures[0]!()
    await flush()
    expect([players[0]!.paused, musicGlyph(m.audio)]).toEqual([false, MUSIC_ON_GLYPH])
  })

  it('a tap on the glyph while the browser held the sound back starts the music and keeps it on', async () => {
    const { c, m, players } = setup({ refuseSound: true })
    await shownWithPicture(m)
    players[0]!.refuse = false
    // The glyph shows off although muted is false, so a plain flip of the flag would mute the
    // music. The tap must start it instead and leave storage untouched.
    m.audio.toggle()
    await flush()
    expect([m.audio.muted, players[0]!.paused, musicGlyph(m.audio)]).toEqual([false, false, MUSIC_ON_GLYPH])
    expect(c.storage.get('isPlay')).toBeUndefined()
  })
})

describe('navigation and rules', () => {
  it('opens the draw screen for one or five draws and the records of this box', () => {
    // No showing is needed: the targets are built from the query given to onLoad, which is why gid
    // is the string '1' here while num is a number.
    const { c, m } = setup()
    m.toLuck(1)
    m.toLuck(5)
    m.toRecord()
    expect(c.nav.calls.map((call) => call.target)).toEqual([
      { path: '/pages/goods/luck-draw', query: { num: 1, gid: '1' } },
      { path: '/pages/goods/luck-draw', query: { num: 5, gid: '1' } },
      { path: '/pages/luckDraw/luck-info', query: { gid: '1' } },
    ])
  })

  it('opens the rules popup after the next screen update', async () => {
    const { m } = setup()
    m.handleRules()
    // Read in the same tick, the popup is still closed. It opens after nextTick, once the pending
    // screen update is done.
    expect(m.state.popups.rules).toBe(false)
    await nextTick()
    expect(m.state.popups.rules).toBe(true)
  })
})
