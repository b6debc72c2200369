/** A badge's text: the count, "99+" beyond 99; none for 0. */
export const badgeText = (count: number): string | undefined => (count > 99 ? '99+' : count > 0 ? String(count) : undefined)
