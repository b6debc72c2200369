import type { Config } from '../config'
import type { Db } from '../db/open'
import { findPaySwitchOverride } from '../db/paySwitch'

/**
 * Where a user recharges: the shop's setting (0 in the app, 1 in the recharge mini program), which
 * the sandbox lets each account override, so journeys running side by side do not disturb each other.
 */
export async function paySwitchOf(db: Db, config: Pick<Config, 'sandbox' | 'payment'>, uid: number): Promise<number> {
  const override = config.sandbox ? await findPaySwitchOverride(db, uid) : undefined
  return override ?? config.payment.channelSwitch
}
