// The exchange shop's goods: each item on its tinted ground with a diamond mark in the corner,
// so the shop's goods read apart from the boxes' prizes.
import { C } from '../lib/palette.mjs';
import * as goods from '../lib/items.mjs';
import { circle } from '../lib/svg.mjs';
import { goodsPicture } from './catalogue.svg.mjs';
import { gem } from './icons.svg.mjs';

// In the order of the shop's seed: mall-01.webp is the first goods.
export const MALL_GOODS = [
  ['星星马克杯', '#FFF4C2', (d) => goods.mug(d, { color: C.sky })],
  ['50元礼品卡', '#FFF4C2', (d) => goods.giftCard(d, { color: C.yellowLight, color2: C.yellow, amount: '50' })],
  ['能量充电宝', '#E0F0FF', (d) => goods.powerBank(d, { color: C.sky })],
  ['星月夜灯', '#E3E0FF', (d) => goods.moonLamp(d, { color: C.goldLight })],
  ['100元礼品卡', '#FFE3D6', (d) => goods.giftCard(d, { color: C.orangeLight, color2: C.orange, amount: '100' })],
  ['蓝牙耳机', '#DDF7EF', (d) => goods.earbuds(d, { accent: C.mint })],
  ['智能手表', '#FFE0EA', (d) => goods.watch(d, { color: C.pink })],
  ['头戴耳机', '#FFF1B8', (d) => goods.headphones(d, { color: C.orange })],
  ['拍立得相机', '#E0EEFF', (d) => goods.camera(d, { color: C.sky })],
  ['机械键盘', '#F2F2F4', (d) => goods.keyboard(d, { keys: C.purple }), -30],
  ['掌上游戏机', '#E6DDFF', (d) => goods.handheld(d, { color: C.purple, second: C.mint })],
  ['潮流手机', '#FFF1E0', (d) => goods.phone(d, { color: C.orange })],
  ['星愿水晶球', '#DDEBFF', (d) => goods.crystalBall(d, { color: C.sky })],
  ['黄金奖杯', '#FFF1B8', (d) => goods.trophy(d)],
];

const pad = (n) => String(n).padStart(2, '0');

const diamondMark = (d) => [circle(352, 48, 34, '#FFFFFF', { opacity: 0.9 }), gem(d, 352, 48, 0.8)];

export const pictures = MALL_GOODS.map(([, tint, draw, top = -110], i) => ({
  file: `mall-${pad(i + 1)}.webp`,
  size: [400, 400],
  to: ['catalogue'],
  svg: goodsPicture(tint, draw, top, 700 + i, diamondMark),
}));
