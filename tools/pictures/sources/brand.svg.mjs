// Brand pictures: the logo, its lettering, the sign-in slogan and the two full-screen backgrounds.
import { C, rng } from '../lib/palette.mjs';
import { bear, bunny, chibi } from '../lib/characters.mjs';
import { blindBox } from '../lib/items.mjs';
import { Doc, circle, ellipse, group, path, place, rect, sparklePath, starPath, text } from '../lib/svg.mjs';

// The app mark: a dark blind box with a yellow question mark on a yellow rounded tile, in a 300 box.
export function logoMark(d, { tile = true } = {}) {
  // Registers its gradients in d but returns the markup without adding it, so the caller has to
  // add or place the result in that same d.
  const parts = [];
  if (tile) {
    // The pale wave repeats the tile's 72 px rounding at its lower corners, so it doesn't spill
    // past them.
    parts.push(
      rect(0, 0, 300, 300, 72, d.lin([[0, '#FFE978'], [1, '#FFC93C']], [0, 0, 1, 1])),
      path('M0 150 C60 120 120 200 300 120 V228 A72 72 0 0 1 228 300 H72 A72 72 0 0 1 0 228Z', '#FFFFFF', { opacity: 0.16 }),
    );
  }
  // The lid (y 96 to 138) is painted over the top of the body, which starts at 126, and the bow's
  // knot covers the point where both loops meet. These parts keep their places with or without the
  // tile.
  parts.push(
    ellipse(150, 246, 92, 12, '#000000', { opacity: 0.12 }),
    rect(74, 126, 152, 116, 20, d.lin([[0, '#48484F'], [1, C.darker]])),
    rect(62, 96, 176, 42, 14, d.lin([[0, '#55555C'], [1, C.dark]])),
    path('M150 96 C118 52 84 74 112 98Z M150 96 C182 52 216 74 188 98Z', C.orange),
    circle(150, 96, 10, '#E0552E'),
    text(150, 224, '?', { size: 92, fill: C.yellow }),
    path(sparklePath(238, 64, 20), '#FFFFFF'),
    path(sparklePath(60, 74, 11), '#FFFFFF', { opacity: 0.85 }),
  );
  return group(parts);
}

function logo() {
  const d = new Doc(300, 300);
  return d.add(logoMark(d)).toString();
}

// Home-screen icons of the installed app: the rounded logo at the sizes phones ask for.
const appIcon = (size) => () => {
  // Calling appIcon returns the drawing function, so the picture list fixes the size while the
  // drawing waits. The mark is designed 300 wide; for 192 the scale is 0.64.
  const d = new Doc(size, size);
  return d.add(place(logoMark(d), 0, 0, size / 300)).toString();
};

// Full-bleed icons, which the phone cuts to its own shape (maskable, and iOS's home screen): the mark
// keeps inside the safe circle of 80 % of the side.
const fullBleedIcon = (size) => () => {
  const d = new Doc(size, size);
  // The share of the side that the 300-unit mark takes. Its farthest point, the right tip of the
  // large sparkle at (258, 64), lies about 138 from the centre, or 117 after scaling. The safe
  // circle's radius is 120 in the same units, so there is little room to raise this value.
  const inner = 0.85;
  // The background fills the whole square in the tile's colours and the mark comes without its own
  // tile, so no rounded corners show inside the phone's cut. Half of the remaining 15 % on each
  // side centres the mark, 38.4 px for 512.
  d.add(
    rect(0, 0, size, size, 0, d.lin([[0, '#FFE978'], [1, '#FFC93C']], [0, 0, 1, 1])),
    place(logoMark(d, { tile: false }), (size * (1 - inner)) / 2, (size * (1 - inner)) / 2, (size / 300) * inner),
  );
  return d.toString();
};

