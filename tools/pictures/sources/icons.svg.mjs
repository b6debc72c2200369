// Small marks and icons. Menu and feature icons share one duotone style: dark shape, yellow accent.
import { C } from '../lib/palette.mjs';
import { logoMark } from './brand.svg.mjs';
import { Doc, circle, el, group, path, place, rect, sparklePath, starPath, text } from '../lib/svg.mjs';

/**
 * Attributes for an outlined path with round ends and corners. `extra` is spread last, so it can
 * add to these values or replace them.
 */
const stroke = (color, width, extra = {}) => ({ fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra });

// Draws on a 72 grid and scales to the output size.
function icon72(size, draw) {
  // Returns a function, so nothing is drawn until the picture is asked for. At size 72 the scale
  // is 1; at 144 the same drawing would come out doubled, with no coordinates to change.
  return () => {
    const d = new Doc(size, size);
    d.add(place(draw(d), 0, 0, size / 72));
    return d.toString();
  };
}

/**
 * Each entry is a function that returns fresh markup on the 72 grid, using only C.dark and
 * C.yellow. The keys are looked up by menu() and by the list at the end, so renaming one means
 * changing it there too.
 */
const DUO = {
  // The yellow bar turns about (12, 32), near its lower left corner, so it swings up like an open
  // lid: its upper right corner moves from (62, 22) to about (55, 4), still inside the grid.
  kxjl: () =>
    group([
      rect(14, 32, 44, 30, 6, C.dark),
      rect(10, 22, 52, 11, 5, C.yellow, { transform: 'rotate(-22 12 32)' }),
      path(sparklePath(48, 14, 7), C.yellow),
      rect(24, 41, 24, 4, 2, C.yellow),
      rect(24, 50, 14, 4, 2, C.yellow),
    ]),
  // The handle ends at y = 24, exactly on the bag's upper edge, and the bag is painted after it,
  // so the lower halves of the round stroke ends are hidden.
  dhsc: () =>
    group([
      path('M26 24 C26 10 46 10 46 24', 'none', stroke(C.dark, 5)),
      path('M14 24 H58 L54 62 H18Z', C.dark, { 'stroke-linejoin': 'round' }),
      path('M36 34 L46 42 L36 54 L26 42Z', C.yellow),
    ]),
  dhjl: () =>
    group([
      path('M16 10 H56 V62 L50 57 L43 62 L36 57 L29 62 L22 57 L16 62Z', C.dark),
      rect(24, 22, 24, 5, 2.5, C.yellow),
      rect(24, 32, 24, 5, 2.5, C.yellow),
      rect(24, 42, 14, 5, 2.5, C.yellow),
    ]),
  // The yellow card turns about its own centre, (39, 34), and lies behind the dark one. The arc is
  // three quarters of a circle around (31, 40), the middle of the dark card.
  djk: () =>
    group([
      rect(20, 10, 38, 48, 7, C.yellow, { transform: 'rotate(10 39 34)' }),
      rect(12, 16, 38, 48, 7, C.dark),
      path('M23 40 A8 8 0 1 1 31 48', 'none', stroke(C.yellow, 4)),
      path('M27 44 L31 48 L27 52', 'none', stroke(C.yellow, 4)),
    ]),
  zsjl: () =>
    group([
      rect(12, 28, 48, 34, 6, C.dark),
      rect(10, 22, 52, 12, 5, C.dark),
      rect(32, 22, 8, 40, 0, C.yellow),
      path('M36 22 C26 6 14 14 24 22Z M36 22 C46 6 58 14 48 22Z', C.yellow),
    ]),
  // The two dark cards mirror each other across x = 36, and each turns 12 degrees about its own
  // centre. The yellow card comes last so that it covers the place where they overlap.
  collection: () =>
    group([
      rect(10, 18, 30, 40, 5, C.dark, { transform: 'rotate(-12 25 38)' }),
      rect(32, 18, 30, 40, 5, C.dark, { transform: 'rotate(12 47 38)' }),
      rect(21, 12, 30, 42, 5, C.yellow),
      path(starPath(36, 33, 10, 4.5), C.dark),
    ]),
  // The arc's radius of 22 is half the distance from x = 14 to x = 58, so the top is a half circle
  // around (36, 28), the same centre as the yellow dot.
  shdz: () =>
    group([path('M36 64 C20 46 14 36 14 28 A22 22 0 0 1 58 28 C58 36 52 46 36 64Z', C.dark), circle(36, 28, 9, C.yellow)]),
  privacy: () =>
    group([
      path('M36 8 L60 18 V34 C60 50 48 60 36 64 C24 60 12 50 12 34 V18Z', C.dark),
      circle(36, 32, 7, C.yellow),
      rect(33, 34, 6, 14, 3, C.yellow),
    ]),
  setting: () => {
    // One tooth at the top, turned in steps of 45 degrees about the centre, gives all eight. It
    // runs from y = 6 to 20 while the disc reaches up to y = 14, so 8 units stick out and 6 stay
    // under the disc, leaving no gap at the joint.
    const teeth = [0, 45, 90, 135, 180, 225, 270, 315].map((a) => rect(31, 6, 10, 14, 3, C.dark, { transform: `rotate(${a} 36 36)` })).join('');
    return group([teeth, circle(36, 36, 22, C.dark), circle(36, 36, 9, C.yellow)]);
  },
  shield: () =>
    group([
      path('M36 6 L62 16 V34 C62 52 48 62 36 66 C24 62 10 52 10 34 V16Z', C.dark),
      path('M24 36 L33 45 L50 28', 'none', stroke(C.yellow, 6)),
    ]),
  // The second arrow is the first one turned half round about (36, 36): each point (x, y) becomes
  // (72 - x, 72 - y), as (14, 38) becomes (58, 34). Change both together to keep the ring even.
  recycle: () =>
    group([
      path('M14 38 A22 22 0 0 1 52 20', 'none', stroke(C.dark, 7)),
      path('M46 10 L56 22 L42 26Z', C.dark),
      path('M58 34 A22 22 0 0 1 20 52', 'none', stroke(C.dark, 7)),
      path('M26 62 L16 50 L30 46Z', C.dark),
      path('M39 22 L28 38 H36 L32 50 L45 33 H37Z', C.yellow),
    ]),
  tag: () =>
    group([
      path('M10 14 V34 L38 62 L62 38 L34 10 H14 A4 4 0 0 0 10 14Z', C.dark, { 'stroke-linejoin': 'round' }),
      circle(22, 22, 5, C.yellow),
      text(38, 48, '¥', { size: 26, fill: C.yellow }),
    ]),
};

