// The shop's colours: everything drawn here picks from this list so the pictures match the app.
export const C = {
  yellow: '#FFDE4C',
  yellowLight: '#FFEB8A',
  yellowPale: '#FFF6D1',
  cream: '#FFFBEF',
  gold: '#F5B700',
  goldLight: '#FFE58A',
  goldDeep: '#D99A00',
  goldText: '#FDDD6C',
  dark: '#333333',
  darker: '#1E1E24',
  ink: '#45454D',
  grey: '#8E8E93',
  greyLight: '#C8C8CC',
  greyPale: '#F2F2F4',
  white: '#FFFFFF',
  orange: '#FF6A3D',
  orangeLight: '#FF9A6B',
  red: '#CA4242',
  redBright: '#E8484C',
  purple: '#8B5CF6',
  purpleDeep: '#5B34C9',
  purpleNight: '#2A1B57',
  purplePale: '#EDE6FF',
  pink: '#FF8FB1',
  pinkPale: '#FFE3EC',
  mint: '#3CCFA8',
  mintPale: '#DDF7EF',
  sky: '#4DA8FF',
  skyPale: '#E0F0FF',
  green: '#47B95E',
  brown: '#A86B43',
  skin: '#FFE1C7',
  skinShade: '#F6C6A3',
  blush: '#FF9BA8',
};

// Deterministic pseudo-random numbers (mulberry32): decoration placement must not change between builds.
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Mixes two #RRGGBB colours; t = 0 gives a, t = 1 gives b.
export function mix(a, b, t) {
  const pa = parseHex(a);
  const pb = parseHex(b);
  const out = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
}

export const lighten = (c, t) => mix(c, '#FFFFFF', t);
export const darken = (c, t) => mix(c, '#000000', t);

function parseHex(c) {
  const h = c.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}
