// The shop's cast: chibi figures and plush animals, drawn in a local box of about
// x -100..100, y -120..105 with the floor at y = 100. Place them with `place`.
import { C, darken, lighten } from './palette.mjs';
import { circle, ellipse, group, heartPath, path, place, rect, sparklePath, starPath } from './svg.mjs';

/**
 * Attributes for an unfilled line with round ends and corners. The extra object is spread last, so
 * a caller can add an attribute such as opacity or override one of the defaults here.
 */
const stroke = (color, width, extra = {}) => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...extra,
});

/**
 * A flattened ellipse centred one unit below the floor line at y = 100. Its height radius follows
 * rx at 16 percent, so rx 62 gives about 9.9. Figures put it first in their part list because
 * later parts paint over earlier ones.
 */
export function floorShadow(rx = 62, opacity = 0.14) {
  return ellipse(0, 101, rx, rx * 0.16, '#000000', { opacity });
}

// wink closes the left eye.
function eyes(y, spread, { size = 1, color = C.dark, wink = false } = {}) {
  // The sign s mirrors one eye design around x = 0, with -1 giving the eye at negative x. Only the
  // centres are mirrored: both highlights shift the same way in each eye, so the light seems to
  // come from one side. A wink swaps the first eye for an arc; with spread 22, y -22 and size 1 it
  // runs from x -30 to -14 around a control point at y -31. The result is joined into one markup
  // string.
  return [-1, 1]
    .map((s) =>
      wink && s < 0
        ? path(`M${s * spread - 8 * size} ${y} Q${s * spread} ${y - 9 * size} ${s * spread + 8 * size} ${y}`, 'none', stroke(color, 3.6 * size))
        : group([
        ellipse(s * spread, y, 7.5 * size, 9.5 * size, color),
        circle(s * spread - 2.6 * size, y - 3.6 * size, 3 * size, '#FFFFFF'),
        circle(s * spread + 2.6 * size, y + 3 * size, 1.4 * size, '#FFFFFF'),
      ]),
    )
    .join('');
}

/**
 * Half-transparent ovals that let the fur or skin shade through, so they have to be drawn after
 * the head. The default r of 9 gives a height radius of about 5.2.
 */
function cheeks(y, spread, r = 9) {
  return [-1, 1].map((s) => ellipse(s * spread, y, r, r * 0.58, C.blush, { opacity: 0.55 })).join('');
}

/**
 * The curve's control point lies w * 0.9 below the ends, and a quadratic curve covers half that
 * distance. With y 1 and w 7 the control point is at 7.3 and the mouth bottoms out at 4.15.
 */
function smile(y, w = 7, color = C.dark) {
  return path(`M${-w} ${y} Q0 ${y + w * 0.9} ${w} ${y}`, 'none', stroke(color, 3));
}

/**
 * The Z closes the curve into a flat-topped mouth whose upper edge is exactly y. With w 8 the
 * mouth is 6.4 deep at its middle. The lighter shape is painted second and all its measures are
 * fractions of w, so it scales with the mouth.
 */
function openSmile(y, w = 8) {
  return group([
    path(`M${-w} ${y} Q0 ${y + w * 1.6} ${w} ${y} Z`, '#7A2E2E'),
    path(`M${-w * 0.55} ${y + w * 0.6} Q0 ${y + w * 1.05} ${w * 0.55} ${y + w * 0.6} Q0 ${y + w * 0.35} ${-w * 0.55} ${y + w * 0.6}Z`, '#FF8A8A'),
  ]);
}

/**
 * Path data in absolute coordinates, fitted to the bare head of radius 60 centred at (0, -30);
 * changing that head means redrawing these. The keys are the accepted hairStyle values, and chibi
 * calls the entry directly, so an unknown name throws when the hair is drawn.
 */
