// The demo shop's catalogue: box covers, their stage figures, prizes, banners and bubbles.
import { C, darken, lighten, rng } from '../lib/palette.mjs';
import * as cast from '../lib/characters.mjs';
import * as goods from '../lib/items.mjs';
import { Doc, SERIF, burstPath, circle, el, ellipse, group, heartPath, path, place, rect, sparklePath, starPath, text } from '../lib/svg.mjs';

// Each series: title, prize tint, hero height, English line, cover colours, box colour and its hero figure.
export const SERIES = [
  { title: '萌宠乐园', tint: '#FFE7C2', top: -126, en: 'PET PARTY', bg: ['#FFE878', '#FFB04A'], box: C.dark, accent: C.yellow, ink: C.dark, hero: (d) => cast.chibi(d, { hood: 'cat', hoodColor: '#FFB067', outfit: C.orange, prop: 'fish' }) },
  { title: '星际漫游', tint: '#DCD8FF', top: -110, en: 'SPACE TRIP', bg: ['#4A3AB0', '#17163F'], box: '#3B2D8F', accent: C.yellow, ink: '#FFFFFF', hero: (d) => cast.chibi(d, { helmet: true, outfit: '#E8EEF8', hair: '#2B2B3A', mood: 'happy' }) },
  { title: '甜心物语', tint: '#FFE0EA', top: -178, en: 'SWEET DREAM', bg: ['#FFE0EA', '#FF8FB1'], box: '#E45C8A', accent: '#FFFFFF', ink: '#8A1F45', hero: (d) => cast.chibi(d, { hatKind: 'chef', hatColor: C.pink, outfit: C.pink, hair: '#8B5A3C', prop: 'lolly', buns: true }) },
  { title: '森林精灵', tint: '#DDF4D2', top: -104, en: 'FOREST ELF', bg: ['#E2F7D2', '#6BCB77'], box: '#2E8B57', accent: C.yellow, ink: '#1F5E3A', hero: (d) => cast.chibi(d, { hatKind: 'flowers', outfit: C.green, hair: '#C77B3E', hairStyle: 'side', mood: 'happy' }) },
  { title: '魔法学院', tint: '#E6DDFF', top: -186, en: 'MAGIC SCHOOL', bg: ['#C4B0FF', '#6B45D9'], box: C.purpleNight, accent: C.yellow, ink: '#FFFFFF', hero: (d) => cast.chibi(d, { hatKind: 'witch', hatColor: C.purple, outfit: C.purpleDeep, hair: '#F2A65A', prop: 'wand', mood: 'wink' }) },
  { title: '海洋派对', tint: '#D6F0FF', top: -126, en: 'OCEAN PARTY', bg: ['#D2F1FF', '#4DA8FF'], box: '#1F5FA8', accent: '#FFFFFF', ink: '#0F3B6E', hero: (d) => cast.chibi(d, { hatKind: 'sailor', hatColor: C.sky, outfit: C.sky, hair: '#3A2A22', hairStyle: 'spiky', prop: 'fish' }) },
  { title: '机甲少年', tint: '#E3E8F0', top: -128, en: 'MECHA BOY', bg: ['#E3E8F0', '#8793AB'], box: '#3C4356', accent: C.orange, ink: '#2A3142', hero: (d) => cast.robot(d, { accent: C.orange }) },
  { title: '国潮福娃', tint: '#FFE0D8', top: -112, en: 'LUCKY DOLL', bg: ['#FF7A5C', '#C42E2B'], box: '#8E1B1B', accent: C.gold, ink: C.goldText, serif: true, hero: (d) => cast.chibi(d, { hood: 'panda', outfit: C.redBright, prop: 'heart', mood: 'happy' }) },
  { title: '数码潮玩', tint: '#FFF1B8', top: -112, en: 'DIGITAL POP', bg: ['#3A3A46', '#141418'], box: '#26262E', accent: C.yellow, ink: C.yellow, hero: (d) => cast.chibi(d, { hatKind: 'headphones', hatColor: C.yellow, outfit: C.dark, hair: '#FF6A3D', hairStyle: 'spiky', mood: 'happy' }) },
  { title: '萌兔日记', tint: '#DDF7EF', top: -168, en: 'BUNNY DIARY', bg: ['#E0FAF1', '#7FDDBF'], box: '#2FA982', accent: '#FFFFFF', ink: '#17674E', hero: (d) => cast.chibi(d, { hood: 'bunny', hoodColor: '#FFFFFF', outfit: C.mint, mood: 'happy', prop: 'heart' }) },
];