/**
 * Drawn around a local origin, about 30 units to each side, so that one shape serves several
 * sizes. Two gradients carry the colour; the translucent white and dark pieces over them make the
 * facets, so they must come after the body and the crown. `d` has to be the Doc that will hold the
 * result, since the gradients are made on it.
 */
export function gem(d, x, y, s) {
  const top = d.lin([[0, '#C9B5FF'], [1, C.purple]], [0, 0, 1, 1]);
  const body = d.lin([[0, C.purple], [1, '#3D7BFF']], [0, 0, 1, 1]);
  return place(
    group([
      path('M-30 -12 L-16 -30 H16 L30 -12 L0 32Z', body),
      path('M-30 -12 L-16 -30 H16 L30 -12Z', top),
      path('M-16 -30 L-8 -12 L0 -30Z M0 -30 L8 -12 L16 -30Z', '#FFFFFF', { opacity: 0.35 }),
      path('M-30 -12 H30 L0 32Z', '#FFFFFF', { opacity: 0.08 }),
      path('M-8 -12 L0 32 L8 -12Z', '#FFFFFF', { opacity: 0.22 }),
      path('M-30 -12 L-8 -12 L0 32Z', '#1B1464', { opacity: 0.12 }),
      path(sparklePath(18, -26, 7), '#FFFFFF'),
    ]),
    x,
    y,
    s,
  );
}

/**
 * The darker disc, 3 units lower, shows below the face as the coin's edge, and the darker star, 1
 * unit lower, does the same for the light star. Both must be painted before the shape they lie
 * under.
 */
function coin(d, x, y, s) {
  return place(
    group([
      circle(0, 3, 30, '#C98A00'),
      circle(0, 0, 30, d.rad([[0, '#FFF3A6'], [0.6, C.yellow], [1, C.gold]], { cx: 0.4, cy: 0.35, r: 0.7 })),
      circle(0, 0, 23, 'none', { stroke: '#E2A400', 'stroke-width': 3 }),
      path(starPath(0, 1, 13, 6), '#E8A800'),
      path(starPath(0, 0, 13, 6), '#FFF6C8'),
      path('M-18 -14 A24 24 0 0 1 0 -24', 'none', stroke('#FFFFFF', 3.5, { opacity: 0.8 })),
    ]),
    x,
    y,
    s,
  );
}

