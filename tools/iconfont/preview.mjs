// Check sheet of the built icon font: every glyph as the font draws it, large
// and at tab-bar size, next to its source drawing, with its code point and
// classes. Writes an HTML page and a PNG of it (headless Chromium) to the
// temporary folder. Run after build.mjs: node tools/iconfont/preview.mjs
import { execFileSync } from 'node:child_process'
import { readFile, readdir, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { codePointHex, glyphClasses } from './glyph-set.mjs'

const ICONS_DIR = fileURLToPath(new URL('./icons/', import.meta.url))
const FONT = fileURLToPath(new URL('../../app/src/assets/iconfont/iconfont.woff2', import.meta.url))
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium'
const html = join(tmpdir(), 'iconfont-preview.html')
const png = join(tmpdir(), 'iconfont-preview.png')

const font = (await readFile(FONT)).toString('base64')
const cells = []
for (const file of (await readdir(ICONS_DIR)).sort()) {
  const hex = file.slice(0, 4)
  const classes = glyphClasses.filter(([, codePoint]) => codePointHex(codePoint) === hex).map(([name]) => name)
  const source = await readFile(ICONS_DIR + file, 'utf8')
  cells.push(`<div class="cell">
  <div class="pair"><span class="glyph">&#x${hex};</span>${source.replace('<svg ', '<svg class="source" ')}</div>
  <div><span class="small">&#x${hex};</span> U+${hex.toUpperCase()}</div>
  <div class="name">${file.slice(5, -4)}</div>
  <div class="name">${classes.join('<br>')}</div>
</div>`)
}

await writeFile(
  html,
  `<!doctype html>
<meta charset="utf-8">
<style>
  @font-face { font-family: iconfont; src: url(data:font/woff2;base64,${font}) format("woff2"); font-display: block; }
  body { margin: 8px; font: 11px sans-serif; color: #222; }
  .grid { display: grid; grid-template-columns: repeat(8, 1fr); gap: 4px; }
  .cell { border: 1px solid #ddd; padding: 4px; height: 142px; overflow: hidden; }
  .pair { display: flex; align-items: center; gap: 6px; height: 64px; }
  .glyph, .small { font-family: iconfont; line-height: 1; }
  .glyph { font-size: 56px; background: #f3f3f3; }
  .small { font-size: 18px; vertical-align: middle; }
  .source { width: 40px; height: 40px; color: #888; }
  .name { color: #666; font-size: 10px; }
</style>
<p>Glyph from the font (grey box), its source drawing (grey), the glyph at 18 px.</p>
<div class="grid">
${cells.join('\n')}
</div>
`,
)
execFileSync(CHROMIUM, [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--hide-scrollbars',
  '--virtual-time-budget=2000',
  `--screenshot=${png}`,
  '--window-size=1000,1400',
  pathToFileURL(html).href,
], { stdio: 'ignore' })
console.log(`iconfont preview: ${png}`)
