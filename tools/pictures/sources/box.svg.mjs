// Pictures of the box screens and the draw: stage, backgrounds, the nine-box grid, the reveal.
import { C, rng } from '../lib/palette.mjs';
import { blindBox, trophy } from '../lib/items.mjs';
import { Doc, burstPath, circle, ellipse, group, path, place, rect, sparklePath, starPath, text } from '../lib/svg.mjs';

/**
 * Attributes for an unfilled line, passed as the extra argument of path. The round caps turn very
 * short dashes into dots, which the stage uses with '1 26' at width 10.
 */
const stroke = (color, width, extra = {}) => ({ fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra });

/**
 * Scatters count marks over the given area; the same seed gives the same layout. Positions are
 * centres, so a mark near the border can reach up to 16 units past it.
 */
function twinkles(seed, count, x0, y0, w, h, colors = ['#FFFFFF', C.yellow]) {
  const rand = rng(seed);
  const out = [];
  // The order of the rand() calls is part of the layout: x, y, radius, then an opacity for
  // sparkles but not for dots. An extra call would move every mark after it. Every third mark is a
  // dot at a third of the radius; with three colours, as in goodsBg, the dots therefore all take
  // the first one.
  for (let i = 0; i < count; i += 1) {
    const x = x0 + rand() * w;
    const y = y0 + rand() * h;
    const r = 4 + rand() * 12;
    out.push(i % 3 === 0 ? circle(x, y, r / 3, colors[i % colors.length], { opacity: 0.8 }) : path(sparklePath(x, y, r), colors[i % colors.length], { opacity: 0.6 + rand() * 0.4 }));
  }
  return group(out);
}

// Stage of the box screens, 738 x 780 rpx. The podium's top is light so the price, written 115 rpx above
// the foot, reads in dark text; the front picture stands on it with its foot 120-140 rpx above the foot.
function stage() {
  // The podium's side and top share their measures: the arc from x 39 to 699 has the radii 330 x
  // 70 of the top ellipse centred on 369. Change them together or the edges part. The lowest point
  // is 704 + 70 = 774, and half the 6 px gold line brings it to 777, just inside the 780 height.
  const d = new Doc(738, 780);
  const top = d.rad([[0, '#FFFBE0'], [0.7, C.yellowLight], [1, C.yellow]], { cx: 0.5, cy: 0.45, r: 0.6 });
  const band = d.lin([[0, '#4A4A52'], [1, C.darker]]);
  // Paint order builds the depth: light cone and glow at the back, then the podium's side, then
  // its top, which covers the side's straight upper edge at y 610.
  d.add(
    path('M269 0 H469 L660 620 H78Z', d.lin([[0, '#FFFFFF', 0.5], [1, '#FFFFFF', 0]])),
    ellipse(369, 380, 300, 300, d.rad([[0, C.yellow, 0.35], [1, C.yellow, 0]])),
    ellipse(369, 420, 250, 250, 'none', { stroke: '#FFFFFF', 'stroke-width': 4, opacity: 0.35, 'stroke-dasharray': '2 18' }),
    twinkles(3, 18, 40, 60, 658, 460),
    path('M39 610 V704 A330 70 0 0 0 699 704 V610Z', band),
    path('M39 704 A330 70 0 0 0 699 704', 'none', stroke(C.gold, 6)),
    path('M62 660 A307 62 0 0 0 676 660', 'none', stroke(C.yellow, 10, { opacity: 0.8, 'stroke-dasharray': '1 26' })),
    ellipse(369, 610, 330, 70, top),
    ellipse(369, 610, 330, 70, 'none', { stroke: C.gold, 'stroke-width': 8 }),
    ellipse(369, 604, 270, 50, '#FFFFFF', { opacity: 0.35 }),
  );
  return d.toString();
}

// Background behind the stage of the multi-draw box.
function goodsBg() {
  const d = new Doc(750, 960);
  // Eighteen thin wedges, 20 degrees apart, turn about (375, 560), the centre of the glow. Each is
  // 760 long, more than the 674 or so to the farthest corner, so no wedge ends inside the picture.
  d.add(
    rect(0, 0, 750, 960, 0, d.lin([[0, C.purpleNight], [0.6, C.purpleDeep], [1, C.purple]])),
    group([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200, 220, 240, 260, 280, 300, 320, 340].map((a) => path('M375 560 L360 -200 L390 -200Z', '#FFFFFF', { opacity: 0.05, transform: `rotate(${a} 375 560)` }))),
    circle(375, 560, 360, d.rad([[0, C.yellow, 0.45], [1, C.yellow, 0]])),
    twinkles(9, 40, 0, 0, 750, 900, ['#FFFFFF', C.yellow, C.pink]),
    path('M0 860 C200 820 550 900 750 840 V960 H0Z', '#FFFFFF', { opacity: 0.08 }),
  );
  return d.toString();
}