/**
 * padStart lengthens but does not cut: 7 gives "07", 40 stays "40" and 100 would give "100", so
 * names keep one width up to 99 pictures of a kind.
 */
const pad = (n) => String(n).padStart(2, '0');

/**
 * Strews `count` small marks over an area of w x h and returns them as one group. The seed settles
 * the layout, and callers add the picture's index to a base so that neighbouring pictures differ.
 * Centres fall inside the area, but a mark near the border can reach past it.
 */
function scatter(seed, count, w, h, color, { minR = 6, maxR = 18, kinds = ['spark', 'dot'] } = {}) {
  const rand = rng(seed);
  const out = [];
  for (let i = 0; i < count; i += 1) {
    // Each mark takes four numbers from the generator, in the order x, y, radius, opacity. Adding,
    // dropping or moving a draw shifts the values for the marks after it, and so changes the look
    // of the pictures that use scatter.
    const x = rand() * w;
    const y = rand() * h;
    const r = minR + rand() * (maxR - minR);
    // Kinds take turns by index, not by chance, so the mix is fixed: the 22 marks on a box cover,
    // with three kinds, come out as 8 sparkles, 7 dots and 7 stars.
    const kind = kinds[i % kinds.length];
    const op = 0.35 + rand() * 0.5;
    // Each kind scales the same r in its own way. A dot takes only 0.35 of it, so the default
    // range of 6 to 18 gives dots with a radius of 2.1 to 6.3. A kind that matches none of the
    // names is drawn as a dot.
    if (kind === 'spark') out.push(path(sparklePath(x, y, r), color, { opacity: op }));
    else if (kind === 'star') out.push(path(starPath(x, y, r, r * 0.45), color, { opacity: op }));
    else if (kind === 'heart') out.push(path(heartPath(x, y, r * 0.7), color, { opacity: op }));
    else out.push(circle(x, y, r * 0.35, color, { opacity: op }));
  }
  return group(out);
}

// Places a drawing of the local box (floor at y = 102, highest point at `top`) so that it stands on
// footY and is at most `height` tall.
function fitted(markup, top, x, footY, height, maxScale) {
  // The drawing spans 102 - top units, so `top` has to lie above the floor, that is, below 102 in
  // value. With height 456 and maxScale 2.1, a top of -126 gives 456 / 228 = 2, while -104 would
  // give 2.21 and is held at 2.1.
  const scale = Math.min(maxScale, height / (102 - top));
  // Scaling moves the floor to 102 * scale below the local origin, so the origin is raised by that
  // much to bring the floor back to footY whatever the scale.
  return place(markup, x, footY - 102 * scale, scale);
}

