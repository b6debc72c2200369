import type { AreaMaps } from '@/api/addresses'

/** A node of the area picker: its code (the map's key text), its name, and its cities or counties. */
export interface AreaNode {
  value: string
  text: string
  children?: AreaNode[]
}

const ascending = (a: string, b: string) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0)

/** The map's entries as nodes, in ascending order of code. */
const nodes = (names: Record<string, string>): AreaNode[] =>
  Object.keys(names)
    .sort(ascending)
    .map((code) => ({ value: code, text: names[code]! }))

/** The nodes of a map grouped by the first `prefix` characters of their codes, each group in ascending order. */
function byPrefix(names: Record<string, string>, prefix: number): Map<string, AreaNode[]> {
  const groups = new Map<string, AreaNode[]>()
  for (const node of nodes(names)) {
    const key = node.value.slice(0, prefix)
    const group = groups.get(key)
    if (group) group.push(node)
    else groups.set(key, [node])
  }
  return groups
}

/** A node without cities or counties has no `children` at all, so the picker shows no empty column. */
const withChildren = (node: AreaNode, children: AreaNode[] | undefined): AreaNode => (children?.length ? { ...node, children } : node)

/**
 * The three-level tree of the picker: provinces in ascending code, under each the cities whose code
 * begins with its first 2 characters, under each city the counties sharing its first 4.
 */
export function buildAreaTree(maps: AreaMaps): AreaNode[] {
  const counties = byPrefix(maps.county_list, 4)
  const cities = byPrefix(maps.city_list, 2)
  return nodes(maps.province_list).map((province) =>
    withChildren(
      province,
      cities.get(province.value.slice(0, 2))?.map((city) => withChildren(city, counties.get(city.value.slice(0, 4)))),
    ),
  )
}
