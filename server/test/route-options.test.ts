import { describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { shopsOfEachTest } from './helpers'

const shops = shopsOfEachTest()

/** The routes a sandbox shop declares, with their options. */
async function declaredRoutes(): Promise<RouteOptions[]> {
  const routes: RouteOptions[] = []
  const { app } = await shops.open({ sandbox: true })
  // The areas register when the shop gets ready, each route passing this hook.
  app.addHook('onRoute', (route) => void routes.push(route))
  await app.ready()
  return routes.filter((route) => route.method !== 'HEAD')
}

describe('every route of the interface', () => {
  it('declares the answer it sends in its options, as the envelope the client reads', async () => {
    // An event stream (the live messages) is no envelope: the phone reads each event with its own schema.
    const envelopes = (await declaredRoutes()).filter((route) => /^\/(c|common|sandbox)\//.test(route.url) && !route.sse)
    expect(envelopes.length).toBeGreaterThan(60)
    expect(envelopes.filter((route) => !(route.schema?.response as Record<number, unknown> | undefined)?.[200]).map((route) => `${route.method} ${route.url}`)).toEqual([])
  })
})
