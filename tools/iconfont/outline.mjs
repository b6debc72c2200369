// Turns an icon source (strokes and fills on a 1024 grid) into the one filled
// outline a font glyph can hold. Fonts fill by the non-zero rule and know no
// strokes, so strokes are expanded, everything is merged, and the contours are
// re-wound so holes stay holes.
import CanvasKitInit from 'canvaskit-wasm'
import { JSDOM } from 'jsdom'
import { pathData, windContours } from './winding.mjs'

/**
 * Checked twice in outlineIcon: the viewBox must match it exactly, and the finished outline must
 * lie within 0 to 1024 on both axes.
 */
export const GRID = 1024

/**
 * CanvasKit is WebAssembly, so its paths live outside the JavaScript heap and have to be freed
 * with delete(). The top-level await makes importing modules wait until it is ready.
 */
const CK = await CanvasKitInit()
const { window } = new JSDOM()

const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon'])
const IGNORED = new Set(['title', 'desc'])
const INHERITED = ['fill', 'fill-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin']
// Paint in the background colour knocks the shape out of what is below it,
// which is also how the source looks in a browser.
const ERASE = new Set(['#fff', '#ffffff', 'white'])

// What SVG paints when an icon says nothing.
const SVG_DEFAULTS = {
  fill: 'black',
  'fill-rule': 'nonzero',
  stroke: 'none',
  'stroke-width': '1',
  'stroke-linecap': 'butt',
  'stroke-linejoin': 'miter',
}

const CAPS = { butt: CK.StrokeCap.Butt, round: CK.StrokeCap.Round, square: CK.StrokeCap.Square }
const JOINS = { miter: CK.StrokeJoin.Miter, round: CK.StrokeJoin.Round, bevel: CK.StrokeJoin.Bevel }

/**
 * A missing attribute counts as 0, as in SVG, while a value with a unit such as "10px" becomes NaN
 * and throws.
 */
const num = (element, name) => {
  const value = Number(element.getAttribute(name) ?? 0)
  if (!Number.isFinite(value)) throw new Error(`<${element.tagName}> has a bad ${name}`)
  return value
}

/**
 * Needs at least two complete x, y pairs: "0,0 10,0 10,10" gives six numbers, while an empty list
 * gives the single value 0 and throws.
 */
const points = (element) => {
  const values = (element.getAttribute('points') ?? '').trim().split(/[\s,]+/).map(Number)
  if (values.length < 4 || values.length % 2 || values.some((v) => !Number.isFinite(v))) {
    throw new Error(`<${element.tagName}> has bad points`)
  }
  return values
}

/**
 * Builds a new path from the raw attributes; the caller owns it and must delete it.
 */
function geometry(element) {
  const tag = element.tagName.toLowerCase()
  if (tag === 'path') {
    const path = CK.Path.MakeFromSVGString(element.getAttribute('d') ?? '')
    if (!path) throw new Error('<path> has bad path data')
    return path
  }
  const builder = new CK.PathBuilder()
  if (tag === 'circle') {
    builder.addCircle(num(element, 'cx'), num(element, 'cy'), num(element, 'r'))
  } else if (tag === 'ellipse') {
    const [cx, cy, rx, ry] = ['cx', 'cy', 'rx', 'ry'].map((name) => num(element, name))
    builder.addOval(CK.LTRBRect(cx - rx, cy - ry, cx + rx, cy + ry))
  } else if (tag === 'rect') {
    const [x, y, width, height] = ['x', 'y', 'width', 'height'].map((name) => num(element, name))
    // A radius given on one axis only applies to both; with neither given, both are 0 and the
    // corners stay square.
    const rx = element.hasAttribute('rx') ? num(element, 'rx') : num(element, 'ry')
    const ry = element.hasAttribute('ry') ? num(element, 'ry') : rx
    builder.addRRect(CK.RRectXY(CK.XYWHRect(x, y, width, height), rx, ry))
  } else if (tag === 'line') {
    const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((name) => num(element, name))
    builder.addPolygon([x1, y1, x2, y2], false)
  } else {
    // Only a polygon is closed. A fill covers the same area either way, but a stroke gets caps at
    // the ends of an open polyline and a join at the closing corner of a polygon.
    builder.addPolygon(points(element), tag === 'polygon')
  }
  return builder.detachAndDelete()
}

