// Small SVG builder: a document collects its gradients and filters under numbered ids,
// and the shape helpers return markup strings that the pictures compose.

const num = (v) => (Number.isInteger(v) ? String(v) : String(Math.round(v * 100) / 100));

/**
 * The ampersand is replaced first; later it would hit the & of the entities just written and turn
 * &lt; into &amp;lt;. Double quotes are covered because attrs wraps its values in them.
 */
export function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Drops undefined, null and false, so callers can pass optional attributes straight through, while
 * 0 is kept: an opacity of 0 is written out. Numbers are rounded to two decimals by num; strings
 * such as transforms are escaped but not rounded.
 */
function attrs(list) {
  return Object.entries(list)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? num(v) : esc(v)}"`)
    .join(' ');
}

/**
 * Children go in as ready markup without escaping, so plain text has to pass through esc first, as
 * text() does.
 */
export function el(tag, list = {}, children = '') {
  const a = attrs(list);
  const open = a ? `<${tag} ${a}` : `<${tag}`;
  return children === '' ? `${open}/>` : `${open}>${children}</${tag}>`;
}

/**
 * Ids are unique within one Doc, so a url(#...) it returns belongs in shapes added to that same
 * Doc. Gradients may be made before or during add, since toString writes all defs ahead of the
 * body.
 */
export class Doc {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.defs = [];
    this.body = [];
    this.next = 0;
  }

  /**
   * One counter serves all prefixes, giving for example lg1, rg2, lg3.
   */
  id(prefix) {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  /**
   * Parts are painted in the order they are added, later ones on top. Arrays are flattened one
   * level.
   */
  add(...parts) {
    this.body.push(...parts.flat());
    return this;
  }

  // Linear gradient; stops are [offset, colour, opacity?]; direction from (x1,y1) to (x2,y2) in box units.
  lin(stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
    const id = this.id('lg');
    this.defs.push(el('linearGradient', { id, x1, y1, x2, y2 }, stopsMarkup(stops)));
    return `url(#${id})`;
  }

  // Same, in user coordinates (for gradients shared by several shapes).
  linAbs(stops, [x1, y1, x2, y2]) {
    const id = this.id('lg');
    this.defs.push(el('linearGradient', { id, x1, y1, x2, y2, gradientUnits: 'userSpaceOnUse' }, stopsMarkup(stops)));
    return `url(#${id})`;
  }

  /**
   * In box units the circle stretches with the shape, so it becomes an ellipse on a wide one.
   * Unset fx and fy are left out, which puts the focus at the centre.
   */
  rad(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
    const id = this.id('rg');
    this.defs.push(el('radialGradient', { id, cx, cy, r, fx, fy }, stopsMarkup(stops)));
    return `url(#${id})`;
  }

  radAbs(stops, { cx, cy, r, fx, fy }) {
    const id = this.id('rg');
    this.defs.push(el('radialGradient', { id, cx, cy, r, fx, fy, gradientUnits: 'userSpaceOnUse' }, stopsMarkup(stops)));
    return `url(#${id})`;
  }

  /**
   * The result is a value for a clip-path attribute, not for a fill.
   */
  clip(markup) {
    const id = this.id('cp');
    this.defs.push(el('clipPath', { id }, markup));
    return `url(#${id})`;
  }

  toString() {
    const defs = this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}">${defs}${this.body.join('')}</svg>`
    );
  }
}

/**
 * A stop without an opacity gets no stop-opacity attribute and is opaque.
 */
function stopsMarkup(stops) {
  return stops
    .map(([offset, color, opacity]) => el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity }))
    .join('');
}

/**
 * A radius of 0 leaves rx out. In these shape helpers extra is spread last, so it can override
 * even the fill.
 */
export const rect = (x, y, w, h, r, fill, extra = {}) => el('rect', { x, y, width: w, height: h, rx: r || undefined, fill, ...extra });
export const circle = (cx, cy, r, fill, extra = {}) => el('circle', { cx, cy, r, fill, ...extra });
export const ellipse = (cx, cy, rx, ry, fill, extra = {}) => el('ellipse', { cx, cy, rx, ry, fill, ...extra });
export const path = (d, fill, extra = {}) => el('path', { d, fill, ...extra });
export const group = (children, extra = {}) => el('g', extra, [children].flat().join(''));
/**
 * SVG applies the list from right to left: children are scaled and rotated about their own origin,
 * then moved to (x, y). Draw them around 0,0 to have them centred there.
 */
