import type { AppContext } from '@/context'

/** The published draw rules: how every draw is fixed before the purchase and how to check it. */
export function openFairnessRules(ctx: Pick<AppContext, 'platform' | 'settings'>): void {
  ctx.platform.browser.openUrl(`${ctx.settings.docsBase}fairness.html`)
}