const HAIR = {
  bob: () =>
    'M-62 -14 C-70 -70 -40 -98 0 -98 C40 -98 70 -70 62 -14 C58 0 54 8 50 12 C52 -10 50 -30 42 -44 ' +
    'C30 -34 14 -30 0 -40 C-12 -30 -30 -32 -42 -44 C-50 -30 -52 -10 -50 12 C-54 8 -58 0 -62 -14Z',
  spiky: () =>
    'M-60 -12 C-66 -50 -56 -80 -36 -92 L-30 -108 L-14 -96 L0 -112 L14 -96 L30 -108 L36 -92 C56 -80 66 -50 60 -12 ' +
    'C56 -24 52 -36 44 -46 L34 -36 L24 -48 L12 -36 L0 -48 L-12 -36 L-24 -48 L-34 -36 L-44 -46 C-52 -36 -56 -24 -60 -12Z',
  side: () =>
    'M-62 -10 C-70 -70 -40 -98 0 -98 C44 -98 70 -70 62 -10 C60 -30 56 -44 48 -54 C20 -40 -16 -52 -30 -72 ' +
    'C-38 -56 -50 -44 -54 -30 C-58 -22 -60 -16 -62 -10Z',
};

// Hoods and hats sit around the head; each returns [behind-head, in-front-of-head] markup.
function hoodParts(d, kind, color) {
  const fill = d.lin([[0, lighten(color, 0.15)], [1, darken(color, 0.08)]]);
  const inner = lighten(color, 0.55);
  // The hood shell has radius 72 against the smaller hooded face of radius 54, which leaves a
  // border 16 to 20 wide because the two centres are 2 apart.
  const base = circle(0, -32, 72, fill);
  // The rim is returned apart from the shell because chibi paints the face between the two. Drawn
  // together with the shell, it would be covered by the face.
  const rim = path('M-58 -4 C-64 -70 -34 -92 0 -92 C34 -92 64 -70 58 -4', 'none', stroke(darken(color, 0.12), 6));
  switch (kind) {
    // Ears come before the base circle in the group, so the shell hides their lower ends and they
    // seem to grow out of it. The other eared hoods use the same order.
    case 'cat':
      return [
        group([
          path('M-62 -62 L-58 -124 L-14 -96Z', fill),
          path('M62 -62 L58 -124 L14 -96Z', fill),
          path('M-54 -74 L-52 -110 L-26 -94Z', C.pinkPale),
          path('M54 -74 L52 -110 L26 -94Z', C.pinkPale),
          base,
        ]),
        rim,
      ];
    case 'bunny':
      return [
        group([
          ellipse(-30, -118, 17, 48, fill, { transform: 'rotate(-14 -30 -118)' }),
          ellipse(30, -118, 17, 48, fill, { transform: 'rotate(14 30 -118)' }),
          ellipse(-30, -114, 8, 34, C.pinkPale, { transform: 'rotate(-14 -30 -114)' }),
          ellipse(30, -114, 8, 34, C.pinkPale, { transform: 'rotate(14 30 -114)' }),
          base,
        ]),
        rim,
      ];
    case 'bear':
      return [
        group([circle(-54, -88, 22, fill), circle(54, -88, 22, fill), circle(-54, -88, 11, inner), circle(54, -88, 11, inner), base]),
        rim,
      ];
    case 'panda':
      // The panda has fixed colours and ignores the color argument. It therefore builds its own
      // white shell and grey rim in place of base and rim, and a change to the shape of those two
      // has to be repeated here.
      return [
        group([circle(-54, -88, 22, C.dark), circle(54, -88, 22, C.dark), circle(0, -32, 72, '#FAFAFA')]),
        path('M-58 -4 C-64 -70 -34 -92 0 -92 C34 -92 64 -70 58 -4', 'none', stroke('#E6E6E6', 6)),
      ];
    case 'dino':
      return [
        group([
          path('M-20 -102 L-8 -124 L4 -104Z M6 -104 L22 -122 L30 -98Z M30 -96 L50 -108 L50 -84Z', lighten(color, 0.5)),
          base,
        ]),
        rim,
      ];
    // Any other truthy kind ends up as a plain hood without ears, not as an error.
    default:
      return [base, rim];
  }
}

