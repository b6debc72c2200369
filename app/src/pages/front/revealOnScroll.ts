import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * How many items of a long list to draw: a first few, then more each time the marker after the
 * last drawn one comes near the bottom of the view. Items far below do not load their pictures
 * while the top of the screen is still arriving.
 */
export function useRevealOnScroll(marker: Ref<HTMLElement | undefined>, total: () => number, { first = 1, step = 2 } = {}): Ref<number> {
  const revealed = ref(first)
  if (typeof IntersectionObserver === 'undefined') {
    revealed.value = Number.MAX_SAFE_INTEGER
    return revealed
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const element = marker.value
      if (!element || revealed.value >= total() || !entries.some((entry) => entry.isIntersecting)) return
      revealed.value += step
      // Observing anew reports at once whether the marker is still near after the list grew.
      observer.unobserve(element)
      requestAnimationFrame(() => observer.observe(element))
    },
    { rootMargin: '0px 0px 25% 0px' },
  )
  watch(marker, (element, previous) => {
    if (previous) observer.unobserve(previous)
    if (element) observer.observe(element)
  })
  // A longer list may arrive while the marker is already in view.
  watch(total, () => {
    const element = marker.value
    if (!element) return
    observer.unobserve(element)
    observer.observe(element)
  })
  onBeforeUnmount(() => observer.disconnect())
  return revealed
}
