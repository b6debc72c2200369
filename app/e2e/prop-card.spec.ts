/*
 * Checks the prop cards in their three states, with the texts, stamps and buttons each state
 * shows, and the way from an unused card to the home tab. The first test fills the account through
 * the sandbox before any screen opens; the second leaves that out to reach an empty tab.
 */
import { expect, test } from '@playwright/test'
import { api, keepScreenshot, openScreen, settled, signInWithRecord, topScreen } from './support'
import { ready } from './warehouseSupport'

const CARDS = '/pages/prop/prop-card'

test('the prop cards by state: unused with their validity, used and expired with their stamps, and "去使用" to the home tab', async ({ page }) => {
  // The sample is added in the `prepare` step, after the sign-in and before the user record is
  // read. `undefined` keeps the random phone number.
  await signInWithRecord(page, undefined, (user) => api(page, 'POST', '/sandbox/cards/sample', { phone: user.phone }))
  const screen = await openScreen(page, CARDS)
  await ready(page)

  await expect(screen.getByRole('tab', { name: '未使用' })).toHaveAttribute('aria-selected', 'true')
  // The sample card and the sandbox's two starter cards, the soonest to expire first.
  await expect(screen.locator('.card')).toHaveCount(3)
  // Time passes between making the card and showing it, so 14 or 15 minutes are both accepted.
  await expect(screen.locator('.card').first().locator('.validity')).toHaveText(/^2天3时1[45]分后过期$/)
  // For the same reason a card of 30 days may already read 29天23时59分.
  await expect(screen.locator('.card').last().locator('.validity')).toHaveText(/^(29天23时59分|30天0时0分)后过期$/)
  await expect(screen.getByRole('button', { name: '去使用' })).toHaveCount(3)
  await settled(page)
  await keepScreenshot(page, 'prop-cards-unused')

  for (const [tab, name] of [['已使用', 'prop-cards-used'], ['已过期', 'prop-cards-expired']] as const) {
    await screen.getByRole('tab', { name: tab }).tap()
    await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('.card')).toHaveCount(1)
    // The stamp repeats the tab's name. Both tabs hold one card, so this text, not the count,
    // shows that the second switch has happened.
    await expect(screen.locator('.card .spent')).toHaveText(tab)
    await expect(screen.locator('.card .stamp')).toBeVisible()
    await expect(screen.getByRole('button', { name: '去使用' })).toHaveCount(0)
    await ready(page)
    await settled(page)
    await keepScreenshot(page, name)
  }

  await screen.getByRole('tab', { name: '未使用' }).tap()
  await expect(screen.locator('.card')).toHaveCount(3)
  await screen.getByRole('button', { name: '去使用' }).first().tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')
})

test('a user without cards of a state sees the empty state', async ({ page }) => {
  // Without the sample the account has no used card, so that tab is empty.
  await signInWithRecord(page)
  const screen = await openScreen(page, CARDS)
  await ready(page)
  await screen.getByRole('tab', { name: '已使用' }).tap()
  await expect(screen.getByText('暂无记录')).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'prop-cards-empty')
})
