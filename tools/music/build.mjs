// Writes the box screens' background music: a cheerful four-bar chiptune loop (square lead,
// triangle bass, noise hats and a small kick), rendered sample by sample and encoded as a mono MP3
// (LAME in JavaScript), which every phone browser plays and can stream. Deterministic: the same
// file on every run. Run: node tools/music/build.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const OUT = fileURLToPath(new URL('../../server/static/music/vexlo-theme.mp3', import.meta.url));
const RATE = 16000;
/** The square waves keep their harmonics up to the rate's limit; a fifth of the samples' bytes. */
const KBPS = 48;
/** LAME takes its samples in blocks of this many. */
const BLOCK = 1152;
const BPM = 100;
const BEAT = 60 / BPM;
const BARS = 4;
const LENGTH = Math.round(BARS * 4 * BEAT * RATE);

const NOTE = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** "E5" -> frequency in Hz; "-" is a rest. */
function frequency(name) {
  if (name === '-') return 0;
  const semitone = NOTE[name[0]] + 12 * (Number(name.slice(1)) + 1);
  return 440 * 2 ** ((semitone - 69) / 12);
}

// C - Am - F - G, eighth notes; the last bar leads back into the first so the track loops.
const LEAD = [
  'E5 G5 C6 G5 E5 G5 A5 G5',
  'E5 A5 C6 A5 G5 E5 D5 E5',
  'F5 A5 C6 A5 G5 F5 E5 D5',
  'D5 G5 B5 D6 C6 B5 A5 G5',
].join(' ').split(' ');
const BASS = ['C3 G3 C3 G3', 'A2 E3 A2 E3', 'F2 C3 F2 C3', 'G2 D3 G2 B2'].join(' ').split(' ');

const samples = new Float64Array(LENGTH);

/** Adds one note: `wave` maps the phase (0..1) to -1..1; short ramps keep the edges click-free. */
function addNote(wave, freq, start, duration, volume, decay) {
  if (!freq) return;
  const from = Math.round(start * RATE);
  const count = Math.round(duration * RATE);
  const ramp = Math.round(0.004 * RATE);
  for (let i = 0; i < count && from + i < LENGTH; i += 1) {
    const t = i / RATE;
    const edge = Math.min(1, i / ramp, (count - i) / ramp);
    samples[from + i] += wave((freq * t) % 1) * volume * edge * Math.exp(-t * decay);
  }
}

const square = (duty) => (phase) => (phase < duty ? 1 : -1);
const triangle = (phase) => 1 - 4 * Math.abs(phase - 0.5);

const EIGHTH = BEAT / 2;
LEAD.forEach((name, i) => addNote(square(0.25), frequency(name), i * EIGHTH, EIGHTH * 0.9, 0.16, 3));
// A quiet echo an octave up, a sixteenth late, for sparkle.
LEAD.forEach((name, i) => addNote(square(0.125), frequency(name) * 2, i * EIGHTH + EIGHTH / 2, EIGHTH * 0.45, 0.04, 8));
BASS.forEach((name, i) => addNote(triangle, frequency(name), i * BEAT, BEAT * 0.85, 0.3, 1.5));

let noise = 12345;
const nextNoise = () => {
  noise = (noise * 1103515245 + 12345) % 2147483648;
  return (noise / 1073741824) - 1;
};
for (let beat = 0; beat < BARS * 4; beat += 1) {
  // Hats on the off-beats.
  const from = Math.round((beat + 0.5) * BEAT * RATE);
  for (let i = 0; i < 0.05 * RATE; i += 1) samples[from + i] += nextNoise() * 0.07 * Math.exp((-i / RATE) * 60);
  // A kick on beats one and three: a falling sine.
  if (beat % 2 === 0) {
    const start = Math.round(beat * BEAT * RATE);
    let phase = 0;
    for (let i = 0; i < 0.12 * RATE; i += 1) {
      const t = i / RATE;
      phase += (50 + 110 * Math.exp(-t * 30)) / RATE;
      samples[start + i] += Math.sin(2 * Math.PI * phase) * 0.35 * Math.exp(-t * 18);
    }
  }
}

const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
const gain = 0.89 / peak;
const pcm = Int16Array.from(samples, (s) => Math.round(s * gain * 32767));

const encoder = new Mp3Encoder(1, RATE, KBPS);
const frames = [];
for (let from = 0; from < pcm.length; from += BLOCK) frames.push(encoder.encodeBuffer(pcm.subarray(from, from + BLOCK)));
frames.push(encoder.flush());
const mp3 = Buffer.concat(frames.map((frame) => Buffer.from(frame.buffer, frame.byteOffset, frame.length)));

writeFileSync(OUT, mp3);
console.log(`wrote ${OUT}: ${(LENGTH / RATE).toFixed(1)} s, ${KBPS} kbit/s, ${(mp3.length / 1024).toFixed(0)} KiB`);