/**
 * Hats are placed for the crown of the head at about y -90 and are painted by chibi after
 * everything else. The color argument is the main colour only for some kinds: the chef hat uses it
 * for one dot, and the crown and flowers don't use it. An unknown kind yields no markup.
 */
function hat(d, kind, color) {
  switch (kind) {
    case 'witch':
      // The brim is painted first and the cone, band and star over it. The tip reaches y -184, far
      // above the usual top of the local box, so a scene needs extra headroom for this hat.
      return group([
        ellipse(0, -84, 82, 16, darken(color, 0.15)),
        path('M-44 -88 C-30 -120 -10 -170 26 -184 C16 -150 30 -116 44 -88Z', d.lin([[0, lighten(color, 0.1)], [1, darken(color, 0.2)]])),
        path('M-40 -96 C-20 -104 24 -104 42 -96 L44 -88 C20 -96 -20 -96 -44 -88Z', C.gold),
        path(starPath(10, -130, 11, 5), C.yellow),
      ]);
    case 'chef':
      return group([
        rect(-40, -108, 80, 24, 6, '#FFFFFF', { stroke: '#EDEDED', 'stroke-width': 2 }),
        path('M-42 -104 C-70 -110 -62 -150 -34 -144 C-30 -172 6 -176 12 -152 C30 -170 62 -150 44 -120 C60 -112 48 -100 42 -104Z', '#FFFFFF', {
          stroke: '#EDEDED',
          'stroke-width': 2,
        }),
        circle(-14, -90, 5, color),
      ]);
    case 'sailor':
      return group([
        ellipse(0, -90, 50, 14, '#FFFFFF', { stroke: '#E2E8F0', 'stroke-width': 2 }),
        path('M-36 -94 C-34 -122 34 -122 36 -94Z', '#FFFFFF', { stroke: '#E2E8F0', 'stroke-width': 2 }),
        rect(-36, -100, 72, 8, 4, color),
        path(starPath(0, -110, 7, 3), C.gold),
      ]);
    case 'crown':
      return group([
        path('M-34 -88 L-40 -128 L-18 -108 L0 -134 L18 -108 L40 -128 L34 -88Z', d.lin([[0, C.goldLight], [1, C.gold]]), { stroke: C.goldDeep, 'stroke-width': 3, 'stroke-linejoin': 'round' }),
        circle(0, -106, 5, C.redBright),
        circle(-22, -100, 4, C.sky),
        circle(22, -100, 4, C.mint),
      ]);
    case 'flowers':
      return group(
        [-44, -22, 0, 22, 44].map((x, i) => {
          // The cosine bends the row of flowers to follow the head. The middle one (x 0) sits at y
          // -92, the next pair (x -22 and 22) at about -90.6 and the outer pair at about -86.9.
          const y = -84 - Math.cos((x / 44) * 1.2) * 8;
          // Petal colours are picked by position, so this list needs as many entries as the list
          // of x positions above.
          const petal = [C.pink, C.yellow, '#FFFFFF', C.orangeLight, C.pink][i];
          // Five petals sit 72 degrees apart on a circle of radius 8 around the flower's centre.
          // The gold middle is appended after them so that it covers their inner edges.
          return group([0, 72, 144, 216, 288].map((a) => circle(x + 8 * Math.cos((a * Math.PI) / 180), y + 8 * Math.sin((a * Math.PI) / 180), 7, petal)).join('') + circle(x, y, 5, C.gold));
        }),
      );
    case 'headphones':
      return group([
        path('M-66 -28 C-70 -110 70 -110 66 -28', 'none', stroke(C.dark, 10)),
        rect(-80, -44, 24, 46, 12, color),
        rect(56, -44, 24, 46, 12, color),
        rect(-76, -36, 8, 30, 4, lighten(color, 0.4)),
        rect(68, -36, 8, 30, 4, lighten(color, 0.4)),
      ]);
    default:
      return '';
  }
}

