import type { MissingThing } from '@/router/screenStatus'

// Small and free of the box screens' code: start-up's first loads read it too.

/** A box screen opened without a box, or with an id that is none. */
export const NO_BOX_NAMED: MissingThing = { title: '找不到这个盲盒', hint: '链接中没有有效的盲盒编号', wayOn: 'home' }

/** The shop knows no such box (on sale). */
export const NO_SUCH_BOX: MissingThing = { title: '找不到这个盲盒', hint: '盲盒不存在或已下架', wayOn: 'home' }

/** The box a box screen's query names: a positive whole number, else none. */
export const boxIdOf = (query: { readonly gid?: string }): string | undefined => (/^[1-9]\d*$/.test(query.gid ?? '') ? query.gid : undefined)