// Box cover, 600 x 600: the hero pops out of the series' box under the series title.
function boxCover(s, i) {
  // Drawing waits until the returned function is called. Each call starts a new Doc, and the hero
  // and the box must draw with that same d, because the paints they ask for belong to the document
  // that is turned into text at the end.
  return () => {
    const d = new Doc(600, 600);
    // The ground is judged by the ink, not by the bg colours: one of these three light inks means
    // a dark cover. The flag then picks the glow's strength, the title's outline and the colours
    // of the English pill. A new light ink has to be added here, or its cover gets the white
    // outline and dark pill of a light one.
    const darkBg = s.ink === '#FFFFFF' || s.ink === C.yellow || s.ink === C.goldText;
    // Later entries paint over earlier ones: the title comes after the box so that a tall hero
    // cannot hide it, and each label follows the pill or burst it sits on. The hero is handed to
    // blindBox as `inside` instead of being added here, since it has to be drawn together with the
    // box.
    d.add(
      rect(0, 0, 600, 600, 0, d.lin([[0, s.bg[0]], [1, s.bg[1]]], [0, 0, 0.4, 1])),
      circle(300, 380, 260, d.rad([[0, '#FFFFFF', darkBg ? 0.28 : 0.6], [1, '#FFFFFF', 0]])),
      circle(520, 90, 120, '#FFFFFF', { opacity: 0.1 }),
      circle(60, 520, 90, '#FFFFFF', { opacity: 0.1 }),
      scatter(100 + i, 22, 600, 600, '#FFFFFF', { kinds: ['spark', 'dot', 'star'] }),
      place(goods.blindBox(d, { color: s.box, accent: s.accent, bow: s.accent, lidAt: [-120, -150, -28], inside: place(s.hero(d), 0, -84, 0.92) }), 300, 486, 1),
      text(300, 116, s.title, {
        size: 84,
        family: s.serif ? SERIF : undefined,
        fill: s.ink,
        stroke: darkBg ? darken(s.bg[1], 0.35) : '#FFFFFF',
        strokeWidth: 12,
        spacing: 6,
      }),
      rect(200, 142, 200, 40, 20, darkBg ? s.accent : C.dark),
      text(300, 170, `${s.en}`, { size: 20, fill: darkBg ? C.dark : C.yellow, spacing: 2 }),
      rect(24, 24, 96, 36, 18, C.dark, { opacity: 0.85 }),
      text(72, 49, 'Vexlo', { size: 20, fill: C.yellow }),
      path(burstPath(532, 540, 46, 38, 12), C.orange),
      text(532, 534, '第1弹', { size: 20, fill: '#FFFFFF' }),
      text(532, 558, '盲盒', { size: 18, fill: '#FFFFFF' }),
    );
    return d.toString();
  };
}

// The series' hero alone on a transparent ground, for the stage of the box screens (480 x 480 rpx).
function boxFigure(s) {
  return () => {
    const d = new Doc(480, 480);
    // The feet stand at y = 470. A hero that fills the whole height reaches up to 470 - 456 = 14,
    // which leaves a small margin at both ends. This relies on the series' `top` matching its
    // hero, so change the two together.
    d.add(fitted(s.hero(d), s.top, 240, 470, 456, 2.1));
    return d.toString();
  };
}

/**
 * Each entry is name, tint, draw function and an optional top, which falls back to -110 in the
 * functions that read it. The first ten take the rest from SERIES by position, so these names must
 * keep the order of the series and not outnumber them. Position also sets the file number and the
 * sparkle seed: add new prizes at the end, or the later ones change both.
 */