/**
 * Props belong to the hand that chibi draws at (48, 70). The sticks start at (46, 70), inside that
 * hand, so moving the arm means moving these coordinates too. An unknown kind draws nothing.
 */
function heldProp(d, kind) {
  switch (kind) {
    case 'star':
      // The stick comes first, so the star hides its upper end. The lolly and wand are layered the
      // same way.
      return group([line2(46, 70, 62, 30, C.goldDeep), path(starPath(64, 24, 17, 8), d.lin([[0, C.goldLight], [1, C.gold]]), { stroke: C.goldDeep, 'stroke-width': 2 })]);
    case 'lolly':
      return group([line2(46, 70, 60, 30, '#FFFFFF'), circle(62, 22, 16, C.pink), path('M50 22 Q62 10 74 22 Q62 34 50 22', 'none', stroke('#FFFFFF', 3))]);
    case 'heart':
      return path(heartPath(62, 48, 14), C.redBright, { stroke: '#FFFFFF', 'stroke-width': 3 });
    case 'wand':
      return group([line2(46, 70, 70, 24, C.purpleDeep), path(sparklePath(72, 20, 14), C.yellow)]);
    case 'fish':
      return group([ellipse(62, 52, 16, 10, C.sky), path('M76 52 L88 42 L88 62Z', C.sky), circle(56, 50, 2.4, C.dark)]);
    default:
      return '';
  }
}

function line2(x1, y1, x2, y2, color) {
  return path(`M${x1} ${y1} L${x2} ${y2}`, 'none', stroke(color, 5));
}

