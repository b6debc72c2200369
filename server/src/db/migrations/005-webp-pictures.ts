import type { Migration } from './index'

const CATALOGUE_PNG = "'/static/catalogue/%.png'"
const asWebp = (column: string) => `${column} = substr(${column}, 1, length(${column}) - 4) || '.webp'`

/** The demo catalogue's pictures are now WebP files: addresses stored earlier follow them. */
export const webpPictures: Migration = {
  name: 'webp-pictures',
  sqlite(db) {
    const columns: readonly [string, string][] = [
      ['boxes', 'pic'],
      ['boxes', 'catenap_pic'],
      ['prizes', 'master_pic'],
      ['banners', 'pic'],
      ['draw_logs', 'pic_log'],
      ['draw_logs', 'avatar'],
      ['box_items', 'pic_log'],
      ['users', 'avatar'],
    ]
    for (const [table, column] of columns) db.exec(`UPDATE ${table} SET ${asWebp(column)} WHERE ${column} LIKE ${CATALOGUE_PNG}`)
    const bubbles = db.prepare('SELECT id, air_images FROM boxes').all() as { id: number; air_images: string }[]
    const update = db.prepare('UPDATE boxes SET air_images = ? WHERE id = ?')
    for (const { id, air_images } of bubbles) {
      const list = JSON.parse(air_images) as unknown[]
      const moved = list.map((item) => (typeof item === 'string' && /^\/static\/catalogue\/[^/]+\.png$/.test(item) ? `${item.slice(0, -4)}.webp` : item))
      if (JSON.stringify(moved) !== JSON.stringify(list)) update.run(JSON.stringify(moved), id)
    }
  },
  // PostgreSQL databases were first made after the pictures became WebP files: nothing to move.
  postgres: '',
}
