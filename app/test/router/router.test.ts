/*
 * Checks navigation as a whole: the route table, the sign-in guard, the screen stack, the parents
 * of deep screens and the back key. Most tests go through `setup`, which joins a real stack,
 * session store, navigator and sheet list and records toasts, quitting and screen events. A
 * navigation passes the guard first, then changes the stack, which delivers load, show, hide and
 * unload to the attached screens. Screens are attached by hand, so a test that reads events must
 * call `attachAll` after the navigation that opens them.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/common/log'
import { systemClock } from '@/common/clock'
import { BackKeyRule } from '@/router/backKey'
import { OpenSheets } from '@/ui/openSheets'
import { accessGuard, homeQueryKept } from '@/router/guard'
import { locationTarget } from '@/router/history'
import { formatLocation } from '@/router/location'
import { parseLocation, StackNavigator } from '@/router/navigator'
import { parentOf, parents, type Parent } from '@/router/parents'
import { paths, table, type ScreenName } from '@/router/paths'
import { once, routeOfPath, routes } from '@/router/routes'
import type { ScreenHooks } from '@/router/screen'
import { NavigationStack } from '@/router/stack'
import { SessionStore } from '@/store'
import { memoryStorage } from '@test/helpers'

describe('route table', () => {
  it('holds the 54 routes, five names and three tabs; anything else is not found', () => {
    // The counts are fixed on purpose: adding or removing a route has to be matched here.
    expect(routes).toHaveLength(54)
    expect(routes.filter((r) => r.name).map((r) => r.name)).toEqual(['front', 'procedure', 'article', 'recovery', 'notice'])
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(['/pages/front/front', '/pages/recovery/recovery', '/pages/user/user'])
    // The bare root address resolves to the welcome screen, and an unknown path to the catch-all
    // route, so `routeOfPath` gives a route in both cases.
    expect(routeOfPath('/').path).toBe('/pages/login/wecome')
    expect(routeOfPath('/pages/nowhere').path).toBe('*')
  })

  it('names a screen file that exists for every route, in the folders of its domain', () => {
    // Looks up `file`, not `path`, because the two can differ: gold-recharge has its address under
    // user but its file under wallet. The URL is resolved from this test's own folder, so moving
    // the test breaks it.
    const missing = Object.values(table).filter((spec) => !existsSync(fileURLToPath(new URL(`../../src/pages/${spec.file}.vue`, import.meta.url))))
    expect(missing).toEqual([])
    expect(table.goldRecharge).toMatchObject({ path: '/pages/user/gold-recharge', file: 'wallet/gold-recharge' })
  })

  it('fetches the code of a screen once for callers at the same time, and again after a failure', async () => {
    const screen = {}
    // The first fetch fails and later ones succeed, so one mock covers both the retry and the
    // sharing.
    const fetches = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screen)
    const load = once(fetches)
    await expect(load()).rejects.toThrow('offline')
    const [first, second] = [load(), load()]
    // The same promise, not just the same result: the second caller joins the fetch already under
    // way.
    expect(first).toBe(second)
    expect(await first).toBe(screen)
    expect(await load()).toBe(screen)
    // Four loads but two fetches: the one that failed, and one shared by the three loads after it.
    expect(fetches).toHaveBeenCalledTimes(2)
  })
})

describe('access guard', () => {
  let lines: string[]
  beforeEach(() => {
    lines = []
    // The sink is global to the log module, so each test sets it anew to fill its own array.
    setLogSink((line) => lines.push(line))
  })

  // Without a token the login screens stay reachable, while other paths, unknown ones included,
  // lead to phoneLogin. With a token the target passes unchanged.
  it.each([
    ['/pages/goods/goods-detail', '', '/pages/login/phoneLogin'],
    ['/pages/front/front', '', '/pages/login/phoneLogin'],
    ['/pages/nowhere', '', '/pages/login/phoneLogin'],
    ['/pages/login/phoneCodeLogin', '', '/pages/login/phoneCodeLogin'],
    ['/pages/login/wecome', '', '/pages/login/wecome'],
    ['/pages/login/phoneLogin', '', '/pages/login/phoneLogin'],
    ['/pages/goods/goods-detail', 'tok', '/pages/goods/goods-detail'],
  ])('sends %s with token "%s" to %s', (target, token, expected) => {
    expect(accessGuard(target, token)).toBe(expected)
    // The log names the path that was asked for, not the one the guard chose. The number at the
    // end is matched loosely, so edits to the guard do not break the test.
    expect(lines[0]).toMatch(new RegExp(`^==path== ${target} at router/guard:\\d+$`))
  })
})

describe('the home link across sign-in', () => {
  // Home keeps `giveId` and `superior`, the multi-draw box `superior` alone, and other parameters
  // are dropped. An empty object means home had nothing to keep; undefined means the path keeps
  // nothing at all.
  it.each([
    ['/pages/front/front', { giveId: '17', superior: '10002', from: 'x' }, { giveId: '17', superior: '10002' }],
    ['/pages/front/front', {}, {}],
    ['/pages/goods/goods-detail', { giveId: '17' }, undefined],
    ['/pages/goods/goods-detail-multiple', { gid: '3', superior: '10002', giveId: '17' }, { superior: '10002' }],
  ])('keeps from %s %j: %j', (path, query, kept) => {
    expect(homeQueryKept(path, query)).toEqual(kept)
  })

  it('goes to the sign-in with the visitor the guard turns away, and only then', () => {
    const t = setup('')
    t.nav.relaunch('/pages/front/front?giveId=17&superior=10002&from=x')
    expect(t.paths()).toEqual(['phoneLogin'])
    expect(t.stack.top!.query).toEqual({ giveId: '17', superior: '10002' })
    t.nav.push('/pages/goods/goods-detail?gid=1')
    // The second visitor came for a box, not for home, so the gift query of the first trip must
    // not stick to the sign-in.
    expect(t.stack.top!.query).toEqual({})

    // With a token the guard lets home through, and the query belongs to home itself.
    const signedIn = setup()
    signedIn.nav.relaunch('/pages/front/front?giveId=17')
    expect(signedIn.stack.top!.query).toEqual({ giveId: '17' })
  })
})

/**
 * Hooks that write into one log shared by all screens, so the order of events between screens can
 * be checked as well as within one.
 */