// A chibi figure: big head, small body, optional hood, hat and prop.
export function chibi(d, o = {}) {
  // Defaults are evaluated in order, so outfit has to stay ahead of hoodColor, which falls back to
  // it. A hood thus matches the clothes unless it is given its own colour.
  const {
    skin = C.skin,
    hair = '#5B3A2E',
    hairStyle = 'bob',
    outfit = C.yellow,
    hood,
    hoodColor = outfit,
    hatKind,
    hatColor = C.purple,
    prop,
    mood = 'smile',
    buns = false,
    helmet = false,
  } = o;
  const outfitFill = d.lin([[0, lighten(outfit, 0.12)], [1, darken(outfit, 0.12)]]);
  const skinFill = d.rad([[0, lighten(skin, 0.35)], [1, skin]], { cx: 0.45, cy: 0.4, r: 0.7 });
  // The list is in painting order, back to front, and each push below relies on that: body, prop,
  // hood shell or helmet, buns, head, hair, face, rim, visor, hat. Moving a push changes what
  // covers what.
  const parts = [floorShadow(60)];
  // body
  parts.push(
    ellipse(-17, 96, 15, 8, darken(outfit, 0.45)),
    ellipse(17, 96, 15, 8, darken(outfit, 0.45)),
    path('M-32 24 C-42 50 -48 80 -44 92 C-20 98 20 98 44 92 C48 80 42 50 32 24Z', outfitFill),
    path('M-18 26 L0 44 L18 26Z', '#FFFFFF', { opacity: 0.9 }),
    ellipse(-40, 52, 11, 22, outfitFill, { transform: 'rotate(24 -40 52)' }),
    ellipse(40, 52, 11, 22, outfitFill, { transform: 'rotate(-24 40 52)' }),
    circle(-48, 70, 9.5, skin),
    circle(48, 70, 9.5, skin),
  );
  if (prop) parts.push(heldProp(d, prop));
  let front = '';
  // The shell goes in now, behind the head, while the rim is kept in front until the face has been
  // drawn.
  if (hood) {
    const [behind, rim] = hoodParts(d, hood, hoodColor);
    parts.push(behind);
    front = rim;
  }
  // This is the back of the helmet, a filled disc with an outline, and it has to precede the head.
  // The see-through front details are added after the face.
  if (helmet) parts.push(circle(0, -30, 78, d.rad([[0, '#FFFFFF'], [1, '#D9E2F2']], { cx: 0.4, cy: 0.35, r: 0.7 })), circle(0, -30, 78, 'none', { stroke: '#B9C4DA', 'stroke-width': 4 }));
  // Each bun centre is about 72.5 from the head centre, so a bun of radius 20 reaches some 7.5
  // units into the head of radius 60, which then covers the join. A hood suppresses the buns.
  if (buns && !hood) parts.push(circle(-46, -86, 20, hair), circle(46, -86, 20, hair));
  // The head shrinks from 60 to 54 under a hood so that the shell stays visible all round it.
  parts.push(circle(0, -30, hood ? 54 : 60, skinFill));
  if (!hood && !helmet) parts.push(path(HAIR[hairStyle](), d.lin([[0, lighten(hair, 0.18)], [1, hair]])));
  if (!hood && !helmet) parts.push(path('M-30 -84 Q-10 -92 8 -88', 'none', stroke(lighten(hair, 0.45), 5)));
  // A helmet replaces the chosen hairStyle with the bob. The scale applies before the shift, so
  // the hair's top moves from y -98 to -82.2, inside the visor ring whose top is at -96.
  if (helmet) parts.push(path(HAIR.bob(), hair, { transform: 'translate(0 6) scale(0.9)' }));
  // Eyes sit 2 units lower under a hood, in keeping with the smaller face.
  const ey = hood ? -20 : -22;
  parts.push(eyes(ey, 22, { wink: mood === 'wink' }));
  // Only 'happy' opens the mouth. Every other mood, 'wink' included, gets the closed smile.
  parts.push(cheeks(-4, 36), mood === 'happy' ? openSmile(0, 8) : smile(1, 7));
  if (front) parts.push(front);
  // Visor highlight, collar and inner ring lie over the finished face. The ring has no fill, since
  // a filled circle here would hide the face.
  if (helmet) {
    parts.push(
      path('M-52 -70 C-40 -92 -10 -100 10 -98', 'none', stroke('#FFFFFF', 8, { opacity: 0.9 })),
      rect(-40, 40, 80, 10, 5, '#B9C4DA'),
      circle(0, -30, 66, 'none', { stroke: '#FFFFFF', 'stroke-width': 3, opacity: 0.6 }),
    );
  }
  if (hatKind) parts.push(hat(d, hatKind, hatColor));
  return group(parts);
}

export function bear(d, o = {}) {
  // The belly colour is derived from fur, so fur must be read first. Pass null or false to leave
  // the bow off, because undefined brings back the red default.
  const { fur = C.brown, belly = lighten(fur, 0.55), bow = C.redBright, sitting = true } = o;
  const fill = d.rad([[0, lighten(fur, 0.25)], [1, fur]], { cx: 0.45, cy: 0.4, r: 0.65 });
  // Parts are painted in list order: body, limbs, ears, then the head over the ears' inner halves,
  // then the face. Optional parts put an empty string in their place. The bow comes last so that
  // it lies over the chin.
  return group([
    floorShadow(64),
    // body and limbs
    ellipse(0, 56, 52, 46, fill),
    ellipse(0, 62, 30, 28, belly),
    ellipse(-50, 44, 16, 24, fill, { transform: 'rotate(30 -50 44)' }),
    ellipse(50, 44, 16, 24, fill, { transform: 'rotate(-30 50 44)' }),
    sitting ? ellipse(-32, 92, 22, 14, fill) : '',
    sitting ? ellipse(32, 92, 22, 14, fill) : '',
    sitting ? ellipse(-32, 92, 11, 8, belly) : '',
    sitting ? ellipse(32, 92, 11, 8, belly) : '',
    // head
    circle(-44, -66, 20, fill),
    circle(44, -66, 20, fill),
    circle(-44, -66, 10, belly),
    circle(44, -66, 10, belly),
    ellipse(0, -26, 60, 54, fill),
    ellipse(0, -6, 24, 18, belly),
    ellipse(0, -14, 9, 6.5, C.dark),
    path('M0 -8 L0 0 M-7 2 Q0 7 7 2', 'none', stroke(C.dark, 2.6)),
    eyes(-30, 22, { size: 0.72 }),
    cheeks(-10, 38, 8),
    bow ? group([path('M0 12 L-20 2 L-20 24Z', bow), path('M0 12 L20 2 L20 24Z', bow), circle(0, 12, 5, darken(bow, 0.2))]) : '',
  ]);
}