function surprise() {
  const d = new Doc(200, 200);
  // The burst is drawn three times: a faint dark copy 6 px lower as its shadow, the orange body,
  // and a smaller dashed outline. These and the lettering tilt together by 12 degrees
  // anticlockwise; the two sparkles stay outside the group and remain upright.
  d.add(
    group(
      [
        path(burstPath(100, 104, 92, 74, 14), '#B8401F', { opacity: 0.35 }),
        path(burstPath(100, 98, 92, 74, 14), d.lin([[0, C.orangeLight], [1, C.orange]])),
        path(burstPath(100, 98, 74, 62, 14), 'none', { stroke: '#FFFFFF', 'stroke-width': 3, 'stroke-dasharray': '4 6', opacity: 0.8 }),
        text(100, 118, '惊喜', { size: 54, fill: '#FFFFFF', stroke: '#C4431F', strokeWidth: 6 }),
      ],
      { transform: 'rotate(-12 100 100)' },
    ),
    path(sparklePath(172, 30, 16), C.yellow),
    path(sparklePath(26, 168, 11), C.yellow),
  );
  return d.toString();
}

// Flame frames: the tongue sways and flickers over eight frames.
function fireFrames() {
  const frames = [];
  for (let f = 0; f < 8; f += 1) {
    // Dividing by 8 rather than 7 leaves out the repeat of frame 0, so the last frame leads
    // smoothly into the first.
    const t = (f / 8) * Math.PI * 2;
    const sway = Math.sin(t) * 5;
    // The tip swings sideways once per loop but moves up and down twice, because lift uses the
    // doubled angle. Lift is added to y, so a positive value lowers the tip: frame 0 has sway 0
    // and its tip at y 9, frame 2 has sway 5 and its tip at y 3. The base stays fixed at y 76.
    const lift = Math.cos(t * 2) * 3;
    // Every frame is a complete SVG of its own, so each needs its own Doc and gradients.
    const d = new Doc(64, 80);
    const outer = d.lin([[0, C.yellow], [0.55, C.orange], [1, '#E0351E']]);
    const inner = d.lin([[0, '#FFFFFF'], [1, C.yellow]]);
    const tip = 6 + lift;
    // The inner flame sways half as far at its tip as the outer one, and both share the same lift.
    d.add(
      path(`M32 ${76} C10 76 6 58 14 44 C18 36 20 28 18 ${20 + lift} C26 26 28 32 30 36 C32 24 ${36 + sway} 14 ${34 + sway} ${tip} C48 18 58 34 54 52 C52 66 44 76 32 76Z`, outer),
      path(`M32 74 C20 74 18 62 22 54 C25 48 27 46 27 ${40 + lift} C31 44 33 48 34 50 C36 44 ${40 + sway / 2} 38 ${40 + sway / 2} ${32 + lift} C46 42 48 54 44 64 C42 70 38 74 32 74Z`, inner),
    );
    frames.push(d.toString());
  }
  return frames;
}

// Footer strip under a prize tile's picture.
function goodsBot() {
  // The white line repeats the wavy upper edge of the filled shape, so the two curves have to be
  // changed together. Above the wave the picture stays transparent.
  const d = new Doc(330, 60);
  d.add(
    path('M0 12 C60 0 100 20 165 12 C230 4 270 22 330 10 V48 A12 12 0 0 1 318 60 H12 A12 12 0 0 1 0 48Z', d.lin([[0, C.yellowLight], [1, C.yellow]])),
    path('M0 12 C60 0 100 20 165 12 C230 4 270 22 330 10', 'none', stroke('#FFFFFF', 3, { opacity: 0.8 })),
    path(sparklePath(22, 36, 7), '#FFFFFF'),
    path(sparklePath(308, 36, 7), '#FFFFFF'),
  );
  return d.toString();
}

