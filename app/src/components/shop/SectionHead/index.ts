/**
 * The heading of a section: "lightning.png", the title, the small texts "Explosive" and
 * "Explosive recommendation"; the default slot holds a link beside it ("更多记录", "规则玩法").
 * Props: `title`.
 */
export { default as SectionHead } from './SectionHead.vue'