export function bunny(d, o = {}) {
  const { fur = '#FFFFFF', inner = C.pinkPale, scarf = C.mint } = o;
  // White fur gets a pale grey outer stop, as a white-to-white gradient would look flat. The test
  // compares the exact text '#FFFFFF', so another spelling of white, such as lower case, is used
  // unchanged as the outer stop.
  const fill = d.rad([[0, '#FFFFFF'], [1, fur === '#FFFFFF' ? '#EEF0F5' : fur]], { cx: 0.45, cy: 0.4, r: 0.7 });
  // Ears precede the head, which covers their roots. Each inner ear turns by the same angle as its
  // outer ear but around its own centre, so angle and centre must be changed together. The ears
  // reach about y -139, above the usual box top.
  return group([
    floorShadow(58),
    ellipse(-22, -98, 15, 42, fill, { transform: 'rotate(-10 -22 -98)' }),
    ellipse(22, -98, 15, 42, fill, { transform: 'rotate(10 22 -98)' }),
    ellipse(-22, -94, 7, 30, inner, { transform: 'rotate(-10 -22 -94)' }),
    ellipse(22, -94, 7, 30, inner, { transform: 'rotate(10 22 -94)' }),
    ellipse(0, 58, 46, 42, fill),
    ellipse(-30, 92, 20, 11, fill),
    ellipse(30, 92, 20, 11, fill),
    ellipse(-44, 50, 13, 20, fill, { transform: 'rotate(28 -44 50)' }),
    ellipse(44, 50, 13, 20, fill, { transform: 'rotate(-28 44 50)' }),
    ellipse(0, -26, 56, 50, fill),
    eyes(-28, 22, { size: 0.75 }),
    cheeks(-10, 36, 8),
    path('M-4 -12 L4 -12 L0 -7Z', C.pink),
    path('M0 -7 Q-5 -1 -9 -4 M0 -7 Q5 -1 9 -4', 'none', stroke(C.dark, 2.4)),
    scarf ? group([path('M-42 14 Q0 30 42 14 L40 26 Q0 42 -40 26Z', scarf), rect(18, 22, 14, 30, 6, darken(scarf, 0.1), { transform: 'rotate(-12 25 37)' })]) : '',
  ]);
}

