/*
 * Checks that the code of a screen is fetched once and shared by the callers, and that a failed
 * fetch can be repeated, by counting loader calls and reading `state` between fetches.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { ScreenCode } from '@/router/screenCode'

const Screen = defineComponent({ name: 'Screen', render: () => null })

describe('ScreenCode', () => {
  it('fetches the code once for every entry that asks, as a module or a component', async () => {
    let fetches = 0
    const code = new ScreenCode(async () => {
      fetches += 1
      return { default: Screen }
    })
    await Promise.all([code.fetch(), code.fetch()])
    await code.fetch()
    expect([fetches, code.state.status, code.state.screen]).toEqual([1, 'ready', Screen])
  })

  it('fails, shows loading while tried again, and is ready once the network is back', async () => {
    // Each call to the loader takes the next answer, so the first fetch rejects and the second
    // resolves, here with the bare component instead of a module.
    const answers = [() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), () => Promise.resolve(Screen)]
    const code = new ScreenCode(() => answers.shift()!())
    await code.fetch()
    expect(code.state.status).toBe('failed')
    // Not awaited yet, so that the state between start and answer can be read.
    const again = code.fetch()
    expect(code.state.status).toBe('loading')
    await again
    expect(code.state).toMatchObject({ status: 'ready', screen: Screen })
  })
})
