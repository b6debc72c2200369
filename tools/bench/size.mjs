// Gzip size of the built client: the entry chunk (JS and CSS) and all chunks; and the brotli forms
// the server sends; and what each screen a visit may open first fetches beyond the entry.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { report } from './figures.mjs'
import { FIRST_SCREENS } from './shop.mjs'

const dist = new URL('../../app/dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// The entry is what the page runs and styles itself with, not what it merely preloads.
const entryFiles = [...html.matchAll(/<(?:script[^>]*\bsrc|link rel="stylesheet"[^>]*\bhref)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const assets = readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`)
const sum = (files) => files.reduce((total, file) => total + gz(file), 0)
const entryJs = entryFiles.filter((f) => f.endsWith('.js'))
const entryCss = entryFiles.filter((f) => f.endsWith('.css'))
const allJs = assets.filter((f) => f.endsWith('.js'))
const allCss = assets.filter((f) => f.endsWith('.css'))

console.log('client bundle (gzip -9)')
const ENTRY_GOAL_KB = 60
console.log(`  entry JS   ${kb(sum(entryJs))}   (goal ${ENTRY_GOAL_KB} KB)  ${entryJs.join(', ')}`)
report('entry JS, gzip', { now: kb(sum(entryJs)), goal: `≤ ${ENTRY_GOAL_KB} KB`, met: sum(entryJs) <= ENTRY_GOAL_KB * 1024 })
console.log(`  entry CSS  ${kb(sum(entryCss))}`)
const brotli = (files) => files.reduce((total, file) => total + readFileSync(join(dist, `${file}.br`)).length, 0)
console.log(`  sent as brotli: entry JS ${kb(brotli(entryJs))}, entry CSS ${kb(brotli(entryCss))}`)
console.log(`  all JS     ${kb(sum(allJs))} in ${allJs.length} chunks`)
console.log(`  all CSS    ${kb(sum(allCss))} in ${allCss.length} files`)
const fonts = assets.filter((f) => /\.(woff2?|ttf)$/.test(f))
if (fonts.length) console.log(`  fonts      ${fonts.map((f) => `${f} ${kb(gz(f))}`).join(', ')}`)

// What each first screen fetches beyond the entry: its chunk and the chunks and styles it imports.
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, seen)
  return seen
}
/** A screen's chunk; one that Rollup merged with a module it shares goes by the screen's name. */
function screenChunk(path) {
  const source = `src${path.split('?')[0]}.vue`
  if (manifest[source]) return source
  const name = source.split('/').pop().replace('.vue', '')
  return Object.keys(manifest).find((key) => manifest[key].isDynamicEntry && manifest[key].name === name && !manifest[key].src)
}
const inEntry = closure('index.html')
console.log('first screens beyond the entry (files fetched before the screen can draw)')
for (const { name, path } of FIRST_SCREENS) {
  const files = [...closure(screenChunk(path))].filter((file) => !inEntry.has(file))
  const js = files.filter((f) => f.endsWith('.js'))
  const css = files.filter((f) => f.endsWith('.css'))
  const figures = files.length ? `${js.length} JS ${kb(sum(js))}, ${css.length} CSS ${kb(sum(css))}; sent as brotli ${kb(brotli(files))}` : 'nothing: built into the entry'
  console.log(`  ${name.padEnd(15)} ${figures}`)
}
