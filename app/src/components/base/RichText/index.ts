import { defineAsyncComponent } from 'vue'
import { systemClock } from '@/common/clock'
import { networkReturns } from '@/ui/offline'

/** Tries at fetching the sanitiser's chunk before the markup is given up on. */
const LOAD_TRIES = 3

/**
 * RichText — server HTML drawn after sanitising (DOMPurify). Only popups draw markup, and the
 * sanitiser is large: it arrives when the first of them opens, fetched again once the network returns.
 */
export const RichText = defineAsyncComponent({
  loader: () => import('./RichText.vue'),
  onError(_error, retry, fail, attempts) {
    if (attempts >= LOAD_TRIES) fail()
    else void networkReturns(systemClock).then(retry)
  },
})
