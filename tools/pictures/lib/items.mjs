// Collectible goods other than figures: gadgets, gift cards and small treasures,
// in the same local box as the cast (x -100..100, floor at y = 100).
import { C, darken, lighten } from './palette.mjs';
import { circle, ellipse, group, path, rect, sparklePath, starPath, text } from './svg.mjs';
import { floorShadow } from './characters.mjs';

/**
 * Stroke attributes for an open, round-ended line. Extra is spread last, so it can add an opacity
 * or replace a default.
 */
const line = (color, width, extra = {}) => ({ fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra });
const shine = (x, y, r = 10) => path(sparklePath(x, y, r), '#FFFFFF', { opacity: 0.85 });

export function headphones(d, { color = C.purple } = {}) {
  const shell = d.lin([[0, lighten(color, 0.25)], [1, darken(color, 0.15)]]);
  // The headband is one path stroked twice, first 16 wide in a dark shade and then 6 wide in a
  // light one, which leaves a 5-unit dark edge on both sides. The two path strings have to stay
  // identical. The ear cups follow and cover the ends of the band.
  return group([
    floorShadow(70),
    path('M-62 20 C-70 -100 70 -100 62 20', 'none', line(darken(color, 0.35), 16)),
    path('M-62 20 C-70 -100 70 -100 62 20', 'none', line(lighten(color, 0.2), 6)),
    rect(-92, 0, 46, 84, 22, shell),
    rect(46, 0, 46, 84, 22, shell),
    rect(-84, 12, 24, 60, 12, darken(color, 0.4)),
    rect(60, 12, 24, 60, 12, darken(color, 0.4)),
    path('M-84 14 Q-78 8 -70 12', 'none', line('#FFFFFF', 4, { opacity: 0.6 })),
    path('M84 14 Q78 8 70 12', 'none', line('#FFFFFF', 4, { opacity: 0.6 })),
    shine(70, -60, 12),
  ]);
}

/**
 * The second colour falls back to the first, so a single colour gives matching grips and two give
 * a split pair.
 */
export function handheld(d, { color = C.orange, second = color } = {}) {
  const body = d.lin([[0, lighten(color, 0.2)], [1, darken(color, 0.1)]]);
  // The grips span x -96 to -40 and 40 to 96. The centre unit, painted after them from -52 to 52,
  // overlaps each by 12 and hides their inner edges. Buttons come last, on top of the grips.
  return group([
    floorShadow(80),
    rect(-96, -40, 56, 120, 28, body),
    rect(40, -40, 56, 120, 28, d.lin([[0, lighten(second, 0.2)], [1, darken(second, 0.1)]])),
    rect(-52, -44, 104, 128, 10, '#2E3140'),
    rect(-44, -34, 88, 66, 6, d.lin([[0, '#8CE0FF'], [1, '#5A7CFF']])),
    path('M-30 20 L-14 -2 L0 12 L14 -10 L32 20Z', '#FFFFFF', { opacity: 0.5 }),
    circle(22, -16, 7, C.yellow),
    rect(-78, 0, 20, 6, 3, '#2E3140'),
    rect(-71, -7, 6, 20, 3, '#2E3140'),
    circle(-68, 40, 9, darken(color, 0.3)),
    circle(62, -2, 6, '#2E3140'),
    circle(74, 10, 6, '#2E3140'),
    circle(62, 22, 6, '#2E3140'),
    circle(50, 10, 6, '#2E3140'),
    circle(68, 44, 9, darken(second, 0.3)),
    shine(-40, -60),
  ]);
}