// Panel behind the nine boxes: a marquee frame with a 3 x 3 slot layout (slots 200 px, gaps 24 px, frame 36 px).
function luckBk() {
  const d = new Doc(720, 720);
  const bulbs = [];
  // Each step places one bulb on all four sides, at positions from 36 to 679.5. With centres 18 px
  // from the edge and a radius of 6, the bulbs fit the purple band between the rectangles at 10
  // and 28.
  for (let i = 0; i < 14; i += 1) {
    const p = 36 + i * 49.5;
    const c = i % 2 ? C.yellow : '#FFFFFF';
    bulbs.push(circle(p, 18, 6, c), circle(p, 702, 6, c), circle(18, p, 6, c), circle(702, p, 6, c));
  }
  const slots = [];
  // Slots start at 36, 260 and 484; the last ends at 684, which leaves the same 36 px frame on the
  // far side. Anything laid over the panel relies on these numbers.
  for (let r = 0; r < 3; r += 1) for (let c = 0; c < 3; c += 1) slots.push(rect(36 + c * 224, 36 + r * 224, 200, 200, 24, '#FFFFFF', { opacity: 0.07 }));
  d.add(
    rect(0, 0, 720, 720, 44, d.lin([[0, C.gold], [1, C.goldDeep]], [0, 0, 1, 1])),
    rect(10, 10, 700, 700, 36, d.lin([[0, '#3A2670'], [1, C.purpleNight]])),
    rect(28, 28, 664, 664, 28, d.rad([[0, '#4B3396'], [1, '#241650']], { cx: 0.5, cy: 0.4, r: 0.7 })),
    slots.join(''),
    bulbs.join(''),
  );
  return d.toString();
}

// One of the nine boxes; the box picture is laid over the window in the middle (80..220 on both axes).
function vexloBox() {
  // The white window runs from 76 to 224, and its 6 px border covers 3 px inward, so the clear
  // opening is 79 to 221 and just holds the 80..220 area.
  const d = new Doc(300, 300);
  // The lid comes after the body to cover its top edge. The bow's control points reach y -10, but
  // the curve itself stays below the top of the picture, so nothing is cut off.
  d.add(
    ellipse(150, 288, 120, 10, '#000000', { opacity: 0.25 }),
    rect(32, 50, 236, 236, 28, d.lin([[0, '#4A4A52'], [1, C.darker]])),
    rect(32, 50, 236, 236, 28, 'none', { stroke: C.gold, 'stroke-width': 6 }),
    rect(76, 76, 148, 148, 18, '#FFFFFF'),
    rect(76, 76, 148, 148, 18, 'none', { stroke: C.yellow, 'stroke-width': 6 }),
    rect(18, 24, 264, 46, 16, d.lin([[0, C.yellowLight], [1, C.gold]])),
    path('M150 24 C116 -10 86 8 116 26Z M150 24 C184 -10 214 8 184 26Z', C.orange),
    circle(150, 24, 11, '#E0552E'),
    rect(40, 240, 220, 30, 15, '#FFFFFF', { opacity: 0.08 }),
    text(150, 262, 'VEXLO', { size: 22, fill: C.yellow, spacing: 6 }),
  );
  return d.toString();
}

// Rays that turn behind the reveal card.
function light() {
  const d = new Doc(750, 750);
  // The gradient uses picture coordinates so that it starts at the hub in every ray; in box units
  // it would be centred halfway along each one. It reaches zero at 375, the distance to the
  // picture's edge, so no hard end shows while the rays turn.
  const fade = d.radAbs([[0, '#FFF6C0', 0.95], [0.45, C.yellow, 0.6], [1, C.yellow, 0]], { cx: 375, cy: 375, r: 375 });
  const rays = [];
  // 18 rays at 20 degrees close the circle. Each is about 11 degrees wide, which leaves gaps of
  // roughly 9.
  for (let i = 0; i < 18; i += 1) rays.push(path('M375 375 L340 0 H410Z', fade, { transform: `rotate(${i * 20} 375 375)` }));
  d.add(group(rays), circle(375, 375, 220, d.radAbs([[0, '#FFFFFF', 0.8], [1, '#FFFFFF', 0]], { cx: 375, cy: 375, r: 220 })));
  return d.toString();
}