const PRIZES = [
  ...['萌猫小橘', '星际宇航员', '甜心小厨娘', '森林花仙子', '魔法小巫女', '海洋小水手', '机甲小队长', '熊猫福娃', '潮音DJ', '兔兔日记'].map((name, i) => [
    name,
    SERIES[i].tint,
    SERIES[i].hero,
    SERIES[i].top,
  ]),
  ['皇冠小公主', '#FFF1B8', (d) => cast.chibi(d, { hatKind: 'crown', outfit: C.purple, hair: '#F7C948', buns: true, mood: 'happy', prop: 'star' }), -136],
  ['恐龙宝宝', '#E2F7D2', (d) => cast.chibi(d, { hood: 'dino', hoodColor: '#6BCB77', outfit: '#6BCB77', mood: 'happy' }), -126],
  ['棕熊抱抱', '#F5E6D8', (d) => cast.bear(d)],
  ['草莓熊', '#FFE0EA', (d) => cast.bear(d, { fur: '#F59AB5', belly: '#FFE3EC', bow: C.purple })],
  ['雪团兔', '#E6EEFF', (d) => cast.bunny(d, { scarf: C.redBright }), -142],
  ['薄荷兔', '#DDF7EF', (d) => cast.bunny(d, { fur: '#FFE9F0', scarf: C.mint }), -142],
  ['橘猫团子', '#FFE7C2', (d) => cast.cat(d)],
  ['奶茶猫', '#F5EBDD', (d) => cast.cat(d, { fur: '#E8CDA8', stripe: '#B98A5A', collar: C.redBright })],
  ['企鹅波波', '#DDEBFF', (d) => cast.penguin(d)],
  ['小绿龙', '#E2F7D2', (d) => cast.dino(d)],
  ['黄鸭鸭', '#FFF4C2', (d) => cast.duck(d)],
  ['星光机器人', '#E0EEFF', (d) => cast.robot(d, { body: '#B7C6E8', accent: C.purple, screen: '#1E2A4A' })],
  ['头戴耳机', '#E6DDFF', (d) => goods.headphones(d)],
  ['掌上游戏机', '#FFE3D6', (d) => goods.handheld(d)],
  ['智能手表', '#DDF7EF', (d) => goods.watch(d)],
  ['蓝牙耳机', '#E0EEFF', (d) => goods.earbuds(d)],
  ['拍立得相机', '#FFE0EA', (d) => goods.camera(d)],
  ['蓝牙音箱', '#D6F0FF', (d) => goods.speaker(d)],
  ['潮流手机', '#E6DDFF', (d) => goods.phone(d)],
  ['机械键盘', '#FFF1E0', (d) => goods.keyboard(d), -30],
  ['星月夜灯', '#E3E0FF', (d) => goods.moonLamp(d)],
  ['能量充电宝', '#FFF4C2', (d) => goods.powerBank(d)],
  ['50元礼品卡', '#FFF4C2', (d) => goods.giftCard(d, { color: C.yellowLight, color2: C.yellow, amount: '50' })],
  ['100元礼品卡', '#FFE3D6', (d) => goods.giftCard(d, { color: C.orangeLight, color2: C.orange, amount: '100' })],
  ['200元礼品卡', '#E6DDFF', (d) => goods.giftCard(d, { color: '#B49BFF', color2: C.purpleDeep, amount: '200', dark: true })],
  ['500元礼品卡', '#FFF1B8', (d) => goods.giftCard(d, { color: '#4A4A52', color2: C.darker, amount: '500', dark: true })],
  ['星愿水晶球', '#E6DDFF', (d) => goods.crystalBall(d)],
  ['潮流滑板', '#FFE3D6', (d) => goods.skateboard(d), 0],
  ['星星马克杯', '#FFF4C2', (d) => goods.mug(d)],
  ['黄金奖杯', '#FFF1B8', (d) => goods.trophy(d)],
];

// Goods picture, 400 x 400: the item on a soft tinted ground (shown cropped, round or square).
// `seed` places the sparkles; `extra` draws over the item.
export function goodsPicture(tint, draw, top, seed, extra = () => []) {
  // `top` has no default here. Leaving it out makes the scale in fitted NaN, so callers must pass
  // a number. `extra` receives the same Doc as the item.
  return () => {
    const d = new Doc(400, 400);
    // The shadow is painted before the item, and its centre at 338 lies just above the floor line
    // at 344, so the item's feet cover part of it and seem to rest on the ground. Ground, sparkles
    // and shadow all derive from the one tint.
    d.add(
      rect(0, 0, 400, 400, 0, d.rad([[0, '#FFFFFF'], [1, tint]], { cx: 0.5, cy: 0.42, r: 0.75 })),
      circle(200, 190, 150, '#FFFFFF', { opacity: 0.55 }),
      scatter(seed, 8, 400, 400, darken(tint, 0.12), { kinds: ['spark', 'dot'], maxR: 14 }),
      ellipse(200, 338, 120, 14, darken(tint, 0.1), { opacity: 0.6 }),
      fitted(draw(d), top, 200, 344, 290, 1.4),
      extra(d),
    );
    return d.toString();
  };
}

/**
 * Seeds run from 300 for the first prize to 339 for the fortieth, apart from those of the covers
 * (from 100) and the banners (from 500).
 */
const prizePicture = ([, tint, draw, top = -110], i) => goodsPicture(tint, draw, top, 300 + i);

// A prize's silhouette, 400 x 400 on a transparent ground: the item alone, placed as in its picture,
// in one flat tone (the collection's prizes still missing).
const prizeSilhouette = ([, , draw, top = -110]) => () => {
  // The numbers given to fitted below must stay equal to those in goodsPicture, and the default
  // top equal to the one in prizePicture; otherwise the silhouette no longer lines up with the
  // coloured picture.
  const d = new Doc(400, 400);
  const id = d.id('sf');
  // feFlood fills the filter's area with grey, and feComposite, which takes that flood as its
  // first input, keeps it only where the drawing has alpha. The item's colours drop out, and
  // half-transparent parts stay half-transparent.
  d.defs.push(el('filter', { id }, el('feFlood', { 'flood-color': '#C8C8D0' }) + el('feComposite', { in2: 'SourceAlpha', operator: 'in' })));
  // The filter sits on the group around the whole item, so overlapping parts merge into one shape.
  // Set on single parts, it would let translucent overlaps show as darker patches.
  d.add(group(fitted(draw(d), top, 200, 344, 290, 1.4), { filter: `url(#${id})` }));
  return d.toString();
};

