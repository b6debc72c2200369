/**
 * SubTabs — a row of tabs inside a page: pill-shaped (the warehouse's currencies, the gift states),
 * or with `look` "bar" across the top of a screen, the shown one marked by a bar (the prop cards).
 * Props: `options` ({ value, name }), `active` (the value selected), `label` (what the row chooses), `look`.
 * Emits `select` with the value of the tab tapped, the selected one included.
 */
export { default as SubTabs } from './SubTabs.vue'
