/*
 * Checks that the sound table points at files present in public/sounds, and that each file there
 * is a well-formed, audible WAV. The directory is listed while the tests are being collected, so
 * each file gets a test of its own. riffChunks walks a file and returns body offsets, which that
 * test uses to read the format fields and samples in place.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOUND_TABLE } from '../src/im/ImNotificationManager';

const PUBLIC = resolve(import.meta.dirname, '..', 'public');
const shipped = readdirSync(join(PUBLIC, 'sounds')).map((f) => `sounds/${f}`);

interface Chunk {
  id: string;
  offset: number;
  size: number;
}

/** The chunks of a RIFF WAVE file, each checked to lie inside the file. */
function riffChunks(b: Buffer): Chunk[] {
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  // The RIFF size counts what follows its own 8-byte header, so a truncated file or stray trailing
  // bytes fail here.
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  expect(b.toString('ascii', 8, 12)).toBe('WAVE');
  const chunks: Chunk[] = [];
  let at = 12;
  while (at < b.length) {
    expect(at + 8, 'chunk header inside the file').toBeLessThanOrEqual(b.length);
    const id = b.toString('ascii', at, at + 4);
    expect(id, `chunk id at byte ${at}`).toMatch(/^[\x20-\x7e]{4}$/);
    const size = b.readUInt32LE(at + 4);
    expect(at + 8 + size, `${id} inside the file`).toBeLessThanOrEqual(b.length);
    chunks.push({ id, offset: at + 8, size });
    // An odd-sized body is followed by a pad byte that its size leaves out: a size of 5 moves on
    // by 14 bytes.
    at += 8 + size + (size % 2);
  }
  return chunks;
}

describe('the shipped notification sounds', () => {
  it('the sound table names only shipped files', () => {
    expect(shipped.length).toBeGreaterThan(0);
    for (const [name, path] of SOUND_TABLE) expect(shipped, name).toContain(path);
  });

  it.each(shipped)('%s is a 16-bit PCM WAV with a "fmt " and a "data" chunk, and is heard', (path) => {
    const b = readFileSync(join(PUBLIC, path));
    const chunks = riffChunks(b);
    const fmt = chunks.find((c) => c.id === 'fmt ');
    const data = chunks.find((c) => c.id === 'data');
    expect(chunks.map((c) => c.id)).toEqual(['fmt ', 'data']);
    if (!fmt || !data) return;
    const f = (o: number) => fmt.offset + o;
    const format = {
      tag: b.readUInt16LE(f(0)),
      channels: b.readUInt16LE(f(2)),
      rate: b.readUInt32LE(f(4)),
      byteRate: b.readUInt32LE(f(8)),
      blockAlign: b.readUInt16LE(f(12)),
      bits: b.readUInt16LE(f(14)),
    };
    // The rate is compared with itself, which leaves it free here; the byte rate must still match
    // it, 44100 for 22050 Hz.
    expect(format).toEqual({
      tag: 1,
      channels: 1,
      rate: format.rate,
      byteRate: format.rate * 2,
      blockAlign: 2,
      bits: 16,
    });
    expect(format.rate).toBeGreaterThanOrEqual(8000);
    expect(data.size % format.blockAlign).toBe(0);
    const seconds = data.size / format.byteRate;
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(2);
    let peak = 0;
    for (let i = 0; i < data.size; i += 2) peak = Math.max(peak, Math.abs(b.readInt16LE(data.offset + i)));
    // Full scale is 32768, so some sample must reach at least 6554 in magnitude.
    expect(peak / 32768).toBeGreaterThan(0.2);
  });
});
