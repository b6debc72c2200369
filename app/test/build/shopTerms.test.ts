/*
 * Checks that one set of shop terms, parsed by the server's own reader from setting texts, comes
 * out alike in the places the build puts it: the constant compiled into the code, the page title
 * and the emitted manifest. Vite itself does not run; the plugin's hooks are called directly.
 */
import { describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { shopTermsPlugin, webManifest } from '../../build/shopTerms'
import { readShopTerms } from '../../../server/src/shopTerms'

const terms = readShopTerms({ SHOP_NAME: '星河潮玩', SHOP_SHIPPING_HOURS: '48', SHOP_FREE_SHIPPING_ABOVE: '5' })
/**
 * Vite lets a hook be a function or an object with a handler. The cast takes it for a function, so
 * changing a hook to the object form breaks these calls.
 */
const hook = <K extends keyof Plugin>(plugin: Plugin, name: K) => plugin[name] as unknown as (...args: unknown[]) => unknown

describe('the shop\'s terms in the build', () => {
  it('hands the settings the server reads to the code, the page title and the web app manifest', () => {
    const plugin = shopTermsPlugin(terms)
    // `define` replaces a name by source text, so the value has to be JSON text. The two numbers
    // arrive as numbers although the settings are strings.
    expect(hook(plugin, 'config')()).toEqual({ define: { __SHOP_TERMS__: JSON.stringify({ name: '星河潮玩', shippingHours: 48, freeShippingAbove: 5 }) } })
    expect(hook(plugin, 'transformIndexHtml')('<head><title>Vexlo盲盒</title></head>')).toBe('<head><title>星河潮玩</title></head>')
    const emitted: { fileName: string; source: string }[] = []
    // `call` supplies the `this` on which the bundler would offer emitFile.
    hook(plugin, 'generateBundle').call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) })
    expect(emitted.map((file) => file.fileName)).toEqual(['manifest.webmanifest'])
    expect(JSON.parse(emitted[0]!.source)).toEqual(webManifest(terms))
    expect(webManifest(terms)).toMatchObject({ name: '星河潮玩', short_name: '星河潮玩', display: 'standalone' })
  })

  it('builds the demo shop\'s terms when nothing is set', () => {
    expect(readShopTerms({})).toEqual({ name: 'Vexlo盲盒', shippingHours: 72, freeShippingAbove: 3 })
  })
})
