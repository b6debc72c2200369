import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const FONT_DIR = '/usr/share/fonts/opentype/noto';

// Only our own font files, never the system's, so a build renders the same lettering on every machine.
const FONT = {
  fontFiles: ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSerifCJK-Bold.ttc'].map((f) => `${FONT_DIR}/${f}`),
  loadSystemFonts: false,
  defaultFontFamily: 'Noto Sans CJK SC',
};

export function renderSvg(svg) {
  const needsFont = svg.includes('<text');
  const image = new Resvg(svg, { font: needsFont ? FONT : { loadSystemFonts: false }, shapeRendering: 2, textRendering: 1 }).render();
  // pixels are premultiplied RGBA
  return { width: image.width, height: image.height, pixels: Buffer.from(image.pixels), png: Buffer.from(image.asPng()) };
}

// JPEG has no alpha: the (premultiplied) pixels are laid on white first.
export function encodeJpeg({ width, height, pixels }, quality = 90) {
  const data = Buffer.alloc(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const rest = 255 - pixels[i + 3];
    data[i] = pixels[i] + rest;
    data[i + 1] = pixels[i + 1] + rest;
    data[i + 2] = pixels[i + 2] + rest;
    data[i + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, quality).data;
}