// Navigation-bar lettering of the home screen: mark + name, drawn at 20 px high.
function logoTitleSmall() {
  const d = new Doc(300, 60);
  // At 0.2 the mark is 60 high and fills the picture's height; the name is anchored at its start,
  // 10 px to the right of the mark.
  d.add(place(logoMark(d), 0, 0, 0.2), text(70, 44, 'Vexlo盲盒', { size: 36, fill: C.dark, anchor: 'start', spacing: 0.5 }));
  return d.toString();
}

// Outlined lettering that reads on light and dark banners alike.
function titleLogo() {
  const d = new Doc(560, 160);
  const fill = d.lin([[0, '#FFF3A6'], [0.55, C.yellow], [1, C.gold]]);
  // The same words are set twice: first all dark, with a wider outline and shifted by (4, 6), as a
  // shadow, then in the gradient with a dark outline. Text and size have to match in both or the
  // shadow no longer follows the letters.
  d.add(
    text(280, 98, 'Vexlo盲盒', { size: 84, fill: C.dark, stroke: C.dark, strokeWidth: 16, extra: { transform: 'translate(4 6)' } }),
    text(280, 98, 'Vexlo盲盒', { size: 84, fill, stroke: C.dark, strokeWidth: 10 }),
    rect(170, 116, 220, 36, 18, C.dark),
    text(280, 141, '潮玩 · 惊喜 · 开盒', { size: 20, fill: C.yellow, spacing: 2 }),
    path(sparklePath(30, 34, 16), '#FFFFFF', { stroke: C.dark, 'stroke-width': 3 }),
    path(sparklePath(526, 110, 14), C.yellow, { stroke: C.dark, 'stroke-width': 3 }),
    path(starPath(514, 30, 14, 6), C.orange, { stroke: C.dark, 'stroke-width': 3, 'stroke-linejoin': 'round' }),
  );
  return d.toString();
}

// Sign-in slogan, drawn 150 x 60 px under the logo.
function loginSub() {
  const d = new Doc(450, 180);
  // The yellow bar goes in first so it lies behind the lower part of the slogan like a marker
  // stroke. The picture is three times its display size, so the 34 px line appears at about 11 px.
  d.add(
    rect(66, 70, 318, 24, 12, C.yellow, { opacity: 0.9 }),
    text(225, 86, '开盒有惊喜', { size: 76, fill: C.dark, spacing: 6 }),
    text(225, 152, '正品潮玩 · 一键开盒', { size: 34, weight: 400, fill: C.grey, spacing: 4 }),
  );
  return d.toString();
}

// Heading pictures of the dark draw screen.
function luckTime() {
  const d = new Doc(600, 110);
  const ribbon = d.lin([[0, C.gold], [0.5, C.yellow], [1, C.gold]], [0, 0, 1, 0]);
  // The ribbon's tails and dark folds are painted before the band, which covers their inner ends.
  // Left and right mirror about x 300, so paired x values add up to 600.
  d.add(
    path('M30 30 L80 30 L80 96 L30 96 L50 63Z', C.goldDeep),
    path('M570 30 L520 30 L520 96 L570 96 L550 63Z', C.goldDeep),
    path('M80 86 L100 96 L100 86Z M520 86 L500 96 L500 86Z', '#8A5A00'),
    rect(80, 14, 440, 72, 14, ribbon),
    rect(92, 22, 416, 56, 10, 'none', { stroke: '#FFFFFF', 'stroke-width': 2, 'stroke-dasharray': '6 6', opacity: 0.7 }),
    text(300, 64, '幸运时刻 · 好运开盒', { size: 36, fill: C.dark, spacing: 4 }),
  );
  return d.toString();
}

