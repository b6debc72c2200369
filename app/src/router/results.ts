import type { Address } from '@/api/addresses'

/**
 * What a screen hands back to the screen below it as it closes (`nav.backWith`): the screen below
 * gets it (`onResult`) before it shows again.
 */
export type ScreenResult =
  /** The address book in select mode: the address chosen. */
  | { readonly kind: 'address'; readonly address: Address }
  /** The remark editor: the remark typed. */
  | { readonly kind: 'remark'; readonly remark: string }
  /** The time-range screen: the days chosen ("YYYY-MM-DD"; either may be empty). */
  | { readonly kind: 'range'; readonly start: string; readonly end: string }
