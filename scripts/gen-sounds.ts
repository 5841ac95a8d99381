/**
 * Synthesises the in-app notification sounds into public/sounds/ (16-bit mono WAV).
 * Run with `npx tsx scripts/gen-sounds.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;

/** One tone: start (s), length (s), frequency (Hz), loudness, and an optional glide to a second frequency. */
interface Tone {
  at: number;
  len: number;
  freq: number;
  gain?: number;
  to?: number;
  /** Partials above the fundamental, as gains of harmonics 2, 3 … */
  harmonics?: number[];
  /** Exponential decay rate (1/s). */
  decay?: number;
}

function render(tones: Tone[]): Float32Array {
  const end = Math.max(...tones.map((t) => t.at + t.len)) + 0.02;
  const out = new Float32Array(Math.ceil(end * RATE));
  for (const t of tones) {
    const start = Math.floor(t.at * RATE);
    const n = Math.floor(t.len * RATE);
    const gain = t.gain ?? 0.5;
    const decay = t.decay ?? 6;
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const x = i / n;
      const f = t.to ? t.freq + (t.to - t.freq) * x : t.freq;
      phase += (2 * Math.PI * f) / RATE;
      const attack = Math.min(1, i / (0.004 * RATE));
      const release = Math.min(1, (n - i) / (0.01 * RATE));
      const env = attack * release * Math.exp((-decay * i) / RATE);
      let v = Math.sin(phase);
      (t.harmonics ?? []).forEach((g, k) => {
        v += g * Math.sin(phase * (k + 2));
      });
      out[start + i] += gain * env * v;
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0.9) for (let i = 0; i < out.length; i++) out[i] *= 0.9 / peak;
  return out;
}

/** A RIFF chunk: its four-character id, its size, its body (padded to an even length). */
function chunk(id: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'ascii');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, Buffer.alloc(body.length % 2)]);
}

/** A WAV file: RIFF "WAVE" holding the "fmt " chunk (16-bit PCM, mono) and the "data" chunk. */
function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  });
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0); // PCM
  fmt.writeUInt16LE(1, 2); // channels
  fmt.writeUInt32LE(RATE, 4);
  fmt.writeUInt32LE(RATE * 2, 8); // bytes per second
  fmt.writeUInt16LE(2, 12); // bytes per frame
  fmt.writeUInt16LE(16, 14); // bits per sample
  return chunk(
    'RIFF',
    Buffer.concat([Buffer.from('WAVE', 'ascii'), chunk('fmt ', fmt), chunk('data', data)]),
  );
}

const bell = [0.3, 0.12];

/** File name → tones. The names are the asset names of the sound table. */
const SOUNDS: Record<string, Tone[]> = {
  'new-notification-02-323592': [
    { at: 0, len: 0.22, freq: 880, harmonics: bell, decay: 9 },
    { at: 0.12, len: 0.35, freq: 1318.5, harmonics: bell, decay: 7 },
  ],
  'system-notification-199277': [
    { at: 0, len: 0.12, freq: 1046.5, gain: 0.4, decay: 12 },
    { at: 0.09, len: 0.12, freq: 1318.5, gain: 0.4, decay: 12 },
    { at: 0.18, len: 0.25, freq: 1568, gain: 0.4, decay: 8 },
  ],
  'level-up-191997': [
    { at: 0, len: 0.1, freq: 523.3, harmonics: [0.4], decay: 4 },
    { at: 0.08, len: 0.1, freq: 659.3, harmonics: [0.4], decay: 4 },
    { at: 0.16, len: 0.1, freq: 784, harmonics: [0.4], decay: 4 },
    { at: 0.24, len: 0.3, freq: 1046.5, harmonics: [0.4], decay: 5 },
  ],
  'new-notification-07-210334': [{ at: 0, len: 0.3, freq: 740, to: 1480, gain: 0.45, decay: 6 }],
  'new-notification-09-352705': [
    { at: 0, len: 0.4, freq: 1174.7, harmonics: bell, decay: 6 },
    { at: 0.22, len: 0.5, freq: 932.3, harmonics: bell, decay: 5 },
  ],
  'new-notification-019-363747': [
    { at: 0, len: 0.5, freq: 587.3, gain: 0.35, decay: 4 },
    { at: 0.05, len: 0.5, freq: 880, gain: 0.25, decay: 4 },
  ],
  'notification-beep-229154': [
    { at: 0, len: 0.08, freq: 2000, gain: 0.35, decay: 0 },
    { at: 0.14, len: 0.08, freq: 2000, gain: 0.35, decay: 0 },
  ],
};

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');
mkdirSync(dir, { recursive: true });
for (const [name, tones] of Object.entries(SOUNDS)) {
  writeFileSync(join(dir, `${name}.wav`), wav(render(tones)));
}
console.log(`${Object.keys(SOUNDS).length} sounds written to ${dir}`);