function goldIcon() {
  const d = new Doc(120, 120);
  // At 1.75 the face has a radius of 52.5 and the lower edge ends at 58 + 33 * 1.75, about 116, so
  // the coin stays within the 120 square.
  return d.add(coin(d, 60, 58, 1.75)).toString();
}

function diamondsIcon() {
  const d = new Doc(120, 120);
  return d.add(gem(d, 60, 58, 1.6)).toString();
}

function diamondBig() {
  const d = new Doc(240, 240);
  // The glow fades to zero opacity at its radius of 110, which leaves no visible rim on the
  // transparent ground. It comes first so that the gem and sparkles lie on top.
  d.add(
    circle(120, 120, 110, d.rad([[0, '#FFFFFF', 0.9], [0.5, C.purplePale, 0.6], [1, C.purplePale, 0]])),
    gem(d, 120, 118, 3.2),
    path(sparklePath(40, 60, 14), C.yellow),
    path(sparklePath(204, 176, 10), '#FFFFFF'),
    path(sparklePath(196, 50, 8), C.purple),
  );
  return d.toString();
}

function notice() {
  const d = new Doc(60, 60);
  const body = d.lin([[0, C.orangeLight], [1, C.orange]], [0, 0, 1, 1]);
  // The outer sound wave has its control point at x = 60, the picture's border, but a quadratic
  // curve goes only halfway there: it peaks at 55, so even with its stroke width it is not cut
  // off.
  d.add(
    path('M8 24 H18 L40 10 V50 L18 36 H8 A3 3 0 0 1 5 33 V27 A3 3 0 0 1 8 24Z', body),
    rect(12, 36, 8, 14, 3, C.orange),
    path('M46 22 Q52 30 46 38', 'none', stroke(C.orange, 4)),
    path('M50 16 Q60 30 50 44', 'none', stroke(C.orangeLight, 3.5)),
  );
  return d.toString();
}

function lightning() {
  const d = new Doc(60, 60);
  d.add(path('M34 4 L12 34 H28 L22 56 L48 24 H32 L38 4Z', d.lin([[0, C.yellow], [1, C.orange]]), { stroke: '#E04E24', 'stroke-width': 2, 'stroke-linejoin': 'round' }));
  return d.toString();
}

function chat() {
  const d = new Doc(120, 120);
  // The black disc lies 4 units lower than the yellow one and shows as a soft shadow. The ear
  // pieces are painted after the headband and cover its ends, and the bubble's tail starts at y =
  // 70, inside the bubble's lower edge at 72, so no seam shows.
  d.add(
    circle(60, 62, 54, '#000000', { opacity: 0.12 }),
    circle(60, 58, 54, d.lin([[0, C.yellowLight], [1, C.yellow]])),
    path('M30 56 A30 30 0 0 1 90 56', 'none', stroke(C.dark, 7)),
    rect(22, 52, 16, 26, 8, C.dark),
    rect(82, 52, 16, 26, 8, C.dark),
    path('M90 76 Q88 90 70 90', 'none', stroke(C.dark, 4)),
    rect(60, 85, 14, 9, 4.5, C.dark),
    rect(42, 46, 36, 26, 10, C.dark),
    path('M50 70 L48 80 L58 72Z', C.dark),
    circle(51, 59, 3, C.yellow),
    circle(60, 59, 3, C.yellow),
    circle(69, 59, 3, C.yellow),
  );
  return d.toString();
}

function rulesBook() {
  const d = new Doc(48, 48);
  d.add(
    path('M6 10 C14 7 20 8 24 12 C28 8 34 7 42 10 V40 C34 37 28 38 24 42 C20 38 14 37 6 40Z', C.orange),
    path('M24 12 V42', 'none', stroke('#FFFFFF', 2.5)),
    path('M11 18 H19 M11 25 H19 M29 18 H37 M29 25 H37', 'none', stroke('#FFFFFF', 2.5)),
  );
  return d.toString();
}

function question() {
  const d = new Doc(36, 36);
  // SVG sets glyphs on a baseline, not around a middle, so y is 26 instead of 18: a drop of a
  // third of the letter size brings the mark to the circle's centre. A new size needs a new y.
  d.add(circle(18, 18, 16, C.orange), text(18, 26, '?', { size: 24, fill: '#FFFFFF' }));
  return d.toString();
}

