/**
 * BottomBar — the bar fixed at the foot of a screen with its main action, a yellow pill button.
 *
 * Props: `type` ('button' by default; 'submit' inside a form), `busy` (marks the button disabled while its
 * request runs). Slot: the button's text. Emits `click`.
 */
export { default as BottomBar } from './BottomBar.vue'