export function cat(d, o = {}) {
  const { fur = '#FFB067', stripe = darken('#FFB067', 0.18), collar = C.purple } = o;
  const fill = d.rad([[0, lighten(fur, 0.3)], [1, fur]], { cx: 0.45, cy: 0.4, r: 0.7 });
  // The tail is a thick stroke in plain fur colour and is painted before the body, which overlaps
  // its root. The collar curve bottoms out at y 25, and the bell of radius 7 centred at y 30 hangs
  // from that point; move one and the other has to follow.
  return group([
    floorShadow(60),
    path('M40 80 C90 80 96 30 78 10', 'none', stroke(fur, 16)),
    ellipse(0, 58, 46, 42, fill),
    ellipse(0, 66, 24, 24, lighten(fur, 0.6)),
    ellipse(-26, 94, 18, 10, fill),
    ellipse(26, 94, 18, 10, fill),
    path('M-52 -50 L-46 -104 L-10 -74Z', fill),
    path('M52 -50 L46 -104 L10 -74Z', fill),
    path('M-44 -62 L-42 -92 L-22 -76Z', C.pinkPale),
    path('M44 -62 L42 -92 L22 -76Z', C.pinkPale),
    ellipse(0, -26, 60, 50, fill),
    path('M-10 -74 L-6 -58 M0 -76 L0 -58 M10 -74 L6 -58', 'none', stroke(stripe, 5)),
    eyes(-26, 24, { size: 0.8 }),
    cheeks(-8, 38, 8),
    path('M-5 -12 L5 -12 L0 -6Z', C.pink),
    path('M0 -6 Q-5 0 -10 -3 M0 -6 Q5 0 10 -3', 'none', stroke(C.dark, 2.4)),
    path('M-36 -10 L-62 -14 M-36 -4 L-62 0 M36 -10 L62 -14 M36 -4 L62 0', 'none', stroke(darken(fur, 0.3), 2)),
    path('M-38 18 Q0 32 38 18', 'none', stroke(collar, 8)),
    circle(0, 30, 7, C.gold),
  ]);
}

export function penguin(d, o = {}) {
  const { body = '#2F3A56', scarf = C.redBright } = o;
  // Head and body are one tall ellipse from y -76 to 96, and two white ellipses painted over it
  // form the belly and face. The scarf follows the face and marks the neck. Its hanging end is a
  // rectangle turned around its own centre: x 22 plus half of 14 is 29, and y 8 plus half of 32 is
  // 24.
  return group([
    floorShadow(56),
    ellipse(-22, 96, 18, 8, C.orange),
    ellipse(22, 96, 18, 8, C.orange),
    ellipse(0, 10, 62, 86, d.lin([[0, lighten(body, 0.15)], [1, body]])),
    ellipse(-58, 24, 14, 34, body, { transform: 'rotate(22 -58 24)' }),
    ellipse(58, 24, 14, 34, body, { transform: 'rotate(-22 58 24)' }),
    ellipse(0, 30, 44, 60, '#FFFFFF'),
    ellipse(0, -34, 44, 36, '#FFFFFF'),
    eyes(-38, 18, { size: 0.75 }),
    path('M-10 -22 Q0 -10 10 -22 Q0 -28 -10 -22Z', C.orange),
    cheeks(-20, 30, 7),
    path('M-50 -2 Q0 16 50 -2 L48 12 Q0 30 -48 12Z', scarf),
    rect(22, 8, 14, 32, 6, darken(scarf, 0.12), { transform: 'rotate(-10 29 24)' }),
  ]);
}

export function dino(d, o = {}) {
  const { body = '#6BCB77', belly = '#E8F8D8', spikes = C.yellow } = o;
  const fill = d.rad([[0, lighten(body, 0.25)], [1, body]], { cx: 0.4, cy: 0.35, r: 0.7 });
  // The tail and spikes come first so that the body and head overlap them. The nostrils are
  // darkened from the body colour and follow it when it changes, whereas belly and spikes are
  // separate options and keep their defaults.
  return group([
    floorShadow(66),
    path('M36 70 C80 76 98 60 100 40 C84 56 62 56 40 50Z', fill),
    path('M-30 -88 L-18 -108 L-8 -88Z M-4 -94 L10 -116 L20 -92Z M24 -88 L42 -104 L46 -80Z M48 -64 L66 -72 L62 -50Z', spikes),
    ellipse(0, 56, 48, 44, fill),
    ellipse(0, 64, 28, 30, belly),
    ellipse(-26, 94, 18, 10, fill),
    ellipse(26, 94, 18, 10, fill),
    ellipse(-44, 46, 11, 17, fill, { transform: 'rotate(28 -44 46)' }),
    ellipse(44, 46, 11, 17, fill, { transform: 'rotate(-28 44 46)' }),
    ellipse(0, -30, 62, 56, fill),
    eyes(-34, 24, { size: 0.8 }),
    cheeks(-14, 40, 8),
    openSmile(-6, 9),
    circle(-8, -16, 2, darken(body, 0.3)),
    circle(8, -16, 2, darken(body, 0.3)),
  ]);
}

