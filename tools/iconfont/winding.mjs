// Orients closed contours that do not cross each other for the non-zero fill
// rule of fonts, and writes them as SVG path data. A contour inside an even
// number of others is an outline and runs clockwise as seen; one inside an odd
// number is a hole and runs the other way.
//
// A contour is { start: [x, y], segments: [{ kind, points, weight }] } where
// kind is 'line', 'quad', 'conic' or 'cubic', points are the control points
// followed by the end point, and weight belongs to conics.

const STEPS = 8

const end = (segment) => segment.points[segment.points.length - 1]

function pointAt(from, { kind, points, weight }, t) {
  const s = 1 - t
  const mix = (coefficients, divisor = 1) =>
    [0, 1].map((axis) =>
      coefficients.reduce((sum, c, i) => sum + c * (i === 0 ? from : points[i - 1])[axis], 0) / divisor,
    )
  if (kind === 'line') return mix([s, t])
  if (kind === 'quad') return mix([s * s, 2 * s * t, t * t])
  if (kind === 'cubic') return mix([s * s * s, 3 * s * s * t, 3 * s * t * t, t * t * t])
  const middle = 2 * weight * s * t
  return mix([s * s, middle, t * t], s * s + middle + t * t)
}

function polygon({ start, segments }) {
  const vertices = []
  let from = start
  for (const segment of segments) {
    const steps = segment.kind === 'line' ? 1 : STEPS
    for (let step = 1; step <= steps; step++) vertices.push(pointAt(from, segment, step / steps))
    from = end(segment)
  }
  return vertices
}

// Positive when the contour runs clockwise as seen (y pointing down).
function signedArea(vertices) {
  let sum = 0
  vertices.forEach(([x1, y1], i) => {
    const [x2, y2] = vertices[(i + 1) % vertices.length]
    sum += x1 * y2 - x2 * y1
  })
  return sum / 2
}

function contains(vertices, [x, y]) {
  let inside = false
  vertices.forEach(([x1, y1], i) => {
    const [x2, y2] = vertices[(i + 1) % vertices.length]
    if (y1 > y !== y2 > y && x < x1 + ((y - y1) * (x2 - x1)) / (y2 - y1)) inside = !inside
  })
  return inside
}

// Contours may touch, so a contour counts as inside another when most of its
// vertices are.
function nesting(index, polygons) {
  const own = polygons[index]
  return polygons.filter(
    (other, i) => i !== index && own.filter((vertex) => contains(other, vertex)).length * 2 > own.length,
  ).length
}

function closed(contour) {
  const last = contour.segments.length ? end(contour.segments[contour.segments.length - 1]) : contour.start
  if (last[0] === contour.start[0] && last[1] === contour.start[1]) return contour
  return { ...contour, segments: [...contour.segments, { kind: 'line', points: [contour.start] }] }
}

function reversed({ start, segments }) {
  const starts = [start, ...segments.map(end)]
  const backwards = segments
    .map((segment, i) => ({ ...segment, points: [...segment.points.slice(0, -1).reverse(), starts[i]] }))
    .reverse()
  return { start, segments: backwards }
}

export function windContours(contours) {
  const closedContours = contours.map(closed)
  const polygons = closedContours.map(polygon)
  return closedContours.map((contour, i) => {
    const shouldBeClockwise = nesting(i, polygons) % 2 === 0
    return signedArea(polygons[i]) > 0 === shouldBeClockwise ? contour : reversed(contour)
  })
}

const number = (value) => String(Math.round(value * 100) / 100)
const coordinates = (points) => points.map(([x, y]) => `${number(x)} ${number(y)}`).join(' ')

// SVG has no conics: a conic arc becomes the cubic that matches it at both ends.
function segmentData(from, { kind, points, weight }) {
  if (kind === 'line') return `L${coordinates(points)}`
  if (kind === 'quad') return `Q${coordinates(points)}`
  if (kind === 'cubic') return `C${coordinates(points)}`
  const [control, to] = points
  const k = (4 * weight) / (3 * (1 + weight))
  const toward = (p, q) => [p[0] + k * (q[0] - p[0]), p[1] + k * (q[1] - p[1])]
  return `C${coordinates([toward(from, control), toward(to, control), to])}`
}

export function pathData(contours) {
  return contours
    .map(({ start, segments }) => {
      let from = start
      const parts = segments.map((segment) => {
        const data = segmentData(from, segment)
        from = end(segment)
        return data
      })
      return `M${coordinates([start])}${parts.join('')}Z`
    })
    .join('')
}
