// The codec measurement, shared by Node and the Chromium page: encode + decode of ~1 KB chat frames
// against a bare copy of the same bytes and against the platform's own floor for the text (encodeInto
// and a strict decode of the body, no framing), measured alternately, best of five.
import { encodeServerFrame } from '../server/im/frames';
import { decodeImPacket, encodeImPacket, sendImPacket } from '../src/im/packet';

export type BodyKind = 'chinese' | 'ascii';

/** A chat frame body of about 1 KB: JSON around Chinese text (3 bytes a character) or ASCII text. */
function chatBody(i: number, kind: BodyKind): string {
  const text =
    kind === 'chinese'
      ? `第${i}条消息：今天天气不错，我们周末一起去爬山吧？`.repeat(13).slice(0, 330)
      : `message ${i}: nice weather today, shall we go hiking this weekend? `.repeat(15).slice(0, 910);
  return JSON.stringify({
    fromId: '10001',
    toId: '10002',
    messageId: `2b1f0c6e-8d3a-4c5b-9e7f-${String(i).padStart(12, '0')}`,
    messageBody: text,
    messageTime: 1767139200000 + i,
  });
}

function timeIt(rounds: number, fn: (i: number) => number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += fn(i);
  const ms = performance.now() - start;
  if (sink === -1) console.log(sink);
  return ms;
}

export interface CodecFigures {
  frameBytes: number;
  codecPerSec: number;
  copyPerSec: number;
  floorPerSec: number;
  /** Codec throughput over the copy's. */
  ratio: number;
  /** Codec throughput over the floor's. */
  floorRatio: number;
}

export function measureCodec(kind: BodyKind, rounds = 100_000): CodecFigures {
  const bodies = Array.from({ length: 64 }, (_, i) => chatBody(i, kind));
  const outFrames = bodies.map((b) => encodeImPacket(2101, 'device-0001', b));
  // Incoming frames arrive as the socket hands them over: an ArrayBuffer per message.
  const inFrames = bodies.map((b) => encodeServerFrame(2101, b).slice().buffer);
  // Outgoing frames go the way the link sends them: built and handed to the socket, which copies them.
  const sent = (frame: Uint8Array) => frame.byteLength;
  const codec = (i: number) => {
    const k = i & 63;
    const bytes = sendImPacket(sent, 2101, 'device-0001', bodies[k]);
    const p = decodeImPacket(inFrames[k]);
    return bytes + (p ? p.bodyLen : 0);
  };
  const copy = (i: number) => {
    const k = i & 63;
    return outFrames[k].slice().byteLength + inFrames[k].slice().byteLength;
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const bodyBytes = bodies.map((b) => encoder.encode(b));
  const into = new Uint8Array(4096);
  const floor = (i: number) => {
    const k = i & 63;
    return encoder.encodeInto(bodies[k], into).written + decoder.decode(bodyBytes[k]).length;
  };
  timeIt(20_000, codec);
  timeIt(20_000, copy);
  timeIt(20_000, floor);
  let bestCodec = Number.POSITIVE_INFINITY;
  let bestCopy = Number.POSITIVE_INFINITY;
  let bestFloor = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 5; r++) {
    bestCodec = Math.min(bestCodec, timeIt(rounds, codec));
    bestCopy = Math.min(bestCopy, timeIt(rounds, copy));
    bestFloor = Math.min(bestFloor, timeIt(rounds, floor));
  }
  return {
    frameBytes: outFrames[0].byteLength,
    codecPerSec: (rounds / bestCodec) * 1000,
    copyPerSec: (rounds / bestCopy) * 1000,
    floorPerSec: (rounds / bestFloor) * 1000,
    ratio: bestCopy / bestCodec,
    floorRatio: bestFloor / bestCodec,
  };
}