/**
 * SVG text does not wrap, so the lines must stay short enough to end before the picture on the
 * right. The second bg colour also serves, darkened, as the headline's outline when the ink is
 * light. Position decides the file number and the sparkle seed.
 */
const BANNERS = [
  { head: '新品上架', sub: '星际漫游系列 全新登场', cta: '立即查看', bg: ['#FFE878', C.yellow], ink: C.dark, hero: (d) => cast.chibi(d, { helmet: true, outfit: '#E8EEF8', hair: '#2B2B3A', mood: 'happy' }) },
  { head: '限时折扣', sub: '精选盲盒 低至8折', cta: '马上抢购', bg: [C.orangeLight, C.orange], ink: '#FFFFFF', badge: '8折', hero: (d) => goods.blindBox(d, { color: C.redBright, accent: C.yellow, lid: 'closed', mark: 'ribbon' }) },
  { head: '魔法学院', sub: '一番赏 奖池限量 抽完即止', cta: '开始抽取', bg: ['#A98BFF', C.purpleDeep], ink: '#FFFFFF', hero: (d) => cast.chibi(d, { hatKind: 'crown', outfit: C.purple, hair: '#F7C948', buns: true, mood: 'happy', prop: 'star' }) },
  { head: '幸运加倍', sub: '幸运值蓄满 必中稀有款', cta: '去开盒', bg: ['#4A3AB0', C.purpleNight], ink: C.yellow, hero: (d) => goods.trophy(d) },
  { head: '邀请有礼', sub: '邀请好友 简单三步享佣金', cta: '立即邀请', bg: ['#FFE0EA', C.pink], ink: '#8A1F45', hero: (d) => cast.bear(d, { fur: '#F59AB5', belly: '#FFE3EC', bow: C.purple }) },
  { head: '钻石兑换', sub: '钻石好物 随心兑换', cta: '去兑换', bg: ['#D6F0FF', C.sky], ink: '#0F3B6E', hero: (d) => goods.headphones(d) },
];

// Home banner, 690 x 280: headline, line, call-to-action pill and a picture at the right.
function banner(b, i) {
  return () => {
    const d = new Doc(690, 280);
    // Dark inks are known by C.dark or by their first characters: '#0F3B6E' and '#8A1F45' count as
    // dark, '#FFFFFF' does not. Dark ink gets a white outline and a dark button with yellow
    // letters, light ink a darkened outline and a yellow button.
    const darkInk = b.ink === C.dark || b.ink.startsWith('#0') || b.ink.startsWith('#8');
    // The hero is placed at a fixed scale, without fitted. Its floor lands at 150 + 102 * 1.08,
    // about 260 of 280, and a drawing that rises more than about 138 units above its origin would
    // be cut off at the top; the crowned figure, at 136, just fits.
    d.add(
      rect(0, 0, 690, 280, 0, d.lin([[0, b.bg[0]], [1, b.bg[1]]], [0, 0, 1, 1])),
      circle(560, 140, 170, '#FFFFFF', { opacity: 0.18 }),
      circle(560, 140, 120, '#FFFFFF', { opacity: 0.18 }),
      circle(40, 260, 80, '#FFFFFF', { opacity: 0.1 }),
      scatter(500 + i, 14, 690, 280, '#FFFFFF', { kinds: ['spark', 'dot'], maxR: 16 }),
      text(48, 118, b.head, { size: 76, fill: b.ink, anchor: 'start', spacing: 4, stroke: darkInk ? '#FFFFFF' : darken(b.bg[1], 0.3), strokeWidth: 8 }),
      text(50, 170, b.sub, { size: 28, weight: 400, fill: b.ink, anchor: 'start', opacity: 0.9 }),
      rect(48, 196, 172, 56, 28, darkInk ? C.dark : C.yellow),
      text(134, 233, b.cta + ' ›', { size: 26, fill: darkInk ? C.yellow : C.dark }),
      place(b.hero(d), 560, 150, 1.08),
    );
    // Added after everything else so that the badge lies over the picture. Entries without a
    // `badge` skip it.
    if (b.badge) d.add(path(burstPath(640, 56, 46, 38, 12), C.yellow), text(640, 66, b.badge, { size: 26, fill: C.redBright }));
    return d.toString();
  };
}

