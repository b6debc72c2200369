import { readFileSync } from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import { shopTexts } from '../domain/shopTexts'

const docsDir = new URL('../docs/', import.meta.url)

/** The shop's web documents: user agreement, privacy policy, the customer-service page and the draw rules with their test vectors. */
const documents: Record<string, string> = {
  'user.html': 'text/html; charset=utf-8',
  'privacy.html': 'text/html; charset=utf-8',
  'service.html': 'text/html; charset=utf-8',
  'fairness.html': 'text/html; charset=utf-8',
  'fairness-vectors.json': 'application/json; charset=utf-8',
  'document.css': 'text/css; charset=utf-8',
}

/**
 * Served under SHOP_DOCS_BASE when it is a path of this server; an outside address serves them itself.
 * The pages name the shop and its shipping time through the placeholders of domain/shopTexts.
 */
export const docsRoutes: FastifyPluginAsync = async (app) => {
  const base = app.config.docsBase
  if (!base.startsWith('/')) return
  const fill = shopTexts(app.config)
  for (const [name, type] of Object.entries(documents)) {
    const body = fill(readFileSync(new URL(name, docsDir), 'utf8'))
    app.get(`${base}${name}`, async (_request, reply) => reply.type(type).header('cache-control', 'public, max-age=3600').send(body))
  }
}
