// Popup backgrounds, empty states, stamps, cards and default avatars.
import { C } from '../lib/palette.mjs';
import { Doc, circle, ellipse, group, path, place, rect, sparklePath, starPath, text } from '../lib/svg.mjs';

/**
 * Shared attributes for open lines. The extra object is spread last, so a key in it overrides the
 * default of the same name: { 'stroke-linecap': 'butt' } would replace the round end.
 */
const stroke = (color, width, extra = {}) => ({ fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra });

// Background of the gift popup: gold lettering and a white gift panel sit on it, so the middle stays calm.
function givePopupBg() {
  // SVG paints in the order of this list, so each shape covers the ones before it. The gold sheet
  // starts at y 40 to leave headroom for the bow, whose loops rise to about y 12 although their
  // control points lie at -14. The purple sheet is inset by 8 on every side (8 to 592 across, 48
  // to 792 down), and that inset is what shows as the gold rim; move both rectangles together.
  const d = new Doc(600, 800);
  d.add(
    rect(0, 40, 600, 760, 44, d.lin([[0, C.gold], [1, C.goldDeep]])),
    rect(8, 48, 584, 744, 38, d.lin([[0, '#5B34C9'], [0.55, '#3A2280'], [1, C.purpleNight]])),
    circle(300, 220, 260, d.rad([[0, '#8B5CF6', 0.6], [1, '#8B5CF6', 0]])),
    circle(90, 720, 160, '#FFFFFF', { opacity: 0.04 }),
    circle(540, 620, 120, '#FFFFFF', { opacity: 0.04 }),
    rect(40, 300, 520, 260, 28, '#FFFFFF', { opacity: 0.1 }),
    path(sparklePath(70, 120, 16), C.yellow),
    path(sparklePath(540, 160, 12), '#FFFFFF'),
    path(sparklePath(520, 640, 14), C.yellow, { opacity: 0.8 }),
    path(sparklePath(80, 700, 10), '#FFFFFF', { opacity: 0.8 }),
    circle(130, 80, 4, C.yellow),
    circle(480, 90, 5, C.pink),
    // bow over the top edge
    path('M300 42 C240 -14 186 20 236 56Z M300 42 C360 -14 414 20 364 56Z', C.orange),
    path('M300 42 C256 6 222 24 250 48Z M300 42 C344 6 378 24 350 48Z', C.orangeLight),
    circle(300, 44, 18, '#E0552E'),
  );
  return d.toString();
}

/**
 * Ground shared by the two empty-state pictures, laid out for their 400 by 320 canvas. Callers add
 * it first so that their subject covers the glow. The gradient is made on the Doc passed in, so
 * the group belongs in that same Doc.
 */
function emptyBase(d) {
  return group([
    ellipse(200, 272, 150, 20, C.greyPale),
    circle(200, 150, 120, d.rad([[0, C.yellowPale], [1, '#FFFFFF', 0]])),
    path(sparklePath(86, 74, 10), C.yellow),
    path(sparklePath(318, 96, 8), C.greyLight),
    circle(330, 190, 5, C.yellow),
    circle(72, 200, 4, C.greyLight),
  ]);
}

// Empty list: an open, empty box and a magnifier.
function emptyOrders() {
  // The faces and flaps meet at shared corners, (110,150), (200,120), (290,150) and (200,180), so
  // moving one corner means editing every path that names it. The magnifier comes last to lie over
  // the right face. Its handle starts at (308,228), about where the ring of radius 30 around
  // (286,206) ends on the diagonal: 30 × 0.71 is roughly 21 each way.
  const d = new Doc(400, 320);
  d.add(
    emptyBase(d),
    path('M110 150 L200 120 L290 150 L200 180Z', '#E9E9EE'),
    path('M110 150 L200 180 V270 L110 240Z', d.lin([[0, '#F4F4F7'], [1, '#DCDCE2']])),
    path('M290 150 L200 180 V270 L290 240Z', d.lin([[0, '#E6E6EB'], [1, '#CFCFD6']])),
    path('M110 150 L80 118 L170 88 L200 120Z', '#F7F7FA', { stroke: '#DCDCE2', 'stroke-width': 2 }),
    path('M290 150 L320 118 L230 88 L200 120Z', '#F7F7FA', { stroke: '#DCDCE2', 'stroke-width': 2 }),
    path('M200 180 V270', 'none', stroke('#C9C9D0', 2)),
    circle(286, 206, 30, '#FFFFFF', { stroke: C.yellow, 'stroke-width': 10 }),
    path('M308 228 L338 258', 'none', stroke(C.gold, 14)),
    path('M274 196 Q282 186 294 188', 'none', stroke(C.yellow, 4)),
  );
  return d.toString();
}

