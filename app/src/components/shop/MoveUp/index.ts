/**
 * MoveUp — the bubble layer: round prize pictures rising and fading over a box's stage.
 *
 * Props: `num` (bubbles per wave, default 3), `images` (picture addresses, default []).
 * Place it inside a positioned stage; it takes no room in the flow and no taps.
 * It starts on the first non-empty `images`, never twice, and stops all timers when unmounted.
 */
export { default as MoveUp } from './MoveUp.vue'
export { Ball, type BallInit, type Drift } from './ball'
export { BubbleLayer, STEP_MS, WAVE_MS, SWEEP_MS, type BubbleLayerDeps, type LiveBall } from './layer'
export * from './types'