export function watch(d, { color = C.mint } = {}) {
  const band = d.lin([[0, lighten(color, 0.15)], [1, darken(color, 0.1)]]);
  // The strap is one piece running the full height, and the case covers its middle. Both dial arcs
  // start at (-24, 20), so the yellow one has to come second to show over the coloured one.
  return group([
    floorShadow(50),
    rect(-30, -100, 60, 200, 24, band),
    rect(-50, -58, 100, 116, 30, '#2A2D3A'),
    rect(-42, -50, 84, 100, 24, d.lin([[0, '#2F3B66'], [1, '#121626']])),
    text(0, -4, '10:08', { size: 26, fill: '#FFFFFF', weight: 700 }),
    path('M-24 20 A28 28 0 0 1 24 20', 'none', line(color, 6)),
    path('M-24 20 A28 28 0 0 1 -4 -2', 'none', line(C.yellow, 6)),
    rect(50, -22, 8, 22, 4, '#555A6E'),
    path('M-34 -40 Q-28 -46 -18 -46', 'none', line('#FFFFFF', 4, { opacity: 0.5 })),
  ]);
}

export function earbuds(d, { color = '#FFFFFF', accent = C.sky } = {}) {
  const shell = d.lin([[0, '#FFFFFF'], [1, '#E4E8F0']]);
  // Builds an earbud around the origin and then places it. SVG applies the rightmost transform
  // first, so the bud tilts around its own centre before it moves to x at y -70. The flip only
  // reverses the tilt, from -16 to 16 degrees.
  const bud = (x, flip) =>
    group(
      [ellipse(0, 0, 18, 22, shell, { stroke: '#D5DAE4', 'stroke-width': 2 }), circle(0, -2, 8, accent), rect(-6, 14, 12, 44, 6, shell, { stroke: '#D5DAE4', 'stroke-width': 2 })],
      { transform: `translate(${x} -70) rotate(${flip ? 16 : -16})` },
    );
  // The default white case takes the shaded shell gradient, while any other colour is used flat;
  // the check is on the exact text '#FFFFFF'. The buds are drawn after the case, and their stems
  // end near y -14, just below its top edge at -20.
  return group([
    floorShadow(74),
    rect(-70, -20, 140, 116, 48, color === '#FFFFFF' ? shell : color, { stroke: '#D5DAE4', 'stroke-width': 3 }),
    path('M-69 18 H69', 'none', line('#D5DAE4', 3)),
    circle(0, 40, 5, C.mint),
    path('M-52 -6 Q-40 -16 -20 -16', 'none', line('#FFFFFF', 6)),
    bud(-32, false),
    bud(32, true),
  ]);
}

export function camera(d, { color = C.pink } = {}) {
  const body = d.lin([[0, lighten(color, 0.2)], [1, darken(color, 0.08)]]);
  // The light top band takes two rectangles. The first has rounded corners all round, and the
  // second, square one covers y -30 to -14 and squares off the lower pair. The five stripes are 8
  // wide and touch, running from x -90 to -50.
  return group([
    floorShadow(84),
    rect(-90, -56, 180, 150, 30, body),
    rect(-90, -56, 180, 42, 30, lighten(color, 0.35)),
    rect(-90, -30, 180, 16, 0, lighten(color, 0.35)),
    circle(0, 28, 50, '#F4F4F6'),
    circle(0, 28, 38, '#2A2D3A'),
    circle(0, 28, 24, d.rad([[0, '#6A7BFF'], [1, '#1A1F3A']])),
    circle(-8, 18, 7, '#FFFFFF', { opacity: 0.7 }),
    rect(-74, -46, 34, 22, 6, '#2A2D3A'),
    rect(48, -46, 26, 18, 6, '#FFFFFF'),
    [C.redBright, C.orange, C.yellow, C.mint, C.sky].map((c, i) => rect(-90 + i * 8, 62, 8, 32, 0, c)).join(''),
    circle(70, 62, 8, C.yellow),
  ]);
}

