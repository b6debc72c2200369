import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import type { PaymentConfig, WxPayConfig } from '../../config'

export interface PaymentKeys {
  /** The shop's app id at the provider. */
  appId: string
  /** Signs the order information. */
  shop: KeyObject
  /** Proves the provider's notifications. */
  provider: KeyObject
}

export interface WxPayKeys extends PaymentKeys {
  /** The shop's merchant number at WeChat Pay. */
  mchId: string
}

const parsed = new WeakMap<object, PaymentKeys | null>()

/** Parses a configuration's keys once; none when the shop has not set them up. */
function parsedOnce<K extends PaymentKeys>(config: object, read: () => K | null): K | undefined {
  let keys = parsed.get(config)
  if (keys === undefined) parsed.set(config, (keys = read()))
  return (keys as K | null) ?? undefined
}

/** The Alipay keys of the configuration. */
export function paymentKeys(config: PaymentConfig): PaymentKeys | undefined {
  return parsedOnce(config, () =>
    config.shopKey && config.providerKey && config.appId
      ? { appId: config.appId, shop: createPrivateKey(config.shopKey), provider: createPublicKey(config.providerKey) }
      : null,
  )
}

/** The WeChat Pay keys of the configuration. */
export function wxPayKeys(config: WxPayConfig): WxPayKeys | undefined {
  return parsedOnce(config, () =>
    config.shopKey && config.providerKey && config.appId && config.mchId
      ? { appId: config.appId, mchId: config.mchId, shop: createPrivateKey(config.shopKey), provider: createPublicKey(config.providerKey) }
      : null,
  )
}