// No supreme prize drawn yet: a crown with a question mark.
function noRecord() {
  // Everything mirrors around x 200. The three balls sit 2 above the crown's points, and the band,
  // 116 to 284, reaches 4 past the crown's foot on both sides to hide its lower edge; a change to
  // the crown's outline has to be carried over to them.
  const d = new Doc(400, 320);
  d.add(
    emptyBase(d),
    ellipse(200, 252, 96, 22, '#EDE6FF'),
    path('M120 230 L104 120 L156 166 L200 96 L244 166 L296 120 L280 230Z', d.lin([[0, C.goldLight], [1, C.gold]]), { stroke: C.goldDeep, 'stroke-width': 4, 'stroke-linejoin': 'round' }),
    rect(116, 222, 168, 22, 8, C.goldDeep),
    circle(104, 118, 10, C.yellow),
    circle(200, 94, 10, C.yellow),
    circle(296, 118, 10, C.yellow),
    circle(200, 186, 26, '#FFFFFF'),
    text(200, 200, '?', { size: 40, fill: C.purple }),
  );
  return d.toString();
}

/**
 * Two cards fanned around the canvas centre: the back one turned by 10 degrees, the front one by
 * -6. The dashed frame, arrow and label form a separate group, which must keep the same angle and
 * pivot as the front card or they slide off it. Before turning, card, frame and label share the
 * middle x 115, and the frame is inset by 12.
 */
function againCard() {
  const d = new Doc(240, 240);
  d.add(
    rect(44, 30, 150, 190, 22, C.purplePale, { transform: 'rotate(10 120 120)' }),
    rect(40, 26, 150, 190, 22, d.lin([[0, '#A98BFF'], [1, C.purpleDeep]], [0, 0, 1, 1]), { transform: 'rotate(-6 120 120)' }),
    group(
      [
        rect(52, 38, 126, 166, 16, 'none', { stroke: '#FFFFFF', 'stroke-width': 2, opacity: 0.5, 'stroke-dasharray': '6 6' }),
        path('M86 108 A30 30 0 1 1 100 134', 'none', stroke('#FFFFFF', 9)),
        path('M74 100 L86 112 L100 98', 'none', stroke('#FFFFFF', 9)),
        text(115, 176, '重抽卡', { size: 24, fill: C.yellow, spacing: 2 }),
      ],
      { transform: 'rotate(-6 120 120)' },
    ),
    path(sparklePath(196, 40, 14), C.yellow),
    path(sparklePath(30, 196, 10), C.purple),
  );
  return d.toString();
}

// Round stamp laid over a spent or expired card.
function stamp(label, color) {
  // Hands back a drawing function instead of a drawing, because the table below holds functions
  // under svg. Label and colour are fixed when the table is built; the Doc is made afresh at each
  // call.
  return () => {
    // The white plate follows the rings so that it interrupts them and the label stays readable.
    // After the turn by -18 degrees nothing is cut off: the plate's outer corner, stroke included,
    // is about 68 from the centre (65 across, 20 down), inside the 75 available. A wider plate
    // would soon pass that.
    const d = new Doc(150, 150);
    d.add(
      group(
        [
          circle(75, 75, 66, 'none', { stroke: color, 'stroke-width': 6 }),
          circle(75, 75, 54, 'none', { stroke: color, 'stroke-width': 2 }),
          rect(12, 58, 126, 36, 6, '#FFFFFF'),
          rect(12, 58, 126, 36, 6, 'none', { stroke: color, 'stroke-width': 4 }),
          text(75, 86, label, { size: 28, fill: color, spacing: 3 }),
          path(starPath(75, 36, 9, 4), color),
          path(starPath(52, 42, 5, 2.2), color),
          path(starPath(98, 42, 5, 2.2), color),
          text(75, 124, 'VEXLO', { size: 13, fill: color, spacing: 3 }),
        ],
        { transform: 'rotate(-18 75 75)', opacity: 0.88 },
      ),
    );
    return d.toString();
  };
}

