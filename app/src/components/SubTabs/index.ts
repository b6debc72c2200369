/**
 * SubTabs — a row of pill-shaped sub-tabs inside a page (the warehouse's currencies, the gift states).
 * Props: `options` ({ value, name }), `active` (the value selected), `label` (what the row chooses).
 * Emits `select` with the value of the tab tapped, the selected one included.
 */
export { default as SubTabs } from './SubTabs.vue'