// Fill first, then stroke, as SVG paints them; each as [area, erases].
function paintedAreas(element, style) {
  const shape = geometry(element)
  const areas = []
  if (style.fill !== 'none') {
    // The fill rule is set on a copy, so the shape stays as drawn for the stroke below. The areas
    // returned here belong to outlineIcon, which deletes each one after merging it.
    const filled = shape.copy()
    filled.setFillType(style['fill-rule'] === 'evenodd' ? CK.FillType.EvenOdd : CK.FillType.Winding)
    areas.push([filled, ERASE.has(style.fill)])
  }
  if (style.stroke !== 'none') {
    const cap = CAPS[style['stroke-linecap']]
    const join = JOINS[style['stroke-linejoin']]
    const width = Number(style['stroke-width'])
    // Written as a negated comparison so that NaN is refused along with zero and negative widths.
    if (cap === undefined || join === undefined || !(width > 0)) {
      throw new Error(`<${element.tagName}> has an unsupported stroke style`)
    }
    const stroked = shape.makeStroked({ width, cap, join })
    if (!stroked) throw new Error(`<${element.tagName}> could not be stroked`)
    areas.push([stroked, ERASE.has(style.stroke)])
  }
  shape.delete()
  return areas
}

/**
 * Copies the parent's style before overriding it, so one element's attributes never reach its
 * siblings. Transforms are refused because geometry reads coordinates as they stand.
 */
function styleOf(element, parentStyle) {
  if (element.hasAttribute('transform') || element.hasAttribute('style')) {
    throw new Error(`<${element.tagName}>: use plain presentation attributes, without transform or style`)
  }
  const style = { ...parentStyle }
  for (const name of INHERITED) {
    if (element.hasAttribute(name)) style[name] = element.getAttribute(name)
  }
  return style
}

/**
 * Yields in document order, which matters because an erasing area only cuts what was merged before
 * it.
 */
function* paintedAreasUnder(element, style) {
  for (const child of element.children) {
    const tag = child.tagName.toLowerCase()
    if (tag === 'g') yield* paintedAreasUnder(child, styleOf(child, style))
    else if (SHAPES.has(tag)) yield* paintedAreas(child, styleOf(child, style))
    else if (!IGNORED.has(tag)) throw new Error(`<${tag}> is not supported in icons`)
  }
}

// PathOps answers in closed contours; collect them as plain data.
const SEGMENTS = {
  [CK.LINE_VERB]: { kind: 'line', size: 2 },
  [CK.QUAD_VERB]: { kind: 'quad', size: 4 },
  [CK.CONIC_VERB]: { kind: 'conic', size: 5 },
  [CK.CUBIC_VERB]: { kind: 'cubic', size: 6 },
}

function contoursOf(path) {
  const commands = path.toCmds()
  const contours = []
  for (let i = 0; i < commands.length; ) {
    const verb = commands[i]
    if (verb === CK.MOVE_VERB) {
      contours.push({ start: [commands[i + 1], commands[i + 2]], segments: [] })
      i += 3
    } else if (verb === CK.CLOSE_VERB) {
      // Close carries no numbers and adds no segment; windContours supplies the closing line where
      // the end differs from the start.
      i += 1
    } else {
      const { kind, size } = SEGMENTS[verb]
      const values = Array.from(commands.subarray(i + 1, i + 1 + size))
      const points = []
      // A conic's fifth number is its weight, so only its first four are read as points.
      for (let j = 0; j + 1 < (kind === 'conic' ? 4 : size); j += 2) points.push([values[j], values[j + 1]])
      contours[contours.length - 1].segments.push(kind === 'conic' ? { kind, points, weight: values[4] } : { kind, points })
      i += 1 + size
    }
  }
  return contours
}

// Returns the glyph outline as path data in the icon's own coordinates (y down).
export function outlineIcon(source) {
  const document = new window.DOMParser().parseFromString(source, 'image/svg+xml')
  const root = document.documentElement
  if (root.tagName.toLowerCase() !== 'svg' || root.getAttribute('viewBox') !== `0 0 ${GRID} ${GRID}`) {
    throw new Error(`the icon must be an <svg> with viewBox="0 0 ${GRID} ${GRID}"`)
  }
  // Starts empty, so the first painted area becomes the outline, and erasing before anything is
  // painted changes nothing.
  let outline = new CK.Path()
  for (const [area, erases] of paintedAreasUnder(root, styleOf(root, SVG_DEFAULTS))) {
    const merged = CK.Path.MakeFromOp(outline, area, erases ? CK.PathOp.Difference : CK.PathOp.Union)
    // MakeFromOp answers with a new path, so both inputs are freed on every pass, before the
    // failure check.
    area.delete()
    outline.delete()
    if (!merged) throw new Error('the shapes could not be merged')
    outline = merged
  }
  if (outline.isEmpty()) throw new Error('the icon draws nothing')
  // Measured on the expanded strokes: a vertical line at x=20 with width 64 reaches x=-12 and is
  // refused.
  const [left, top, right, bottom] = outline.computeTightBounds()
  if (left < 0 || top < 0 || right > GRID || bottom > GRID) {
    throw new Error(`the icon reaches outside its ${GRID} grid`)
  }
  // Copies everything into plain arrays, so the outline can be freed before the winding is worked
  // out.
  const contours = contoursOf(outline)
  outline.delete()
  return pathData(windContours(contours))
}
