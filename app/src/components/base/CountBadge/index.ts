/**
 * CountBadge — a count in a red pill over a glyph: the number, "99+" beyond 99, nothing for 0.
 * Hidden from screen readers (the control it marks says the count in words); the parent places it.
 *
 * Props: `count`.
 */
export { default as CountBadge } from './CountBadge.vue'
export { badgeText } from './badgeText'
