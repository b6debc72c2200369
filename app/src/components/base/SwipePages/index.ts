/**
 * SwipePages — top tabs over pages that lie side by side and can be swiped (300 ms), each page
 * scrolling by itself (the list screens: warehouse, gift records).
 *
 * Props: `active` (index of the page shown), `titles` (which may change, e.g. with a count), `height` (CSS height of a page).
 * Slots: `page-0`, `page-1`, ... one per title.
 * Emits: `change` (the page shown changed, by a tap or a swipe), `tap` (any tab tapped, the shown one
 * included). A page's list asks for its next page itself (ListView).
 */
export { default as SwipePages } from './SwipePages.vue'