function recorder(log: string[], name: string): ScreenHooks {
  return {
    onLoad: (q) => log.push(`${name}.load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name}.show`),
    onHide: () => log.push(`${name}.hide`),
    onUnload: () => log.push(`${name}.unload`),
    onReachBottom: () => log.push(`${name}.bottom`),
    onResult: (result) => log.push(`${name}.result ${JSON.stringify(result)}`),
  }
}

/**
 * An empty token leaves the storage without one, which is how the tests act as a visitor who has
 * not signed in.
 */
function setup(token = 'tok') {
  const store = new SessionStore(memoryStorage(token ? { token } : {}))
  const stack = new NavigationStack()
  const quit = vi.fn()
  const toasts: string[] = []
  const sheets = new OpenSheets()
  // Toasts and quitting go to an array and a mock, so the two-press exit can be observed without
  // ending anything.
  const nav = new StackNavigator(stack, store, new BackKeyRule(systemClock, (t) => toasts.push(t), quit), sheets)
  const events: string[] = []
  // Screens attach as soon as they are drawn; here, right after each navigation.
  const attachAll = () => stack.view.entries.forEach((e) => stack.attach(e.id, recorder(events, e.path.split('/').pop()!)))
  // Lists entries in the order the stack keeps them. The last is not necessarily the one on top;
  // `topId` tells that.
  const paths = () => stack.view.entries.map((e) => e.path.split('/').pop())
  return { store, stack, nav, sheets, quit, toasts, events, attachAll, paths }
}

