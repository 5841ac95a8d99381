import { decodeClientFrame, encodeServerFrame } from '../server/im/frames';
import { setConsoleLogging } from '../src/core/log';
import { decodeImPacket, encodeImPacket } from '../src/im/packet';

/** A chat frame body of about 1 KB: JSON with Chinese and ASCII text. */
function chatBody(i: number): string {
  const text = `第${i}条消息：今天天气不错，我们周末一起去爬山吧？`.repeat(13).slice(0, 330);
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

/** Frames per second of encode + decode, against a bare copy of the same bytes. */
export default async function run(): Promise<string[]> {
  setConsoleLogging(false);
  const bodies = Array.from({ length: 64 }, (_, i) => chatBody(i));
  const outFrames = bodies.map((b) => encodeImPacket(2101, 'device-0001', b));
  const inFrames = bodies.map((b) => encodeServerFrame(2101, b));
  const bytes = outFrames[0].byteLength;
  const rounds = 200_000;

  const codec = (i: number) => {
    const k = i & 63;
    const frame = encodeImPacket(2101, 'device-0001', bodies[k]);
    const p = decodeImPacket(inFrames[k]);
    return frame.byteLength + (p ? p.bodyLen : 0);
  };
  const copy = (i: number) => {
    const k = i & 63;
    const a = outFrames[k].slice();
    const b = inFrames[k].slice();
    return a.byteLength + b.byteLength;
  };
  // Warm up both paths, then measure alternately and keep the best of each.
  timeIt(20_000, codec);
  timeIt(20_000, copy);
  let bestCodec = Infinity;
  let bestCopy = Infinity;
  for (let r = 0; r < 5; r++) {
    bestCodec = Math.min(bestCodec, timeIt(rounds, codec));
    bestCopy = Math.min(bestCopy, timeIt(rounds, copy));
  }
  const ratio = bestCopy / bestCodec;
  // Sanity: what the client encodes, the server reads.
  decodeClientFrame(encodeImPacket(2101, 'd', bodies[0]));
  return [
    `frame bytes: ${bytes}`,
    `encode+decode: ${((rounds / bestCodec) * 1000).toFixed(0)} frames/s`,
    `bare copy: ${((rounds / bestCopy) * 1000).toFixed(0)} frames/s`,
    `ratio (codec/copy throughput, goal >= 0.5x): ${ratio.toFixed(2)}x`,
  ];
}