// The exchange shop's title mark on its dark bar: an "i" in a white ring.
function info() {
  const d = new Doc(36, 36);
  // The letter is built from shapes, so it does not depend on a font. The bar starts at 16.2 and
  // is 3.6 wide, which puts its middle at 18, right under the dot.
  d.add(circle(18, 18, 15, 'none', { stroke: '#FFFFFF', 'stroke-width': 2.5 }), circle(18, 11, 2.2, '#FFFFFF'), rect(16.2, 15, 3.6, 12, 1.8, '#FFFFFF'));
  return d.toString();
}

function close() {
  const d = new Doc(90, 90);
  // The faint dark disc gives the white cross and ring some contrast on light ground. The ring's
  // stroke reaches radius 42.5, so it clears the border of the 90 square.
  d.add(
    circle(45, 45, 40, '#000000', { opacity: 0.25 }),
    circle(45, 45, 40, 'none', { stroke: '#FFFFFF', 'stroke-width': 5 }),
    path('M31 31 L59 59 M59 31 L31 59', 'none', stroke('#FFFFFF', 6)),
  );
  return d.toString();
}

function checked() {
  const d = new Doc(60, 60);
  d.add(circle(30, 30, 27, C.yellow), path('M17 31 L26 40 L44 21', 'none', stroke(C.dark, 6)));
  return d.toString();
}

function giveButton() {
  const d = new Doc(450, 105);
  // The shadow is the button's own shape moved down by 8. It ends at 102 of the 105 units, and
  // this is why the button fills only the upper part of the picture. The radius of 45, half the
  // height, makes the ends fully round.
  d.add(
    rect(6, 12, 438, 90, 45, '#B87400', { opacity: 0.5 }),
    rect(6, 4, 438, 90, 45, d.lin([[0, '#FFF08A'], [0.5, C.yellow], [1, C.gold]])),
    rect(30, 12, 390, 28, 14, '#FFFFFF', { opacity: 0.35 }),
    text(225, 64, '立即领取', { size: 40, fill: C.dark, spacing: 8 }),
    path(sparklePath(60, 50, 12), '#FFFFFF'),
    path(sparklePath(392, 40, 9), '#FFFFFF'),
  );
  return d.toString();
}

function subLogo() {
  const d = new Doc(120, 48);
  d.add(
    rect(0, 0, 120, 48, 14, d.lin([[0, C.yellowLight], [1, C.yellow]])),
    place(logoMark(d, { tile: false }), 2, 0, 0.16),
    text(80, 33, 'Vexlo', { size: 25, fill: C.dark }),
  );
  return d.toString();
}

// The price badge beside discounted prices; a plain SVG so it stays sharp at any size.
function discountSvg() {
  const d = new Doc(64, 32);
  // The percent sign is made of two rings and a slash, so it needs no font. They take their stroke
  // from the surrounding group, and both the rings and the slash are centred on (34, 16); move
  // them together.
  d.add(
    path('M8 2 H56 A6 6 0 0 1 62 8 V24 A6 6 0 0 1 56 30 H8 L2 16Z', d.lin([[0, C.orange], [1, C.redBright]], [0, 0, 1, 0])),
    circle(10, 16, 3, '#FFFFFF'),
    el('g', { fill: 'none', stroke: '#FFFFFF', 'stroke-width': 3, 'stroke-linecap': 'round' }, [
      circle(26, 11, 4, 'none'),
      circle(42, 21, 4, 'none'),
      path('M44 8 L24 24', 'none'),
    ].join('')),
    path(sparklePath(54, 10, 4), '#FFFFFF'),
  );
  return d.toString();
}

// Share targets: a friends chat and the circle of friends, drawn 60 x 60 px.
function shareChat() {
  const d = new Doc(180, 180);
  // The second bubble is outlined in the green of the ground, which cuts a visible gap between it
  // and the first one where they overlap.
  d.add(
    circle(90, 90, 86, d.lin([[0, '#5FD27A'], [1, '#2FAE4E']])),
    path('M46 62 C46 44 64 34 82 34 C102 34 118 46 118 62 C118 80 102 92 82 92 C76 92 72 91 68 90 L54 98 L57 86 C50 80 46 72 46 62Z', '#FFFFFF'),
    circle(70, 58, 5, '#2FAE4E'),
    circle(94, 58, 5, '#2FAE4E'),
    path('M80 104 C80 88 96 78 112 78 C130 78 142 90 142 104 C142 118 130 128 112 128 C108 128 104 127 101 126 L89 132 L92 122 C85 118 80 112 80 104Z', '#EFFFF3', { stroke: '#2FAE4E', 'stroke-width': 3 }),
    circle(102, 100, 4, '#2FAE4E'),
    circle(122, 100, 4, '#2FAE4E'),
  );
  return d.toString();
}