describe('navigation stack', () => {
  it('keeps screens below the top alive and delivers their events', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.attachAll()
    // The number 3 reaches the screen as the string "3", just as it would from an address.
    t.nav.push({ path: '/pages/goods/goods-detail', query: { gid: 3 } })
    t.attachAll()
    t.nav.push('/pages/goods/luck-draw?gid=3&num=5')
    t.attachAll()
    expect(t.paths()).toEqual(['front', 'goods-detail', 'luck-draw'])
    t.nav.back()
    expect(t.paths()).toEqual(['front', 'goods-detail'])
    // Coming back gives goods-detail a show but no second load, and the closing screen is unloaded
    // before the one below is shown.
    expect(t.events).toEqual([
      'front.load {}', 'front.show', 'front.hide',
      'goods-detail.load {"gid":"3"}', 'goods-detail.show', 'goods-detail.hide',
      'luck-draw.load {"gid":"3","num":"5"}', 'luck-draw.show',
      'luck-draw.unload', 'goods-detail.show',
    ])
  })

  it('hands a closing screen\'s result to the screen below before it shows; a plain back hands nothing', () => {
    const t = setup()
    t.nav.relaunch('/pages/order/create-order')
    t.attachAll()
    t.nav.push({ path: '/pages/order/remark', query: { remark: '' } })
    t.attachAll()
    // The result goes to whatever screen lies below; the closing screen does not need to know
    // which that is.
    t.nav.backWith({ kind: 'remark', remark: '放门卫' })
    t.nav.push({ path: '/pages/order/remark', query: { remark: '放门卫' } })
    t.attachAll()
    t.nav.back()
    // The slice drops create-order's own load, show and hide. What follows is the first trip with
    // a result before the show, then the second trip, where no result line appears.
    expect(t.events.slice(3)).toEqual([
      'remark.load {"remark":""}', 'remark.show', 'remark.unload', 'create-order.result {"kind":"remark","remark":"放门卫"}', 'create-order.show',
      'create-order.hide', 'remark.load {"remark":"放门卫"}', 'remark.show', 'remark.unload', 'create-order.show',
    ])
  })

  it('holds the same screen twice, as separate entries', () => {
    const t = setup()
    t.nav.relaunch('/pages/goods/goods-detail?gid=1')
    t.nav.push('/pages/goods/goods-detail?gid=2')
    const [a, b] = t.stack.view.entries
    // The route object is shared, while id and query belong to each entry. State kept by route
    // would therefore mix the two boxes.
    expect(a!.route).toBe(b!.route)
    expect([a!.query.gid, b!.query.gid]).toEqual(['1', '2'])
    expect(t.stack.view.topId).toBe(b!.id)
  })

  it('switches tabs keeping tab screens alive and closing every other screen', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.attachAll()
    t.nav.switchTab('/pages/user/user')
    t.attachAll()
    t.nav.push('/pages/user/setting')
    t.attachAll()
    // Emptied in place, because the recorders hold this very array; a new one would stay empty.
    t.events.length = 0
    t.nav.switchTab({ name: 'front' })
    // Front is showing again although it is listed first: a tab switch to a kept screen does not
    // reorder the entries.
    expect(t.paths()).toEqual(['front', 'user'])
    expect(t.events).toEqual(['setting.unload', 'front.show'])
    // Switching to the tab already shown does nothing, so the log stays as it was.
    t.nav.switchTab('/pages/front/front')
    expect(t.events).toEqual(['setting.unload', 'front.show'])
  })

  it('replaces the top screen and relaunches with nothing left', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.push('/pages/order/create-order')
    // Takes the place of create-order, so a later back would lead to front and not to the finished
    // order form.
    t.nav.replace('/pages/order/pay-success')
    expect(t.paths()).toEqual(['front', 'pay-success'])
    t.nav.relaunch('/pages/login/phoneLogin')
    expect(t.paths()).toEqual(['phoneLogin'])
  })

  it('passes a web address with its own ?, & and = unchanged', () => {
    const t = setup()
    // Also carries a `#`, which would cut the address short if it were left unencoded inside a
    // hash location.
    const src = 'https://mp.weixin.qq.com/s?__biz=MzA&mid=1&sn=a=b#rd'
    t.nav.relaunch('/pages/front/front')
    t.nav.push({ name: 'article', query: { src } })
    // The query in the stack holds the plain address. Encoding happens on the way into a location
    // and is undone when it is parsed.
    expect(t.stack.top!.query.src).toBe(src)
    const location = formatLocation(t.stack.top!.path, t.stack.top!.query)
    expect(parseLocation(location).query.src).toBe(src)
    expect(locationTarget(`#${location}`)).toEqual({ raw: true, path: '/pages/front/article', query: { src } })
  })

  it('reaches the bottom only on the top screen', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.push('/pages/user/give-record')
    t.attachAll()
    const [front, record] = t.stack.view.entries
    // Front is alive but covered, so its report is dropped; otherwise a hidden list could start
    // loading more.
    t.stack.reachBottom(front!.id)
    t.stack.reachBottom(record!.id)
    expect(t.events.filter((e) => e.endsWith('bottom'))).toEqual(['give-record.bottom'])
  })

  it('without a token turns any screen into the one-tap sign-in', () => {
    const t = setup('')
    t.nav.relaunch('/pages/goods/goods-detail?gid=3')
    expect(t.paths()).toEqual(['phoneLogin'])
    expect(t.stack.top!.query).toEqual({})
    t.nav.push('/pages/login/phoneCodeLogin')
    // The code sign-in is open to visitors, so it is stacked above the one-tap screen and not
    // redirected.
    expect(t.paths()).toEqual(['phoneLogin', 'phoneCodeLogin'])
    t.nav.switchTab('/pages/front/front')
    // The guard turns the tab into phoneLogin, and the screens that were open, the code sign-in
    // included, are gone.
    expect(t.paths()).toEqual(['phoneLogin'])
  })

  it('treats a push to a tab screen as a tab switch', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.push('/pages/goods/success')
    t.nav.push('/pages/recovery/recovery')
    // As with any tab switch, the success screen in between is closed and front stays alive.
    expect(t.paths()).toEqual(['front', 'recovery'])
    expect(t.nav.current).toMatchObject({ path: '/pages/recovery/recovery', name: 'recovery' })
  })

  it('goes home from a bottom screen that is not a tab when the bar asks to go back', () => {
    const t = setup()
    t.nav.relaunch('/pages/goods/goods-detail?gid=3')
    t.nav.back()
    // Home takes the place of the lone screen, so the box is not left underneath it.
    expect(t.paths()).toEqual(['front'])
  })

  it('opens a tab anew when it is asked for with a query of its own, as a gift link in an open shop', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.switchTab('/pages/user/user')
    t.attachAll()
    t.events.length = 0
    t.nav.push('/pages/front/front?giveId=17')
    t.attachAll()
    // The old front entry is dropped and a new one is added at the end, which is why user now
    // comes first.
    expect(t.paths()).toEqual(['user', 'front'])
    expect(t.stack.top!.query).toEqual({ giveId: '17' })
    // A kept tab would receive just a show and miss the gift. A fresh entry gets a load with the
    // new query.
    expect(t.events).toEqual(['user.hide', 'front.unload', 'front.load {"giveId":"17"}', 'front.show'])
    t.events.length = 0
    t.nav.switchTab('/pages/front/front')
    // Asking for the tab without a query leaves it as it is: there are no events and the giveId
    // stays.
    expect([t.events, t.stack.top!.query]).toEqual([[], { giveId: '17' }])
  })
})

