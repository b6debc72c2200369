/**
 * Navbar — every screen's own bar, fixed at the top with a placeholder of its height.
 * Props (types.ts): `title`, `type` ("front": the home layout), `showBack`, `showHome`,
 * `backgroundColor`, `color`. Slots: the default one goes into the left area after the glyphs;
 * `title` replaces the title text (a title that opens something, with a mark beside it); `right` fills the
 * right area (a screen-wide action, "全部已读").
 */
export { default as Navbar } from './Navbar.vue'
export * from './types'