/**
 * Each entry pairs the bubble's colour with a function that draws a white mark around the centre
 * it is given. The gift's ribbon repeats the bubble's orange, so it reads as a gap in the white
 * box; change both colours together.
 */
const BUBBLES = [
  [C.pink, (x, y) => path(heartPath(x, y + 4, 26), '#FFFFFF')],
  [C.yellow, (x, y) => path(starPath(x, y, 30, 13), '#FFFFFF')],
  [C.orange, (x, y) => group([rect(x - 24, y - 10, 48, 36, 6, '#FFFFFF'), rect(x - 28, y - 20, 56, 14, 5, '#FFFFFF'), rect(x - 4, y - 20, 8, 46, 0, C.orange), path(`M${x} ${y - 20} C${x - 14} ${y - 40} ${x - 30} ${y - 26} ${x - 12} ${y - 20}Z M${x} ${y - 20} C${x + 14} ${y - 40} ${x + 30} ${y - 26} ${x + 12} ${y - 20}Z`, '#FFFFFF')])],
  [C.purple, (x, y) => path(`M${x - 26} ${y - 8} L${x - 14} ${y - 24} H${x + 14} L${x + 26} ${y - 8} L${x} ${y + 26}Z`, '#FFFFFF')],
];

// Floating bubble, 120 x 120, round on a transparent ground.
function bubble([color, mark]) {
  return () => {
    const d = new Doc(120, 120);
    // The gradient's centre lies up and to the left, on the same side as the curved highlight, so
    // both suggest one light source. The ring, 2 wide at radius 57, covers 56 to 58 and so ends
    // flush with the disc's edge.
    d.add(
      circle(60, 60, 58, d.rad([[0, lighten(color, 0.5)], [0.7, color], [1, darken(color, 0.12)]], { cx: 0.38, cy: 0.32, r: 0.75 })),
      mark(60, 62),
      path('M26 44 A38 38 0 0 1 52 22', 'none', { stroke: '#FFFFFF', 'stroke-width': 7, 'stroke-linecap': 'round', fill: 'none', opacity: 0.7 }),
      circle(60, 60, 57, 'none', { stroke: '#FFFFFF', 'stroke-width': 2, opacity: 0.6 }),
    );
    return d.toString();
  };
}

/**
 * `svg` holds a function that returns the markup when called, and `size` repeats the dimensions
 * given to its Doc, so the two must change together. PRIZES is mapped twice with the same index,
 * which pairs prize-07.webp with prize-07-silhouette.webp.
 */
export const pictures = [
  ...SERIES.map((s, i) => ({ file: `box-${pad(i + 1)}.webp`, size: [600, 600], to: ['catalogue'], svg: boxCover(s, i) })),
  ...SERIES.map((s, i) => ({ file: `figure-${pad(i + 1)}.webp`, size: [480, 480], to: ['catalogue'], svg: boxFigure(s) })),
  ...PRIZES.map((p, i) => ({ file: `prize-${pad(i + 1)}.webp`, size: [400, 400], to: ['catalogue'], svg: prizePicture(p, i) })),
  ...PRIZES.map((p, i) => ({ file: `prize-${pad(i + 1)}-silhouette.webp`, size: [400, 400], to: ['catalogue'], svg: prizeSilhouette(p) })),
  ...BANNERS.map((b, i) => ({ file: `banner-${pad(i + 1)}.webp`, size: [690, 280], to: ['catalogue'], svg: banner(b, i) })),
  ...BUBBLES.map((b, i) => ({ file: `bubble-${pad(i + 1)}.webp`, size: [120, 120], to: ['catalogue'], svg: bubble(b) })),
];
