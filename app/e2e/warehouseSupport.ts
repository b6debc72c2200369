import { expect, type Locator, type Page } from '@playwright/test'
import { api, openScreen } from './support'

export const WAREHOUSE = '/pages/recovery/recovery'

export interface WarehouseItem {
  id: number
  sku_uid: string
  sku_name_log: string
  recycle: number
}

/** The user's prizes in the warehouse: 3 drawn with coins, 4 with diamonds. */
export async function warehouseItems(page: Page, token: string, mold: 3 | 4): Promise<WarehouseItem[]> {
  return (await api<{ list: WarehouseItem[] }>(page, 'GET', `/c/user/lucky/box/list?mold=${mold}&page=1&page_size=9999`, undefined, token)).list
}

/** Waits until the launch picture is gone and no load is running. */
export async function ready(page: Page): Promise<void> {
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(page.locator('.loading-indicator')).toBeHidden()
}

/** Opens the warehouse tab by its address. */
export async function openWarehouse(page: Page): Promise<Locator> {
  const screen = await openScreen(page, WAREHOUSE)
  await ready(page)
  return screen
}