function shareMoments() {
  const d = new Doc(180, 180);
  const colors = [C.orange, C.yellow, '#5FD27A', C.sky, C.purple, C.pink];
  // One blade spans 60 degrees: its arc runs from (90, 36) to (136.8, 63) at radius 54 from the
  // centre. Six colours turned by i * 60 close the circle exactly; another number of colours needs
  // a new angle and a new end point. The white disc added after them covers the tips where they
  // meet.
  const blades = colors.map((c, i) => path('M90 90 L90 36 A54 54 0 0 1 136.8 63 Z', c, { transform: `rotate(${i * 60} 90 90)` })).join('');
  d.add(circle(90, 90, 86, '#FFFFFF', { stroke: '#EEEEF2', 'stroke-width': 3 }), blades, circle(90, 90, 20, '#FFFFFF'));
  return d.toString();
}

function alipay() {
  const d = new Doc(120, 120);
  d.add(rect(4, 4, 112, 112, 26, d.lin([[0, '#3D9BFF'], [1, '#1677FF']])), text(60, 84, '支', { size: 66, fill: '#FFFFFF' }));
  return d.toString();
}

/**
 * A key that DUO lacks does not fail here: icon72 would store undefined and throw only when the
 * picture is drawn.
 */
const menu = (file, key) => ({ file, size: [72, 72], to: ['app'], svg: icon72(72, DUO[key]) });

/**
 * `svg` must be a function that is not yet called: plain drawings are listed by name, while icon72
 * already returns one. `size` repeats the Doc's dimensions and has to follow any change there.
 * `to` may name more than one destination for the same picture.
 */
export const pictures = [
  { file: 'notice.png', size: [60, 60], to: ['server'], svg: notice },
  { file: 'function-01.png', size: [72, 72], to: ['server'], svg: icon72(72, DUO.shield) },
  { file: 'function-02.png', size: [72, 72], to: ['server'], svg: icon72(72, DUO.recycle) },
  { file: 'function-03.png', size: [72, 72], to: ['server'], svg: icon72(72, DUO.tag) },
  { file: 'lightning.png', size: [60, 60], to: ['server'], svg: lightning },
  { file: 'chat.png', size: [120, 120], to: ['server'], svg: chat },
  { file: 'gywycz.png', size: [48, 48], to: ['server'], svg: rulesBook },
  { file: 'gold.png', size: [120, 120], to: ['server'], svg: goldIcon },
  { file: 'diamonds.png', size: [120, 120], to: ['server'], svg: diamondsIcon },
  { file: 'diamond.png', size: [240, 240], to: ['server'], svg: diamondBig },
  { file: 'sub-logo.png', size: [120, 48], to: ['server'], svg: subLogo },
  { file: 'discount.svg', size: [64, 32], to: ['server'], svg: discountSvg },
  { file: 'q.png', size: [36, 36], to: ['app', 'server'], svg: question },
  { file: 'info.png', size: [36, 36], to: ['app'], svg: info },
  { file: 'close.png', size: [90, 90], to: ['app', 'server'], svg: close },
  { file: 'give_btn.png', size: [450, 105], to: ['app', 'server'], svg: giveButton },
  { file: 'checked.png', size: [60, 60], to: ['app'], svg: checked },
  { file: 'share-wechat.png', size: [180, 180], to: ['app'], svg: shareChat },
  { file: 'share-line.png', size: [180, 180], to: ['app'], svg: shareMoments },
  { file: 'alipay.png', size: [120, 120], to: ['app'], svg: alipay },
  menu('kxjl.png', 'kxjl'),
  menu('dhsc.png', 'dhsc'),
  menu('dhjl.png', 'dhjl'),
  menu('djk.png', 'djk'),
  menu('zsjl.png', 'zsjl'),
  menu('collection.png', 'collection'),
  menu('shdz.png', 'shdz'),
  menu('privacy.png', 'privacy'),
  menu('setting.png', 'setting'),
];
