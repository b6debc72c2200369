// Contact sheet of the built pictures, for looking them over in one screenshot.
// Usage: node tools/pictures/sheet.mjs [--zoom=N] [out.png] [name-filter ...]  (run build.mjs first)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALL, TARGETS } from './build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
const zoomArg = args.find((a) => a.startsWith('--zoom='));
const zoom = zoomArg ? Number(zoomArg.slice(7)) : 0.5;
const [out = '/tmp/pictures-sheet.png', ...filters] = args.filter((a) => a !== zoomArg);
const chosen = filters.length ? ALL.filter((p) => filters.some((f) => p.file.includes(f))) : ALL;

// By default each picture is shown at half its pixel size (its size on a 375 px wide phone; large ones and the
// catalogue smaller so everything fits one screenshot), over a checkerboard so transparent edges show, and
// small ones also over the dark page colour.
const tiles = chosen
  .map((p) => {
    const src = 'file://' + path.join(ROOT, TARGETS[p.to[0]], p.file);
    const catalogue = p.to[0] === 'catalogue';
    const cap = catalogue ? 72 : 150;
    const w = zoomArg ? p.size[0] * zoom : Math.min(p.size[0] * zoom, cap, (p.size[0] * cap * 1.3) / p.size[1]);
    const dark = !catalogue && p.size[0] <= 240 && p.size[1] <= 240 ? `<img src="${src}" style="width:${w}px" class="dark">` : '';
    return `<figure><div><img src="${src}" style="width:${w}px">${dark}</div><figcaption>${p.file}<br>${p.size.join('×')} → ${p.to.join(',')}</figcaption></figure>`;
  })
  .join('\n');

const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:8px;font:10px sans-serif;background:#fff;display:flex;flex-wrap:wrap;gap:6px;align-items:flex-start}
figure{margin:0;padding:4px;border:1px solid #ddd;border-radius:6px}
figure div{display:flex;gap:6px;align-items:flex-start}
img{background:repeating-conic-gradient(#eee 0 25%,#fff 0 50%) 0 0/16px 16px}
img.dark{background:#333}
figcaption{margin-top:4px;color:#555;max-width:170px}
</style>${tiles}`;

const htmlFile = out.replace(/\.png$/, '.html');
fs.writeFileSync(htmlFile, html);
execFileSync('chromium', ['--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars', `--screenshot=${out}`, '--window-size=1200,2400', 'file://' + htmlFile], {
  stdio: 'ignore',
});
console.log(out);