export function speaker(d, { color = C.sky } = {}) {
  const body = d.lin([[0, lighten(color, 0.2)], [1, darken(color, 0.15)]], [0, 0, 1, 0]);
  const dots = [];
  // The steps of 14 give seven rows, from y -50 to 34, with six dots in each. The last row stays
  // above the button bar that starts at y 60, so a larger y limit would run into it.
  for (let y = -50; y <= 40; y += 14) for (let x = -40; x <= 40; x += 14) dots.push(circle(x + ((y / 14) % 2 ? 7 : 0), y, 3, darken(color, 0.35)));
  return group([
    floorShadow(62),
    rect(-60, -90, 120, 186, 44, body),
    ellipse(0, -82, 52, 12, lighten(color, 0.35)),
    group(dots.join(''), { opacity: 0.8 }),
    rect(-40, 60, 80, 16, 8, darken(color, 0.3)),
    circle(-16, 68, 4, '#FFFFFF'),
    circle(0, 68, 4, '#FFFFFF'),
    circle(16, 68, 4, '#FFFFFF'),
    path('M-48 -60 Q-50 0 -46 40', 'none', line('#FFFFFF', 6, { opacity: 0.35 })),
  ]);
}

export function phone(d, { color = C.purple } = {}) {
  // The screen is inset by 8 on all sides of the frame: x -56 becomes -48, and the height of 204
  // becomes 188. Resizing the phone means changing both rectangles together.
  return group([
    floorShadow(56),
    rect(-56, -104, 112, 204, 22, d.lin([[0, lighten(color, 0.15)], [1, darken(color, 0.25)]], [0, 0, 1, 1])),
    rect(-48, -96, 96, 188, 16, d.lin([[0, '#FFDE4C'], [0.5, '#FF9A6B'], [1, '#8B5CF6']], [0, 0, 1, 1])),
    rect(-16, -90, 32, 10, 5, '#1E1E24'),
    circle(0, 0, 30, '#FFFFFF', { opacity: 0.25 }),
    path(starPath(0, 0, 22, 10), '#FFFFFF'),
    rect(-30, 60, 60, 8, 4, '#FFFFFF', { opacity: 0.6 }),
    path('M-40 -70 L20 -96 L-4 -96 L-48 -76Z', '#FFFFFF', { opacity: 0.18 }),
  ]);
}

export function keyboard(d, { color = '#F5F0E6', keys = C.orange } = {}) {
  const k = [];
  for (let r = 0; r < 4; r += 1) {
    for (let c = 0; c < 8; c += 1) {
      // The top left key and the middle of the bottom row take the accent colour.
      const accent = (r === 0 && c === 0) || (r === 3 && c > 2 && c < 6);
      // Columns 4 and 5 of the bottom row are skipped because the wide key at column 3 fills their
      // space. Its width is three keys of 16 plus two gaps of 4, which makes 56.
      if (r === 3 && c > 3 && c < 6) continue;
      k.push(rect(-80 + c * 20, -28 + r * 20, r === 3 && c === 3 ? 56 : 16, 16, 4, accent ? keys : '#FFFFFF', { stroke: '#D9D2C3', 'stroke-width': 1.5 }));
    }
  }
  // Keys and case share one group, so the skew slants them together. The darker case rectangle
  // sits 4 lower than the main one and is 6 taller, and the part left showing below reads as
  // thickness.
  return group([
    floorShadow(96),
    group([rect(-92, -44, 184, 110, 14, darken(color, 0.08)), rect(-92, -48, 184, 104, 14, color), k.join('')], { transform: 'translate(0 30) skewX(-8)' }),
  ]);
}

