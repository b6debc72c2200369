// Renders every shop picture from its SVG source into the folders that serve it.
// Usage: node tools/pictures/build.mjs [name-filter ...]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { encodeGif } from './lib/gif.mjs';
import { encodeJpeg, renderSvg } from './lib/render.mjs';
import { pictures as brand } from './sources/brand.svg.mjs';
import { pictures as icons } from './sources/icons.svg.mjs';
import { pictures as box } from './sources/box.svg.mjs';
import { pictures as popups } from './sources/popups.svg.mjs';
import { pictures as catalogue } from './sources/catalogue.svg.mjs';
import { pictures as mall } from './sources/mall.svg.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Where each target folder lives: packaged with the app, or served by the shop server under /static/.
export const TARGETS = {
  app: 'app/src/static',
  public: 'app/public',
  server: 'server/static',
  catalogue: 'server/static/catalogue',
};

export const ALL = [...brand, ...icons, ...box, ...popups, ...catalogue, ...mall];

// A palette of up to 256 colours keeps our flat vector shapes sharp at a third of the bytes,
// which phones on slow networks feel.
const quantize = (png) => sharp(png).png({ palette: true, quality: 85, effort: 10, compressionLevel: 9 }).toBuffer();
// The goods' pictures are shaded artwork, where WebP takes a third of a palette PNG's bytes.
// A picture may ask for its own settings (`webp`), such as a coarser alpha for soft light.
const webp = (png, settings) => sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6, ...settings }).toBuffer();

async function encode(picture) {
  if (picture.frames) return encodeGif(picture.frames().map(renderSvg), picture.delay);
  if (picture.file.endsWith('.svg')) return Buffer.from(picture.svg());
  const image = renderSvg(picture.svg());
  if (image.width !== picture.size[0] || image.height !== picture.size[1]) {
    throw new Error(`${picture.file}: drawn ${image.width}x${image.height}, expected ${picture.size.join('x')}`);
  }
  if (picture.file.endsWith('.jpg')) return encodeJpeg(image);
  return picture.file.endsWith('.webp') ? webp(image.png, picture.webp) : quantize(image.png);
}

async function main(filters) {
  const chosen = filters.length ? ALL.filter((p) => filters.some((f) => p.file.includes(f))) : ALL;
  for (const picture of chosen) {
    const data = await encode(picture);
    for (const target of picture.to) {
      const dir = path.join(ROOT, TARGETS[target]);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, picture.file), data);
    }
    console.log(`${picture.file.padEnd(24)} ${picture.size.join('x').padEnd(10)} ${String(data.length).padStart(8)} B  -> ${picture.to.join(', ')}`);
  }
  console.log(`${chosen.length} pictures`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