// Courier mark on the tracking screen.
function courierLogo() {
  // The ground fills the whole square with no rounding because the picture is saved as JPEG, which
  // has no transparency. The wheels overlap the dark body's lower edge, and their yellow outline
  // is what separates them from it.
  const d = new Doc(150, 150);
  d.add(
    rect(0, 0, 150, 150, 0, d.lin([[0, C.yellowLight], [1, C.yellow]])),
    rect(22, 50, 66, 48, 6, C.dark),
    path('M88 62 H110 L128 80 V98 H88Z', C.dark),
    path('M94 68 H108 L120 80 H94Z', C.yellowLight),
    circle(44, 102, 11, C.dark, { stroke: C.yellow, 'stroke-width': 4 }),
    circle(108, 102, 11, C.dark, { stroke: C.yellow, 'stroke-width': 4 }),
    path('M38 74 L52 64 L52 70 H70 V78 H52 V84Z', C.yellow),
    text(75, 134, 'EXPRESS', { size: 18, fill: C.dark, spacing: 3 }),
  );
  return d.toString();
}

/**
 * Drawn for a 200 by 200 square and reused by both avatars. The disc of radius 100 touches the
 * edges and leaves the four corners empty, so each caller decides what the corners show.
 */
function avatarFace(d) {
  return group([
    circle(100, 100, 100, d.lin([[0, C.yellowPale], [1, '#FFE9A0']])),
    circle(100, 84, 34, '#FFFFFF'),
    path('M38 176 C44 136 70 122 100 122 C130 122 156 136 162 176 C144 192 122 200 100 200 C78 200 56 192 38 176Z', '#FFFFFF'),
    circle(88, 82, 4, C.greyLight),
    circle(112, 82, 4, C.greyLight),
    path('M92 96 Q100 102 108 96', 'none', stroke(C.greyLight, 3)),
  ]);
}

function defaultAvatar() {
  const d = new Doc(200, 200);
  // Clipping to the disc keeps the corners transparent in the PNG. A clip path uses only the
  // circle's geometry, so its black fill is not seen.
  d.add(group(avatarFace(d), { 'clip-path': d.clip(circle(100, 100, 100, '#000')) }));
  return d.toString();
}

function feedAvatar() {
  const d = new Doc(120, 120);
  // The scale 0.6 brings the 200-unit face to this canvas's 120. The pale rectangle goes
  // underneath to fill the corners outside the disc, since the JPEG cannot leave them transparent.
  d.add(rect(0, 0, 120, 120, 0, C.yellowPale), place(avatarFace(d), 0, 0, 0.6));
  return d.toString();
}

// Decoration at the foot of the series list.
function seriesFoot() {
  // Both halves mirror around x 345, half the width: paired x values add up to 690, as in 100 +
  // 590 for the stars and 250 + 440 for the inner line ends.
  const d = new Doc(690, 120);
  d.add(
    path('M120 60 H250', 'none', stroke(C.greyLight, 2)),
    path('M440 60 H570', 'none', stroke(C.greyLight, 2)),
    path(starPath(100, 60, 9, 4), C.yellow),
    path(starPath(590, 60, 9, 4), C.yellow),
    text(345, 70, '更多系列 敬请期待', { size: 28, weight: 400, fill: C.grey, spacing: 4 }),
    text(345, 104, 'MORE SERIES COMING SOON', { size: 14, weight: 400, fill: C.greyLight, spacing: 3 }),
  );
  return d.toString();
}

/**
 * Each size repeats the dimensions given to the Doc in its drawing function, so change the two
 * together. The svg value must be a function: most rows name one directly, while the stamp rows
 * call stamp to get one.
 */
export const pictures = [
  { file: 'give-popup-bg.png', size: [600, 800], to: ['server'], svg: givePopupBg },
  { file: 'zwdd.png', size: [400, 320], to: ['server'], svg: emptyOrders },
  { file: 'no_record.png', size: [400, 320], to: ['app'], svg: noRecord },
  { file: 'again_card.png', size: [240, 240], to: ['server'], svg: againCard },
  { file: 'card-used.png', size: [150, 150], to: ['app', 'server'], svg: stamp('已使用', C.red) },
  { file: 'card-expire.png', size: [150, 150], to: ['app', 'server'], svg: stamp('已过期', C.grey) },
  { file: 'logo.jpg', size: [150, 150], to: ['server'], svg: courierLogo },
  { file: 'defaultavt.png', size: [200, 200], to: ['app'], svg: defaultAvatar },
  { file: 'avatar.jpg', size: [120, 120], to: ['app'], svg: feedAvatar },
  { file: 'series-foot.png', size: [690, 120], to: ['server'], svg: seriesFoot },
];