export function moonLamp(d, { color = C.yellow } = {}) {
  // The third number in each stop is an opacity, so the halo fades from 0.55 to nothing at its
  // edge. It is painted ahead of the lamp to stay behind it.
  const glow = d.rad([[0, color, 0.55], [1, color, 0]]);
  // The crescent is the area between two arcs that join the same end points in opposite
  // directions. Those points are about 124.8 apart, too far for radius 56, so SVG enlarges the
  // inner arc to about 62.4; any smaller value would look the same.
  return group([
    floorShadow(58),
    circle(0, -24, 96, glow),
    rect(-50, 80, 100, 18, 9, C.dark),
    rect(-5, 40, 10, 44, 5, C.ink),
    path('M30 -96 A70 70 0 1 0 44 28 A56 56 0 1 1 30 -96Z', d.lin([[0, '#FFF4B8'], [1, C.gold]], [0, 0, 1, 1])),
    circle(-30, -10, 7, darken(C.gold, 0.08), { opacity: 0.5 }),
    circle(-12, 16, 4, darken(C.gold, 0.08), { opacity: 0.5 }),
    path(starPath(44, -36, 12, 5), '#FFFFFF'),
    path(sparklePath(62, 6, 8), '#FFFFFF'),
  ]);
}

export function powerBank(d, { color = C.dark } = {}) {
  // The charge display is four dots from x -24 to 24, of which those with index below 3 are lit,
  // so it shows three quarters at all times. The cap at the top is painted after the body and
  // overlaps its upper edge.
  return group([
    floorShadow(60),
    rect(-56, -96, 112, 192, 26, d.lin([[0, lighten(color, 0.25)], [1, color]])),
    rect(-22, -104, 44, 12, 6, lighten(color, 0.3)),
    path('M8 -50 L-22 6 L0 6 L-10 52 L24 -10 L2 -10Z', C.yellow),
    [0, 1, 2, 3].map((i) => circle(-24 + i * 16, 74, 4.5, i < 3 ? C.mint : '#6B6B74')).join(''),
    path('M-40 -80 Q-44 0 -40 60', 'none', line('#FFFFFF', 5, { opacity: 0.25 })),
  ]);
}

export function giftCard(d, { color = C.yellow, color2 = C.orange, amount = '100', dark = false } = {}) {
  // The dark flag changes only the text and the chip to gold tones. It doesn't touch the card's
  // own colours, so a caller that sets it must also pass dark values for color and color2.
  const ink = dark ? C.goldText : C.dark;
  // A second card in a darker color2 is tilted by -8 degrees behind the main one, which tilts by
  // -4, so its edges show like a stack. Everything printed on the front card sits in the inner
  // group and turns with it. The amount is joined to the currency sign as text, so a number or a
  // string works.
  return group([
    floorShadow(90, 0.12),
    rect(-96, -48, 184, 116, 16, darken(color2, 0.1), { transform: 'rotate(-8 -4 10)' }),
    group(
      [
        rect(-96, -60, 192, 124, 18, d.lin([[0, color], [1, color2]], [0, 0, 1, 1])),
        circle(70, -60, 60, '#FFFFFF', { opacity: 0.12 }),
        circle(96, 40, 40, '#FFFFFF', { opacity: 0.1 }),
        rect(-78, -40, 30, 22, 5, dark ? C.gold : '#FFFFFF', { opacity: 0.9 }),
        text(-78, 34, '¥' + amount, { size: 38, fill: ink, anchor: 'start' }),
        text(78, -22, '礼品卡', { size: 18, fill: ink, anchor: 'end' }),
        text(-78, 54, 'VEXLO GIFT CARD', { size: 10, fill: ink, anchor: 'start', weight: 400, spacing: 1 }),
      ],
      { transform: 'rotate(-4)' },
    ),
  ]);
}

export function mug(d, { color = C.yellow } = {}) {
  // The handle is a thick stroke whose ends lie at x 40, inside the body that reaches x 44, so
  // painting the body afterwards hides them. The star takes the mug's colour and therefore needs
  // the white disc beneath it to be visible.
  return group([
    floorShadow(64),
    path('M40 -20 C92 -20 92 60 40 60', 'none', line(darken(color, 0.1), 16)),
    rect(-64, -50, 108, 146, 20, d.lin([[0, lighten(color, 0.15)], [1, darken(color, 0.1)]], [0, 0, 1, 0])),
    ellipse(-10, -50, 54, 12, darken(color, 0.35)),
    ellipse(-10, -48, 46, 8, '#7A4B2A'),
    circle(-10, 30, 26, '#FFFFFF'),
    path(starPath(-10, 30, 16, 7), color),
    path('M-30 -70 C-40 -90 -20 -100 -30 -120 M0 -70 C-10 -90 10 -100 0 -120', 'none', line('#C9C9D1', 5, { opacity: 0.7 })),
  ]);
}

