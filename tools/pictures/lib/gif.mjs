// Minimal animated GIF89a encoder: one shared 256-colour table (index 0 = transparent),
// popularity palette over all frames, LZW-coded frames, endless loop.

const TRANSPARENT = 0;
/**
 * Pixels below this alpha become fully transparent and the rest fully opaque. Both callers test it
 * before calling straight, which also keeps that function from dividing by zero.
 */
const ALPHA_CUT = 128;

/**
 * Keeps the top 5 bits of each channel in a 15-bit key; (255, 128, 0) gives 31, 16, 0 and the key
 * 32256.
 */
const bucketOf = (r, g, b) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);

// resvg gives premultiplied pixels; GIF needs straight colour.
function straight(pixels, i) {
  // Dividing by alpha undoes the premultiplication: 100 at alpha 128 becomes 199. The cap absorbs
  // rounding above 255.
  const a = pixels[i + 3];
  return [0, 1, 2].map((k) => Math.min(255, Math.round((pixels[i + k] * 255) / a)));
}

function buildPalette(frames) {
  const sums = new Map();
  for (const { pixels } of frames) {
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] < ALPHA_CUT) continue;
      const [r, g, b] = straight(pixels, i);
      const key = bucketOf(r, g, b);
      const s = sums.get(key) ?? [0, 0, 0, 0];
      s[0] += r;
      s[1] += g;
      s[2] += b;
      s[3] += 1;
      sums.set(key, s);
    }
  }
  // Only 255 colours are kept because index 0 is reserved. Ties are settled by key, so equal input
  // gives equal output.
  const ranked = [...sums.entries()].sort((a, b) => b[1][3] - a[1][3] || a[0] - b[0]).slice(0, 255);
  return ranked.map(([, s]) => s.slice(0, 3).map((v) => Math.round(v / s[3])));
}

function indexFrame(pixels, palette, memo) {
  const out = new Uint8Array(pixels.length / 4);
  for (let i = 0, p = 0; i < pixels.length; i += 4, p += 1) {
    if (pixels[i + 3] < ALPHA_CUT) {
      out[p] = TRANSPARENT;
      continue;
    }
    const [r, g, b] = straight(pixels, i);
    const key = bucketOf(r, g, b);
    // The first pixel met in a bucket fixes the index for the whole bucket. The memo spans all
    // frames, which is valid only while they share one palette.
    let best = memo.get(key);
    if (best === undefined) {
      let bestDist = Infinity;
      palette.forEach(([pr, pg, pb], n) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (d < bestDist) {
          bestDist = d;
          best = n + 1;
        }
      });
      memo.set(key, best);
    }
    out[p] = best;
  }
  return out;
}

function lzw(indices, minCodeSize = 8) {
  const bytes = [];
  let acc = 0;
  let accBits = 0;
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let table = new Map();
  const emit = (code) => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const k = indices[i];
    // A table entry is keyed by the code for the run so far plus the next index in the low 8 bits.
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // Resetting here keeps every code within GIF's 12-bit limit.
    if (nextCode === 4095) {
      emit(clearCode);
      nextCode = eoiCode + 1;
      codeSize = minCodeSize + 1;
      table = new Map();
    } else {
      // Width grows just as the first wider code is assigned: storing 512 moves output from 9 to
      // 10 bits, in step with the decoder.
      if (nextCode >= 1 << codeSize) codeSize += 1;
      table.set(key, nextCode);
      nextCode += 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoiCode);
  if (accBits > 0) bytes.push(acc & 0xff);
  // GIF image data is the minimum code size, then blocks of at most 255 bytes, each preceded by
  // its length, then a zero.
  const blocks = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

const u16 = (v) => [v & 0xff, (v >> 8) & 0xff];

// frames: [{ width, height, pixels }] of equal size; delay in hundredths of a second per frame.
export function encodeGif(frames, delay) {
  const { width, height } = frames[0];
  const palette = buildPalette(frames);
  const table = [[0, 0, 0], ...palette];
  // The header flag promises 256 entries, so a short palette must be padded.
  while (table.length < 256) table.push([0, 0, 0]);
  const out = [
    ...Buffer.from('GIF89a'),
    ...u16(width),
    ...u16(height),
    0xf7, // global table of 256 colours
    TRANSPARENT,
    0,
    ...table.flat(),
    0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, ...u16(0), 0x00,
  ];
  const memo = new Map();
  for (const frame of frames) {
    // Disposal method 2 clears each frame before the next; otherwise old pixels would show through
    // transparent areas.
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delay), TRANSPARENT, 0x00);
    out.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0x00);
    out.push(...lzw(indexFrame(frame.pixels, palette, memo)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}