function drawTitle() {
  const d = new Doc(560, 130);
  const gold = d.lin([[0, '#FFF6C2'], [0.5, C.yellow], [1, C.gold]]);
  // The second line is white and slightly transparent, so this heading needs a dark ground to be
  // readable.
  d.add(
    text(280, 78, 'Vexlo盲盒', { size: 72, fill: gold, stroke: '#7A4A00', strokeWidth: 6, spacing: 2 }),
    text(280, 118, '九宫格开盒 · 选中您的幸运盒子', { size: 24, weight: 400, fill: '#FFFFFF', opacity: 0.85, spacing: 2 }),
    path(sparklePath(48, 40, 16), C.yellow),
    path(sparklePath(512, 36, 12), '#FFFFFF'),
    path(sparklePath(530, 84, 8), C.yellow),
  );
  return d.toString();
}

/**
 * Soft discs with a radius from 10 up to 10 + maxR and an opacity between 0.08 and 0.22. Centres
 * lie within w x h, so discs near the border are cut by it.
 */
function bokeh(d, seed, count, w, h, color = '#FFFFFF', maxR = 70) {
  const rand = rng(seed);
  const out = [];
  for (let i = 0; i < count; i += 1) {
    out.push(circle(rand() * w, rand() * h, 10 + rand() * maxR, color, { opacity: 0.08 + rand() * 0.14 }));
  }
  return group(out);
}

/**
 * Each piece takes three random numbers whatever its kind: x, y and one for its angle or size.
 * Keep that number equal, or a change to one kind shifts all the pieces that follow.
 */
function confetti(seed, count, x0, y0, w, h) {
  const rand = rng(seed);
  const colors = [C.orange, C.purple, '#FFFFFF', C.mint, C.pink, C.sky];
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const x = x0 + rand() * w;
    const y = y0 + rand() * h;
    // Six colours and three shapes step together, so each shape gets two fixed colours: strips are
    // orange or mint, dots purple or pink, sparkles white or sky.
    const c = colors[i % colors.length];
    const kind = i % 3;
    // x and y are the strip's corner, so it turns about (x + 6, y + 12), the middle of its 12 x 24
    // size.
    if (kind === 0) out.push(rect(x, y, 12, 24, 4, c, { transform: `rotate(${Math.round(rand() * 180)} ${x + 6} ${y + 12})` }));
    else if (kind === 1) out.push(circle(x, y, 6 + rand() * 5, c));
    else out.push(path(sparklePath(x, y, 10 + rand() * 10), c));
  }
  return group(out);
}

// Full-screen welcome picture, 750 x 1624 (portrait phone at 2x).
function welcome() {
  const d = new Doc(750, 1624);
  // Twelve rays, 30 degrees apart, turn about (375, 1010), which is also the centre of the white
  // glow. The logo is 180 wide at scale 0.6, so x 285 centres it. The confetti is added before the
  // box and stays behind it.
  d.add(
    rect(0, 0, 750, 1624, 0, d.lin([[0, '#FFF0A0'], [0.45, C.yellow], [1, '#FFC23A']])),
    bokeh(d, 11, 26, 750, 1624),
    circle(375, 1010, 420, d.rad([[0, '#FFFFFF', 0.75], [1, '#FFFFFF', 0]])),
    group([0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330].map((a) => path('M375 1010 L355 420 L395 420Z', '#FFFFFF', { opacity: 0.12, transform: `rotate(${a} 375 1010)` }))),
    place(logoMark(d), 285, 170, 0.6),
    text(375, 470, 'Vexlo盲盒', { size: 104, fill: C.dark, spacing: 4 }),
    text(375, 548, '开启您的惊喜时刻', { size: 40, weight: 400, fill: C.dark, spacing: 12 }),
    confetti(5, 30, 60, 640, 630, 560),
    place(
      blindBox(d, {
        color: C.dark,
        accent: C.yellow,
        bow: C.orange,
        inside: group([place(chibi(d, { hood: 'cat', hoodColor: '#FFB067', outfit: C.orange }), -62, -70, 0.62, -10), place(bunny(d, { scarf: C.purple }), 56, -80, 0.6, 10), place(bear(d, { bow: C.orange }), 0, -110, 0.62)]),
      }),
      375,
      1120,
      1.9,
    ),
    rect(0, 1330, 750, 294, 0, d.lin([[0, '#FFC23A', 0], [1, '#FFB22E', 0.6]])),
  );
  const tags = ['正品保障', '一键回收', '极速发货'];
  tags.forEach((t, i) => {
    // Centres fall at 135, 375 and 615. Labels are 200 wide, which gives gaps of 40 and a margin
    // of 35 on both sides; a fourth tag would need a new spacing.
    const x = 135 + i * 240;
    d.add(rect(x - 100, 1350, 200, 64, 32, '#FFFFFF', { opacity: 0.9 }), text(x, 1393, t, { size: 30, fill: C.dark }));
  });
  d.add(text(375, 1484, '潮玩盲盒 · 好运常在', { size: 26, weight: 400, fill: C.dark, opacity: 0.6, spacing: 4 }));
  return d.toString();
}