export function skateboard(d, { color = C.orange, second = C.purple } = {}) {
  // The board is drawn level around the origin, then tilted and lowered by 50 in a single
  // transform, with the shadow left outside so that it stays flat. Wheels come before the deck,
  // which covers their tops: they start at y 13 and the deck ends at 18.
  return group([
    floorShadow(96),
    group(
      [
        circle(-58, 26, 13, C.dark),
        circle(58, 26, 13, C.dark),
        circle(-58, 26, 5, C.greyLight),
        circle(58, 26, 5, C.greyLight),
        rect(-100, -12, 200, 30, 15, d.lin([[0, color], [1, second]], [0, 0, 1, 0])),
        path('M-60 3 L-20 3 M10 3 L60 3', 'none', line('#FFFFFF', 5, { opacity: 0.7 })),
        path(starPath(-4, 3, 10, 4.5), C.yellow),
      ],
      { transform: 'translate(0 50) rotate(-14)' },
    ),
  ]);
}

export function crystalBall(d, { color = C.purple } = {}) {
  // The stand is painted first and the ball rests on it: the ball's bottom is at y 64, 4 units
  // below the stand's upper edge at 60. The star and sparkles follow, since the nearly opaque ball
  // would otherwise hide them.
  return group([
    floorShadow(64),
    path('M-54 60 L54 60 L68 96 L-68 96Z', d.lin([[0, C.goldLight], [1, C.goldDeep]])),
    circle(0, -10, 74, d.rad([[0, lighten(color, 0.75)], [0.7, lighten(color, 0.2)], [1, color]], { cx: 0.4, cy: 0.35, r: 0.75 }), { opacity: 0.95 }),
    path(starPath(0, -6, 30, 13), C.yellow),
    path(sparklePath(-34, -40, 10), '#FFFFFF'),
    path(sparklePath(34, 20, 8), '#FFFFFF'),
    circle(30, -44, 4, '#FFFFFF'),
    path('M-52 -40 C-44 -66 -20 -78 4 -80', 'none', line('#FFFFFF', 8, { opacity: 0.6 })),
  ]);
}

export function trophy(d, { color = C.gold } = {}) {
  // The color option sets only the middle stop of the metal gradient. The pale and deep gold ends
  // and the handles are fixed, so another colour tints the cup without replacing the gold
  // altogether.
  const gold = d.lin([[0, '#FFF1A8'], [0.5, color], [1, C.goldDeep]], [0, 0, 1, 1]);
  // The pieces overlap vertically so that no gap shows: the cup ends at y 24 and the stem starts
  // at 20, the stem ends at 64 and the plinth starts at 60. The cup follows the handles and covers
  // their inner ends.
  return group([
    floorShadow(60),
    rect(-52, 74, 104, 24, 6, C.dark),
    rect(-36, 60, 72, 18, 4, gold),
    rect(-10, 20, 20, 44, 4, gold),
    path('M-60 -80 C-100 -80 -96 -10 -40 0 M60 -80 C100 -80 96 -10 40 0', 'none', line(C.goldDeep, 10)),
    path('M-60 -90 H60 C60 -10 30 20 0 24 C-30 20 -60 -10 -60 -90Z', gold),
    path(starPath(0, -44, 24, 11), '#FFFFFF', { opacity: 0.9 }),
    path('M-44 -80 C-44 -40 -34 -20 -20 -8', 'none', line('#FFFFFF', 6, { opacity: 0.5 })),
    shine(56, -96, 14),
  ]);
}

