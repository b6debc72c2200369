import type { SqliteConnection } from '../sqlite'

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * Rebuilds `table` from its stored definition as changed by `edit`, by SQLite's procedure for
 * changes ALTER TABLE cannot make (dropping NOT NULL): a new table, every row copied, the old
 * one dropped, the new one renamed, its indexes made again. The definition is read from the
 * schema, so columns and indexes other migrations added come along. Run it in a migration marked
 * `rebuildsTables` (foreign keys off); triggers and views are not carried over, so none may use
 * the table.
 */
export function rebuildTable(db: SqliteConnection, table: string, edit: (definition: string) => string): void {
  const definition = db.prepare<[string], string>("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").pluck().get(table)
  if (definition === undefined) throw new Error(`no table ${table} to rebuild`)
  const dependants = db.prepare<[string], string>("SELECT name FROM sqlite_schema WHERE type IN ('trigger', 'view') AND sql LIKE '%' || ? || '%'").pluck().all(table)
  if (dependants.length > 0) throw new Error(`rebuilding ${table} would lose ${dependants.join(', ')}`)
  const indexes = db.prepare<[string], string>("SELECT sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL").pluck().all(table)
  const columns = (db.pragma(`table_info(${quoted(table)})`) as { name: string }[]).map((column) => quoted(column.name)).join(', ')

  const changed = edit(definition)
  const rebuilt = `${table}_rebuilt`
  const named = changed.replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE ${quoted(rebuilt)}`)
  if (named === changed) throw new Error(`unexpected definition of ${table}`)
  db.exec(named)
  db.exec(`INSERT INTO ${quoted(rebuilt)} (${columns}) SELECT ${columns} FROM ${quoted(table)}`)
  db.exec(`DROP TABLE ${quoted(table)}`)
  db.exec(`ALTER TABLE ${quoted(rebuilt)} RENAME TO ${quoted(table)}`)
  for (const index of indexes) db.exec(index)
}