// Sign-in background: calm in the middle where the logo and buttons sit.
function loginBg() {
  const d = new Doc(750, 1624);
  // The first rectangle covers the whole picture with opaque colour, which matters because this
  // one is saved as JPEG and has no alpha. The two waves at the bottom are translucent, so the
  // yellow deepens where they overlap.
  d.add(
    rect(0, 0, 750, 1624, 0, d.lin([[0, '#FFF3B5'], [0.4, '#FFFBEA'], [1, '#FFFFFF']])),
    circle(660, 120, 260, C.yellow, { opacity: 0.35 }),
    circle(90, 300, 150, C.yellow, { opacity: 0.22 }),
    circle(700, 1500, 200, C.yellow, { opacity: 0.18 }),
    circle(40, 1420, 120, C.yellow, { opacity: 0.2 }),
    path(sparklePath(120, 160, 26), '#FFFFFF'),
    path(sparklePath(600, 360, 18), C.yellow),
    path(sparklePath(660, 1260, 22), C.yellow, { opacity: 0.7 }),
    path(starPath(110, 1320, 18, 8), C.orange, { opacity: 0.25 }),
    path('M0 1420 C180 1360 360 1470 560 1410 C650 1384 710 1390 750 1400 V1624 H0Z', C.yellow, { opacity: 0.22 }),
    path('M0 1500 C200 1450 420 1540 750 1470 V1624 H0Z', C.yellow, { opacity: 0.3 }),
  );
  return d.toString();
}

/**
 * The icon entries call their factory here to fix the size, and the others name the drawing
 * function itself; either way svg holds a function. Where to lists two targets, sheet.mjs reads
 * the picture from the first.
 */
export const pictures = [
  { file: 'logo.png', size: [300, 300], to: ['app', 'server'], svg: logo },
  { file: 'icon-192.png', size: [192, 192], to: ['public'], svg: appIcon(192) },
  { file: 'icon-512.png', size: [512, 512], to: ['public'], svg: appIcon(512) },
  { file: 'icon-maskable-512.png', size: [512, 512], to: ['public'], svg: fullBleedIcon(512) },
  { file: 'apple-touch-icon.png', size: [180, 180], to: ['public'], svg: fullBleedIcon(180) },
  { file: 'Vexlo-logo-title1.png', size: [300, 60], to: ['server'], svg: logoTitleSmall },
  { file: 'Vexlo-title-logo.png', size: [560, 160], to: ['server'], svg: titleLogo },
  { file: 'login-sub.png', size: [450, 180], to: ['app'], svg: loginSub },
  { file: 'luck-time.png', size: [600, 110], to: ['server'], svg: luckTime },
  { file: 'Vexlo-title.png', size: [560, 130], to: ['server'], svg: drawTitle },
  { file: 'wecome.png', size: [750, 1624], to: ['app'], svg: welcome },
  { file: 'login_bg.jpg', size: [750, 1624], to: ['app', 'server'], svg: loginBg },
];