describe('natural parents', () => {
  // A parent is written either as a bare screen name or as an object with a `screen` field.
  const screenOf = (parent: Parent): ScreenName => (typeof parent === 'string' ? parent : parent.screen)

  it('lead every deep screen, step by step, to a tab', () => {
    for (const name of Object.keys(parents) as (keyof typeof parents)[]) {
      const seen: ScreenName[] = [name]
      let at: ScreenName = name
      // The walk stops at a tab or at phoneLogin, neither of which has a parent to go on to.
      while (!('tab' in table[at]) && at !== 'phoneLogin') {
        // The cast allows lookup by any screen name. A screen left out of `parents` makes this
        // step throw, so the gap shows up as a failed test.
        at = screenOf((parents as Record<ScreenName, Parent>)[at])
        // Ends the walk on a cycle, which would otherwise loop forever. The message names the
        // screen where it started.
        expect(seen, `${name} comes back to ${at}`).not.toContain(at)
        seen.push(at)
      }
    }
  })

  // The parent gets just the parameters it needs: order detail keeps oid and loses `from`, and the
  // order list gets none. An unknown path falls back to home, while a tab and the sign-in have no
  // parent.
  it.each([
    [paths.logistics, { oid: '7', from: 'x' }, { path: paths.orderDetail, query: { oid: '7' } }],
    [paths.orderDetail, { oid: '7' }, { path: paths.orderList, query: {} }],
    ['/pages/nowhere', {}, { path: paths.front, query: {} }],
    [paths.user, {}, undefined],
    [paths.phoneLogin, {}, undefined],
  ])('of %s %j is %j', (path, query, parent) => {
    expect(parentOf(path, query)).toEqual(parent)
  })
})