export function duck(d, o = {}) {
  // The hat option is a colour here, not a kind as in chibi. Renaming it to hatColor also keeps it
  // from hiding the module's hat function inside this one.
  const { body = '#FFD84A', hat: hatColor = C.sky } = o;
  const fill = d.rad([[0, lighten(body, 0.4)], [1, body]], { cx: 0.4, cy: 0.35, r: 0.7 });
  // The darker lower beak is painted over the upper one, leaving the lighter ellipse visible above
  // it. The cap comes last, with its white band across the join of brim and crown.
  return group([
    floorShadow(60),
    ellipse(-20, 96, 16, 7, C.orange),
    ellipse(20, 96, 16, 7, C.orange),
    ellipse(0, 40, 62, 58, fill),
    ellipse(-56, 40, 16, 26, darken(body, 0.06), { transform: 'rotate(30 -56 40)' }),
    ellipse(56, 40, 16, 26, darken(body, 0.06), { transform: 'rotate(-30 56 40)' }),
    circle(0, -34, 50, fill),
    eyes(-42, 20, { size: 0.72 }),
    ellipse(0, -20, 22, 10, C.orange),
    ellipse(0, -16, 16, 5, darken(C.orange, 0.15)),
    cheeks(-26, 34, 7),
    group([ellipse(0, -78, 36, 9, hatColor), path('M-24 -80 C-24 -104 24 -104 24 -80Z', hatColor), rect(-24, -86, 48, 6, 3, '#FFFFFF')]),
  ]);
}

export function robot(d, o = {}) {
  const { body = '#9AA7BD', accent = C.orange, screen = '#2B3550' } = o;
  const metal = d.lin([[0, lighten(body, 0.35)], [1, darken(body, 0.1)]]);
  // The robot has its own glowing eyes in place of the shared ones. Both glints are offset by 2 to
  // the left and 4 up, which keeps the light on one side. Each arm turns around its own centre: x
  // -70 plus half of 20 is -60, and y 26 plus half of 46 is 49.
  return group([
    floorShadow(60),
    rect(-34, 80, 24, 18, 6, darken(body, 0.3)),
    rect(10, 80, 24, 18, 6, darken(body, 0.3)),
    rect(-46, 18, 92, 68, 20, metal),
    rect(-22, 34, 44, 28, 8, screen),
    circle(-10, 48, 4, C.mint),
    circle(4, 48, 4, C.yellow),
    circle(16, 48, 3, accent),
    rect(-70, 26, 20, 46, 10, metal, { transform: 'rotate(12 -60 49)' }),
    rect(50, 26, 20, 46, 10, metal, { transform: 'rotate(-12 60 49)' }),
    path('M0 -92 L0 -112', 'none', stroke(darken(body, 0.2), 5)),
    circle(0, -116, 9, accent),
    rect(-64, -92, 128, 106, 34, metal),
    rect(-80, -54, 18, 36, 8, accent),
    rect(62, -54, 18, 36, 8, accent),
    rect(-50, -76, 100, 70, 24, screen),
    ellipse(-20, -42, 9, 11, '#7CF5FF'),
    ellipse(20, -42, 9, 11, '#7CF5FF'),
    circle(-22, -46, 3, '#FFFFFF'),
    circle(18, -46, 3, '#FFFFFF'),
    path('M-10 -22 Q0 -14 10 -22', 'none', stroke('#7CF5FF', 3.4)),
    path('M-50 -66 Q-40 -78 -20 -76', 'none', stroke('#FFFFFF', 4, { opacity: 0.35 })),
    place(path(sparklePath(0, 0, 10), '#FFFFFF', { opacity: 0.6 }), 40, -84),
  ]);
}
