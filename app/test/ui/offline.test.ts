import { describe, expect, it, vi } from 'vitest'
import { networkTypeOf } from '@/platform/web/system'
import { routeOfPath } from '@/router/routes'
import { NavigationStack } from '@/router/stack'
import { followNetwork, offlineState } from '@/ui/offline'
import { flush } from '@test/helpers'

describe('network type of the web', () => {
  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'wifi'],
    [true, { effectiveType: '4g' }, 'wifi'],
    [true, { type: 'wifi', effectiveType: '3g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '4g'],
    [true, { type: 'cellular' }, '4g'],
    [true, { type: 'bluetooth' }, 'unknown'],
    [true, { type: 'none' }, 'none'],
  ])('online %s with %j is %s', (online, connection, type) => {
    expect(networkTypeOf(online, connection)).toBe(type)
  })
})

describe('offline notice', () => {
  it('shows while offline and, when the network returns, goes and has the screen load again', async () => {
    let change: (isConnected: boolean) => void = () => {}
    const reconnected = vi.fn()
    followNetwork({ getNetworkType: async () => 'none', onNetworkStatusChange: (listener) => ((change = listener), () => {}) }, reconnected)
    await flush()
    expect(offlineState.offline).toBe(true)
    change(false)
    expect(reconnected).not.toHaveBeenCalled()
    change(true)
    expect(offlineState.offline).toBe(false)
    expect(reconnected).toHaveBeenCalledTimes(1)
    change(true)
    expect(reconnected).toHaveBeenCalledTimes(1)
  })

  it('reshows only the screen on top', () => {
    const stack = new NavigationStack()
    const events: string[] = []
    const hooks = (name: string) => ({ onShow: () => void events.push(`${name} show`), onHide: () => void events.push(`${name} hide`) })
    stack.relaunch(routeOfPath('/pages/front/front'), '/pages/front/front', {})
    stack.attach(stack.top!.id, hooks('home'))
    stack.push(routeOfPath('/pages/user/setting'), '/pages/user/setting', {})
    stack.attach(stack.top!.id, hooks('setting'))
    events.length = 0
    stack.reshowTop()
    expect(events).toEqual(['setting hide', 'setting show'])
  })
})
