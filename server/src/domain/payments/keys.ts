import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import type { PaymentConfig } from '../../config'

export interface PaymentKeys {
  /** The shop's app id at the provider. */
  appId: string
  /** Signs the order information. */
  shop: KeyObject
  /** Proves the provider's notifications. */
  provider: KeyObject
}

const parsed = new WeakMap<PaymentConfig, PaymentKeys | null>()

/** The keys of the configuration, parsed once; none when the shop has not set them up. */
export function paymentKeys(config: PaymentConfig): PaymentKeys | undefined {
  let keys = parsed.get(config)
  if (keys === undefined) {
    keys = config.shopKey && config.providerKey && config.appId
      ? { appId: config.appId, shop: createPrivateKey(config.shopKey), provider: createPublicKey(config.providerKey) }
      : null
    parsed.set(config, keys)
  }
  return keys ?? undefined
}