describe('back key', () => {
  // The exit rule measures time between presses, so the tests move a fake clock and do not wait.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('walks back one screen while there is one below', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.push('/pages/user/setting')
    t.nav.backKey()
    expect(t.paths()).toEqual(['front'])
    expect(t.toasts).toEqual([])
  })

  it('quits on a second press within 1500 ms', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.backKey()
    // 1000 ms is inside the 1500 ms window, so the second press quits and adds no second hint.
    vi.advanceTimersByTime(1000)
    t.nav.backKey()
    expect(t.toasts).toEqual(['再按一次退出应用'])
    expect(t.quit).toHaveBeenCalledTimes(1)
    expect(t.paths()).toEqual(['front'])
  })

  it('closes the newest sheet of the top screen first, and a dialog above every screen, before it moves', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.push('/pages/goods/luck-draw?gid=1')
    const [home, draw] = t.stack.view.entries.map((e) => e.id)
    const closed: string[] = []
    // Belongs to the screen underneath, so no press made while luck-draw is on top may close it.
    t.sheets.add(() => closed.push('home sheet'), home)
    t.sheets.add(() => closed.push('pay sheet'), draw)
    // `add` returns a function that takes the sheet off the list without calling its closer, so
    // 'reveal' does not appear in `closed`.
    const takeOff = t.sheets.add(() => closed.push('reveal'), draw)
    t.sheets.add(() => closed.push('dialog'))
    takeOff()
    t.nav.backKey()
    t.nav.backKey()
    // The first press takes the dialog and the second the pay sheet, now the newest on luck-draw.
    // The closers here just record a name, so the list itself must forget a sheet once it is
    // closed.
    expect([closed, t.paths()]).toEqual([['dialog', 'pay sheet'], ['front', 'luck-draw']])
    t.nav.backKey()
    // With no sheet left on luck-draw the third press moves back. The home sheet is still listed
    // for front.
    expect([closed, t.paths()]).toEqual([['dialog', 'pay sheet'], ['front']])
  })

  // Both ways back run through the same steps, so the key and the bar cannot drift apart on deep
  // screens.
  it.each([
    ['key', (t: ReturnType<typeof setup>) => t.nav.backKey()],
    ['bar', (t: ReturnType<typeof setup>) => t.nav.back()],
  ])('by the %s, after a reload on a deep screen, walks the screens it comes from, then on as usual', (_by, back) => {
    const t = setup()
    t.nav.relaunch('/pages/order/logistics?oid=7')
    const at = () => formatLocation(t.stack.top!.path, t.stack.top!.query)
    const walked = [at()]
    // Three steps: logistics to order-detail, then order-list, then the user tab. The oid is
    // carried to order-detail and dropped after it.
    for (let i = 0; i < 3; i++) {
      back(t)
      walked.push(at())
    }
    expect(walked).toEqual(['/pages/order/logistics?oid=7', '/pages/order/order-detail?oid=7', '/pages/order/order-list', '/pages/user/user'])
    // Each parent replaced its child, so one entry is left and not a stack of four.
    expect(t.paths()).toEqual(['user'])
    // From here a screen does lie below, so going back is an ordinary pop and no parent is looked
    // up.
    t.nav.push('/pages/user/setting')
    back(t)
    expect(t.paths()).toEqual(['user'])
    expect(t.toasts).toEqual([])
  })

  it('leaves a lone sign-in screen by the two-press exit', () => {
    const t = setup('')
    t.nav.relaunch('/pages/login/phoneCodeLogin')
    t.nav.backKey()
    // The code sign-in has phoneLogin as its parent, so the first press moves there and shows no
    // hint.
    expect(t.paths()).toEqual(['phoneLogin'])
    t.nav.backKey()
    // phoneLogin has no parent and nothing below it, so this press is the first of the two that
    // quit.
    expect([t.paths(), t.toasts]).toEqual([['phoneLogin'], ['再按一次退出应用']])
  })

  it('only hints again when the presses are 2000 ms apart', () => {
    const t = setup()
    t.nav.relaunch('/pages/front/front')
    t.nav.backKey()
    // 2000 ms is past the 1500 ms window, so the second press counts as a first one again: two
    // hints and no quit.
    vi.advanceTimersByTime(2000)
    t.nav.backKey()
    expect(t.toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(t.quit).not.toHaveBeenCalled()
  })
})