// The blind box itself, seen from the front: body, inner opening, floating lid and the light
// that spills out. `inside` is drawn between the opening and the front, so figures peek out.
export function blindBox(d, { color = C.dark, accent = C.yellow, bow = accent, lid = 'open', lidAt = [-30, -205, -16], mark = '?', inside = '', glow = true } = {}) {
  const front = d.lin([[0, lighten(color, 0.12)], [1, darken(color, 0.12)]]);
  const lidFill = d.lin([[0, lighten(color, 0.22)], [1, color]]);
  const parts = [floorShadow(110, 0.16)];
  // Light appears only with an open lid. It is pushed before the box, so the beams seem to rise
  // from behind the front edge, fading out between y -44 and -270. That goes well above the usual
  // local box and needs headroom in the scene.
  if (lid === 'open' && glow) {
    const beam = d.linAbs([[0, '#FFFFFF', 0.45], [1, '#FFFFFF', 0]], [0, -44, 0, -270]);
    parts.push(
      path('M-80 -44 L-170 -250 L-60 -250 L-30 -44Z M-10 -44 L-30 -270 L40 -270 L20 -44Z M40 -44 L110 -250 L190 -220 L80 -44Z', beam),
      ellipse(0, -50, 120, 40, '#FFFFFF', { opacity: 0.35 }),
    );
  }
  parts.push(path('M-100 -30 L-74 -58 L74 -58 L100 -30Z', darken(color, 0.35)));
  // inside is ready-made markup already positioned in the box's coordinates. The front panel
  // painted next covers y -32 to 100, so only what rises above -32 within its width is seen.
  if (inside) parts.push(inside);
  parts.push(rect(-100, -32, 200, 132, 18, front), rect(-100, -32, 200, 18, 9, lighten(color, 0.2), { opacity: 0.6 }));
  // 'ribbon' is a reserved value that draws a vertical band. Any other non-empty mark is printed
  // as text on a disc, and an empty one leaves the front plain.
  if (mark === 'ribbon') {
    parts.push(rect(-16, -32, 32, 132, 0, accent));
  } else if (mark) {
    parts.push(circle(0, 36, 40, accent), text(0, 56, mark, { size: 58, fill: color, weight: 700 }));
  }
  parts.push(path('M-84 -6 Q-86 30 -84 60', 'none', line('#FFFFFF', 5, { opacity: 0.12 })));
  // The open lid is drawn around its own origin, then rotated and moved to lidAt, so lid, ribbon
  // and bow travel as one. A value other than 'open' or 'closed' draws no lid at all.
  if (lid === 'open') {
    parts.push(
      group(
        [
          rect(-112, -22, 224, 40, 14, lidFill),
          mark === 'ribbon' ? rect(-16, -22, 32, 40, 0, accent) : '',
          path('M0 -22 C-40 -70 -74 -40 -40 -24Z M0 -22 C40 -70 74 -40 40 -24Z', bow),
          circle(0, -24, 10, darken(bow, 0.15)),
        ],
        { transform: `translate(${lidAt[0]} ${lidAt[1]}) rotate(${lidAt[2]})` },
      ),
    );
  } else if (lid === 'closed') {
    // The same lid shifted up by 40, from y -22 to -62, with no transform. It ends at y -22, 10
    // units over the front panel, and is 12 wider on each side, so it looks fitted over the box.
    // Changes to the open lid's shape have to be repeated here.
    parts.push(
      rect(-112, -62, 224, 40, 14, lidFill),
      mark === 'ribbon' ? rect(-16, -62, 32, 40, 0, accent) : '',
      path('M0 -62 C-40 -110 -74 -80 -40 -64Z M0 -62 C40 -110 74 -80 40 -64Z', bow),
      circle(0, -64, 10, darken(bow, 0.15)),
    );
  }
  return group(parts);
}
