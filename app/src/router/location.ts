// Imports nothing, so a component can write a screen's address without pulling in the route table
// (which builds the home screen into whatever imports it).
/** A screen's location as the address shows it: the path and its query. */
export function formatLocation(path: string, query: Readonly<Record<string, string>>): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}