export const place = (children, x, y, scale = 1, rotate = 0) =>
  group(children, { transform: `translate(${num(x)} ${num(y)})${rotate ? ` rotate(${num(rotate)})` : ''}${scale !== 1 ? ` scale(${num(scale)})` : ''}` });

// Text; bold by default because display lettering is what pictures carry.
export function text(x, y, content, opts = {}) {
  const {
    size = 24,
    weight = 700,
    fill = '#333333',
    anchor = 'middle',
    family,
    stroke,
    strokeWidth,
    spacing,
    opacity,
    extra = {},
  } = opts;
  // y is the baseline, not the middle of the letters. With a stroke, paint-order puts the outline
  // beneath the fill, so only its outer half shows and the letters keep their weight.
  return el(
    'text',
    {
      x,
      y,
      'font-size': size,
      'font-weight': weight,
      'font-family': family,
      fill,
      'text-anchor': anchor,
      stroke,
      'stroke-width': strokeWidth,
      'stroke-linejoin': stroke ? 'round' : undefined,
      'paint-order': stroke ? 'stroke' : undefined,
      'letter-spacing': spacing,
      opacity,
      ...extra,
    },
    esc(content),
  );
}

export const SERIF = 'Noto Serif CJK SC';

// Path data of a star with `points` tips.
export function starPath(cx, cy, outer, inner, points = 5, rotation = -90) {
  // Tips and notches alternate every 180 / points degrees, 36 for five points. The start at -90
  // points the first tip up, since y grows downwards.
  const parts = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    parts.push(`${i === 0 ? 'M' : 'L'}${num(cx + r * Math.cos(a))} ${num(cy + r * Math.sin(a))}`);
  }
  return parts.join(' ') + 'Z';
}

// Rounded star: same tips joined by quadratic curves, used for soft bursts and badges.
export function burstPath(cx, cy, outer, inner, points) {
  // The corners act as control points and the curve passes through the midpoints between them, so
  // the rounded tips stay short of outer.
  const pts = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((-90 + (i * 180) / points) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  let d = `M${num((pts[0][0] + pts[1][0]) / 2)} ${num((pts[0][1] + pts[1][1]) / 2)}`;
  // Running to pts.length with the modulo brings the last curve around corner 0 and back to the
  // starting midpoint.
  for (let i = 1; i <= pts.length; i += 1) {
    const p = pts[i % pts.length];
    const q = pts[(i + 1) % pts.length];
    d += ` Q${num(p[0])} ${num(p[1])} ${num((p[0] + q[0]) / 2)} ${num((p[1] + q[1]) / 2)}`;
  }
  return d + 'Z';
}

// Four-point twinkle.
export function sparklePath(cx, cy, r) {
  // Control points sit this far from the centre on both axes; a smaller share gives thinner arms.
  const k = r * 0.22;
  return (
    `M${num(cx)} ${num(cy - r)} Q${num(cx + k)} ${num(cy - k)} ${num(cx + r)} ${num(cy)} ` +
    `Q${num(cx + k)} ${num(cy + k)} ${num(cx)} ${num(cy + r)} Q${num(cx - k)} ${num(cy + k)} ${num(cx - r)} ${num(cy)} ` +
    `Q${num(cx - k)} ${num(cy - k)} ${num(cx)} ${num(cy - r)}Z`
  );
}

/**
 * Two mirrored curves run from the point at cy + 0.9 s to the notch at cy - 0.45 s and back.
 */
export function heartPath(cx, cy, s) {
  return (
    `M${num(cx)} ${num(cy + s * 0.9)} C${num(cx - s * 1.5)} ${num(cy - s * 0.1)} ${num(cx - s * 0.9)} ${num(cy - s * 1.1)} ` +
    `${num(cx)} ${num(cy - s * 0.45)} C${num(cx + s * 0.9)} ${num(cy - s * 1.1)} ${num(cx + s * 1.5)} ${num(cy - s * 0.1)} ${num(cx)} ${num(cy + s * 0.9)}Z`
  );
}