// The claw that crowns the reveal card.
function claw() {
  // The gradient runs left to right, so the metal head shades across its width.
  const d = new Doc(360, 240);
  const metal = d.lin([[0, '#FFF3B0'], [0.5, C.gold], [1, C.goldDeep]], [0, 0, 1, 0]);
  // Each arm is stroked twice along the same path, 22 wide in deep gold and 10 wide in yellow,
  // which leaves a 6 px rim on both sides. The outer arms mirror each other about x 180: paired x
  // values such as 70 and 290 add up to 360, so move both when changing one.
  d.add(
    rect(170, 0, 20, 40, 6, '#9AA0B4'),
    rect(120, 36, 120, 56, 22, metal),
    rect(132, 46, 96, 14, 7, '#FFFFFF', { opacity: 0.4 }),
    circle(180, 66, 12, C.orange),
    path('M136 84 C80 110 46 160 70 226', 'none', stroke(C.goldDeep, 22)),
    path('M136 84 C80 110 46 160 70 226', 'none', stroke(C.yellow, 10)),
    path('M224 84 C280 110 314 160 290 226', 'none', stroke(C.goldDeep, 22)),
    path('M224 84 C280 110 314 160 290 226', 'none', stroke(C.yellow, 10)),
    path('M180 92 V200', 'none', stroke(C.goldDeep, 22)),
    path('M180 92 V200', 'none', stroke(C.yellow, 10)),
    circle(70, 226, 12, C.goldDeep),
    circle(290, 226, 12, C.goldDeep),
    circle(180, 204, 12, C.goldDeep),
    path(sparklePath(262, 50, 14), '#FFFFFF'),
  );
  return d.toString();
}

// Pictures of the four home-screen shortcut tiles.
function front01() {
  const d = new Doc(300, 300);
  // The white halo goes in first, behind everything, and fades to nothing at its rim so that no
  // disc edge shows on the tile. The other three tile pictures start the same way.
  d.add(
    circle(150, 160, 130, d.rad([[0, '#FFFFFF', 0.9], [1, '#FFFFFF', 0]])),
    place(blindBox(d, { color: C.dark, accent: C.yellow, bow: C.orange, lid: 'open', lidAt: [-40, -150, -18], inside: place(trophy(d), 0, -70, 0.55) }), 150, 200, 0.95),
    path(sparklePath(40, 60, 16), C.orange),
    path(sparklePath(262, 90, 12), C.purple),
    path(starPath(250, 40, 12, 5), C.yellow, { stroke: C.gold, 'stroke-width': 2 }),
  );
  return d.toString();
}

function front02() {
  const d = new Doc(240, 240);
  // A coin is a short cylinder: a lower ellipse, a 12 px high side and a lighter upper ellipse
  // that covers the side's top edge.
  const coin = (x, y) =>
    group([
      ellipse(x, y + 8, 44, 14, C.goldDeep),
      rect(x - 44, y - 4, 88, 12, 0, C.goldDeep),
      ellipse(x, y - 4, 44, 14, d.lin([[0, C.goldLight], [1, C.gold]])),
      ellipse(x, y - 4, 30, 8, 'none', { stroke: '#E2A400', 'stroke-width': 2.5 }),
    ]);
  // Coins are added from the bottom of each stack upwards, 20 px apart, so each overlaps the one
  // beneath it. The gem is drawn around its own origin and enlarged 1.5 times, so it covers x 119
  // to 209 and y 55 to 148.
  d.add(
    circle(120, 130, 100, d.rad([[0, '#FFFFFF', 0.9], [1, '#FFFFFF', 0]])),
    coin(96, 196),
    coin(96, 176),
    coin(96, 156),
    coin(96, 136),
    coin(156, 200),
    coin(156, 180),
    place(
      group([
        path('M-30 -12 L-16 -30 H16 L30 -12 L0 32Z', d.lin([[0, C.purple], [1, '#3D7BFF']], [0, 0, 1, 1])),
        path('M-30 -12 L-16 -30 H16 L30 -12Z', d.lin([[0, '#C9B5FF'], [1, C.purple]])),
        path('M-8 -12 L0 32 L8 -12Z', '#FFFFFF', { opacity: 0.25 }),
      ]),
      164,
      100,
      1.5,
    ),
    path(sparklePath(200, 56, 12), C.yellow),
    path(sparklePath(44, 80, 10), C.orange),
  );
  return d.toString();
}

function front03() {
  const d = new Doc(180, 180);
  // Cargo box and cab meet at x 112 and share the lower edge at y 134; the wheels are painted
  // later so they overlap it. The middle speed line starts at x -4 and is cut by the picture's
  // edge.
  d.add(
    circle(90, 96, 80, d.rad([[0, '#FFFFFF', 0.9], [1, '#FFFFFF', 0]])),
    ellipse(90, 150, 74, 8, '#000000', { opacity: 0.1 }),
    rect(16, 62, 96, 72, 10, C.orange),
    rect(16, 62, 96, 16, 8, C.orangeLight),
    path('M112 82 H146 L166 106 V134 H112Z', C.dark),
    path('M120 90 H142 L156 106 H120Z', '#BFE6FF'),
    circle(46, 140, 14, C.dark),
    circle(46, 140, 6, C.greyLight),
    circle(136, 140, 14, C.dark),
    circle(136, 140, 6, C.greyLight),
    rect(44, 84, 40, 30, 4, C.yellow),
    path('M64 84 V114', 'none', stroke(C.gold, 4)),
    path('M2 86 H12 M-4 102 H10 M4 118 H12', 'none', stroke(C.orange, 4)),
  );
  return d.toString();
}

function front04() {
  const d = new Doc(180, 180);
  // Drawn around a local origin with the shoulders ending at y 20, so the scale moves that lower
  // edge too: at y 104 and scale 1.2 it lands at 128.
  const person = (x, y, color, s) =>
    place(group([circle(0, -26, 18, C.skin), path('M-18 -36 C-18 -52 18 -52 18 -36 C10 -42 -10 -42 -18 -36Z', '#5B3A2E'), path('M-26 20 C-26 -6 26 -6 26 20Z', color)]), x, y, s);
  // The middle person comes last of the three and so stands in front. The ¥ baselines lie 6 to 8
  // px below the coin centres, which makes the signs look centred.
  d.add(
    circle(90, 96, 80, d.rad([[0, '#FFFFFF', 0.9], [1, '#FFFFFF', 0]])),
    person(52, 118, C.purple, 1),
    person(128, 118, C.mint, 1),
    person(90, 104, C.orange, 1.2),
    circle(140, 50, 20, d.lin([[0, C.goldLight], [1, C.gold]])),
    text(140, 58, '¥', { size: 22, fill: '#B87400' }),
    circle(40, 46, 14, d.lin([[0, C.goldLight], [1, C.gold]])),
    text(40, 52, '¥', { size: 15, fill: '#B87400' }),
    path('M66 40 Q90 20 116 38', 'none', stroke(C.orange, 4, { 'stroke-dasharray': '2 8' })),
  );
  return d.toString();
}

/**
 * The svg and frames values are functions, so importing this list draws nothing. Each size repeats
 * the width and height given to the Doc and has to change with it; sheet.mjs uses size for scaling
 * and looks for a picture in the first target of to.
 */
export const pictures = [
  // The largest picture of the box screens: its light cone's soft alpha loses nothing at a coarser alpha, and a third of the bytes.
  { file: 'stage.webp', size: [738, 780], to: ['app'], svg: stage, webp: { alphaQuality: 70 } },
  { file: 'goods_bg.webp', size: [750, 960], to: ['server'], svg: goodsBg },
  { file: 'surprise.png', size: [200, 200], to: ['server'], svg: surprise },
  { file: 'fire.gif', size: [64, 80], to: ['server'], frames: fireFrames, delay: 8 },
  // The flame standing still, for the reduced-motion setting.
  { file: 'fire.png', size: [64, 80], to: ['server'], svg: () => fireFrames()[0] },
  { file: 'goods-bot.png', size: [330, 60], to: ['server'], svg: goodsBot },
  { file: 'luck-bk.webp', size: [720, 720], to: ['server'], svg: luckBk },
  { file: 'Vexlo-box.png', size: [300, 300], to: ['server'], svg: vexloBox },
  { file: 'light.png', size: [750, 750], to: ['server'], svg: light },
  { file: 'claw.png', size: [360, 240], to: ['server'], svg: claw },
  { file: 'front-01.png', size: [300, 300], to: ['server'], svg: front01 },
  { file: 'front-02.png', size: [240, 240], to: ['server'], svg: front02 },
  { file: 'front-03.png', size: [180, 180], to: ['server'], svg: front03 },
  { file: 'front-04.png', size: [180, 180], to: ['server'], svg: front04 },
];

