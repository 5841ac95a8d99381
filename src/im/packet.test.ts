/*
 * Checks the IM frame codec by running one suite against two separately loaded copies of it, one
 * that found Node's buffer module and one that did not. Expected bytes come from hand-written hex,
 * from TextEncoder and a fatal TextDecoder, and from the server's own frame functions, so the
 * codec is not judged by its own output alone. Each copy keeps module-level state such as a reused
 * buffer and a remembered device id, which is why many tests build several frames in a row and
 * then look back at earlier ones. Fixed cases pin down the edges, and fast-check properties cover
 * the ranges between them.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { decodeClientFrame, encodeServerFrame } from '../../server/im/frames';
import type { LogRecord } from '../core/log';

/** The codec with its log, loaded as Node runs it or, without Node's buffer module, as a browser does. */
async function loadCodec(asBrowser: boolean) {
  // The codec looks up Node's buffer module once, while it is being evaluated. Without this reset
  // the second load would return the cached first copy, and both suites would test the same path.
  vi.resetModules();
  const saved = process.getBuiltinModule;
  // The codec calls this function through `?.`, so undefined gives it no buffer module and it
  // settles on its shared buffer and TextDecoder instead.
  if (asBrowser) (process as { getBuiltinModule?: unknown }).getBuiltinModule = undefined;
  try {
    // Both imports follow the same reset, so the log loaded here is the instance the codec writes
    // to. A sink added to a log from before the reset would see none of its lines.
    const [packet, log] = await Promise.all([import('./packet'), import('../core/log')]);
    // A fresh copy of the log: it keeps to the test run's console switch as the shared one does.
    log.setConsoleLogging(process.env.TOVELA_TEST_LOGS === '1');
    return { ...packet, addLogSink: log.addLogSink };
  } finally {
    // Restored even when an import fails, since the function belongs to the whole process. The
    // loaded copy keeps the choice it made, so its later calls still behave as in a browser.
    process.getBuiltinModule = saved;
  }
}

/**
 * The two loads must run one after the other: each resets the module registry, and the second
 * swaps a process-wide function while it imports.
 */
const codecs = [
  ['in Node', await loadCodec(false)],
  ['in a browser', await loadCodec(true)],
] as const;

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

/**
 * Builds an incoming frame whose stated body length is independent of the real body, so a test can
 * make a header that claims too much, too little or a negative size.
 */
function frameIn(
  command: number,
  bodyLen: number,
  body: Uint8Array,
  trailing = new Uint8Array(),
): Uint8Array {
  const out = new Uint8Array(8 + body.byteLength + trailing.byteLength);
  const v = new DataView(out.buffer);
  // DataView writes big-endian unless told otherwise, which is the frame's byte order. A length of
  // -1 is stored as ff ff ff ff.
  v.setInt32(0, command);
  v.setInt32(4, bodyLen);
  out.set(body, 8);
  out.set(trailing, 8 + body.byteLength);
  return out;
}

describe.each(codecs)(
  'codec %s',
  (_where, { addLogSink, decodeImPacket, encodeImPacket, ImPacket, sendImPacket }) => {
    describe('encodeImPacket', () => {
      it('builds the 31-byte heartbeat of device "abc" byte for byte', () => {
        // 28 header bytes, 3 for the device id and none for the body make 31. The first word is
        // 1111 = 0x457, and the sixth holds the device id's length.
        const frame = encodeImPacket(1111, 'abc', '');
        expect(frame.byteLength).toBe(31);
        expect(hex(frame)).toBe(
          '00 00 04 57 00 00 00 01 00 00 00 03 00 00 00 00 00 00 00 01 00 00 00 03 00 00 00 00 61 62 63',
        );
      });

      it('counts UTF-8 bytes, not characters, and puts the body right after an empty device id', () => {
        const body = '{"messageBody":"你好"}';
        // The body has 20 UTF-16 units. Each of the two Chinese characters is one unit but three
        // bytes, adding 2 apiece, so the body takes 24 bytes and the frame 52.
        const frame = encodeImPacket(2101, '', body);
        // The byte offset matters: a frame from Node's pool can start anywhere in its underlying
        // buffer.
        const v = new DataView(frame.buffer, frame.byteOffset);
        expect(v.getUint32(20)).toBe(0);
        expect(v.getUint32(24)).toBe(body.length + 4); // two 3-byte characters
        expect(frame.byteLength).toBe(28 + body.length + 4);
        expect(new TextDecoder().decode(frame.subarray(28))).toBe(body);
      });

      it('gives frames that keep their bytes while later frames, small and large, are built', () => {
        // Enough ~1 KB frames to use up any shared space several times, and frames of every size class.
        const bodies = [
          ...Array.from({ length: 1200 }, (_, i) => `${i}:${'聊天'.repeat(150)}`),
          'a'.repeat(5000),
          '聊'.repeat(12_000),
          'b'.repeat(12_000),
          'c',
        ];
        // The whole list is built before the first frame is decoded. Checking each frame as it is
        // made would miss one overwritten by a later one.
        const frames = bodies.map((b) => encodeImPacket(2101, 'dev', b));
        frames.forEach((frame, i) => {
          expect(decodeClientFrame(frame).body).toBe(bodies[i]);
        });
      });

      it('logs the two frame lines under "ws"', () => {
        const lines: LogRecord[] = [];
        const off = addLogSink((r) => lines.push(r));
        encodeImPacket(1111, 'abc', '');
        off();
        // The device id and body lengths are logged beside the texts, and the second line is
        // present even when the body is empty.
        expect(lines.filter((l) => l.tag === 'ws').map((l) => l.message)).toEqual([
          '发送消息params1: {"command":1111,"version":1,"clientType":3,"messageType":0,"appId":1,"imeiLen":3,"imei":"abc","msgBodyLength":0}',
          '发送消息params2 msgBody: ',
        ]);
      });

      // In the fourth case the first high surrogate stands alone and the second pairs with the low
      // one, giving ef bf bd and then the emoji's f0 9f 98 80.
      it.each([
        ['a lone high surrogate', 'a\ud800b'],
        ['a lone low surrogate', 'a\udc00b'],
        ['a high surrogate at the end', 'ab\ud83d'],
        ['a high surrogate before another', '\ud83d\ud83d\ude00'],
        ['two- and three-byte edges', '\u0080\u07ff\u0800\uffff'],
        ['an emoji among Chinese', '你好😀世界'],
      ])('writes %s as TextEncoder does (lone surrogates as U+FFFD)', (_name, text) => {
        // Short, long mostly ASCII and long mostly not, as each takes its own way through the encoder.
        for (const body of [text, text + 'x'.repeat(100), text.repeat(40)]) {
          // The body starts at byte 29: 28 header bytes and one for the device id "x". Up to 64
          // units are encoded by the hand-written loop in the browser copy, and longer text by
          // encodeInto.
          const frame = encodeImPacket(2101, 'x', body);
          expect(hex(frame.subarray(29))).toBe(hex(new TextEncoder().encode(body)));
        }
      });
    });

    describe('sendImPacket', () => {
      /** A socket's send as a browser's behaves: the bytes are copied before it returns. */
      const copySend = (frame: Uint8Array) => frame.slice();

      // The large body needs a worst case of 28 + (3 + 40,000) * 3 = 120,037 bytes, past the
      // 65,536 of the shared buffer, so the browser copy gives it memory of its own.
      it.each([
        ['ASCII', 'dev', `{"messageBody":"${'hello '.repeat(60)}"}`],
        ['Chinese', 'dev', `{"messageBody":"${'今天天气不错'.repeat(60)}"}`],
        ['lone surrogates', 'dev', 'a\ud800b\udc00c\ud83d'],
        ['an empty body', 'dev', ''],
        ['an empty device id', '', '{}'],
        ['a Chinese device id', '设备一号', '{}'],
        ['a body larger than any shared buffer', 'dev', '聊'.repeat(40_000)],
      ])('hands the socket the frame encodeImPacket builds, for %s', (_name, imei, body) => {
        const enc = new TextEncoder();
        const text = new Uint8Array([...enc.encode(imei), ...enc.encode(body)]);
        // Twice, so a second frame over whatever the first left behind is checked too.
        for (let round = 0; round < 2; round++) {
          // The frame has to be copied inside the send, because the encodeImPacket call below may
          // reuse the same shared buffer.
          const frame = sendImPacket(copySend, 2101, imei, body);
          expect(hex(frame)).toBe(hex(encodeImPacket(2101, imei, body)));
          // encodeImPacket goes through sendImPacket itself, so their agreement proves little
          // about the text. This compares it with bytes made apart from the codec.
          expect(hex(frame.subarray(28))).toBe(hex(text));
        }
      });

      it('keeps a frame intact while its send builds and sends another, and returns what send returns', () => {
        const outer = `{"messageBody":"${'外层'.repeat(200)}"}`;
        const inner = `{"messageBody":"${'内层'.repeat(100)}"}`;
        const sent: Uint8Array[] = [];
        const result = sendImPacket(
          (frame) => {
            // Runs while the outer frame is still lent out, so the inner one must get other
            // memory. The outer frame is copied only afterwards, when any overwriting would
            // already show.
            sendImPacket((f) => sent.push(f.slice()), 2103, 'other', inner);
            sent.push(frame.slice());
            return 'outer sent';
          },
          2101,
          'dev',
          outer,
        );
        expect(result).toBe('outer sent');
        expect(sent.map((f) => decodeClientFrame(f))).toMatchObject([
          { command: 2103, imei: 'other', body: inner },
          { command: 2101, imei: 'dev', body: outer },
        ]);
      });

      it('keeps a frame intact while a log sink sends another as the frame is logged', () => {
        const outer = `{"messageBody":"${'记录'.repeat(200)}"}`;
        const sent: Uint8Array[] = [];
        let sending = false;
        const off = addLogSink((r) => {
          // The nested frame logs the same kind of line and reaches this sink again; the flag
          // stops that from recursing without end.
          if (sending || !r.message.startsWith('发送消息params1')) return;
          sending = true;
          sendImPacket((f) => sent.push(f.slice()), 1111, 'dev', '');
        });
        try {
          sendImPacket((f) => sent.push(f.slice()), 2101, 'dev', outer);
        } finally {
          off();
        }
        // The heartbeat comes first because the outer frame is logged once its bytes are written
        // but before it is handed to its send.
        expect(sent.map((f) => decodeClientFrame(f))).toMatchObject([
          { command: 1111, body: '' },
          { command: 2101, body: outer },
        ]);
      });

      it('lets a failed send through and builds later frames correctly', () => {
        const fail = () => {
          throw new Error('socket closed');
        };
        // The second frame uses the same device id on purpose: the browser copy then reuses the
        // header the failed frame left in the shared buffer and rewrites just the command and body
        // length.
        expect(() => sendImPacket(fail, 2101, 'dev', '{"a":"你好"}')).toThrow('socket closed');
        expect(decodeClientFrame(sendImPacket(copySend, 1111, 'dev', '')).command).toBe(1111);
      });

      // The 7,000 Chinese characters need at most about 21 KB and share the buffer. The 22,000
      // letters take 22,000 bytes, but are sized at three bytes each, over 66,000, and so go
      // elsewhere.
      it('writes every frame whole when the device id, command and body change from one frame to the next', () => {
        // What one frame leaves in a shared buffer (its header, its device id, where its body starts)
        // must not show in the next, whatever the two have in common.
        const body = fc.oneof(
          fc.string({ maxLength: 64 }),
          fc.string({ unit: 'grapheme', minLength: 65, maxLength: 400 }),
          // A large frame in the shared buffer, and one whose worst case does not fit it.
          fc.constantFrom('聊'.repeat(7_000), 'a'.repeat(22_000)),
        );
        // Drawing from four device ids makes repeats common, so sequences mix frames that reuse
        // the previous header with frames that must rewrite it.
        const frame = fc.record({
          command: fc.integer({ min: 0, max: 0xffffffff }),
          imei: fc.constantFrom('', 'dev', 'device-0001', '设备一号'),
          body,
        });
        // One frame cannot show leftovers from another, hence at least two. The buffer lives in
        // the module, so its contents also carry over from one run to the next.
        fc.assert(
          fc.property(fc.array(frame, { minLength: 2, maxLength: 8 }), (frames) => {
            for (const { command, imei, body } of frames) {
              const f = decodeClientFrame(sendImPacket(copySend, command, imei, body));
              expect(f).toEqual({ command, version: 1, clientType: 3, messageType: 0, appId: 1, imei, body });
            }
          }),
          { numRuns: 300 },
        );
      });

      it('never writes over a frame encodeImPacket returned', () => {
        const kept = encodeImPacket(2101, 'dev', '{"messageBody":"留着"}');
        const before = hex(kept);
        // The bodies grow from an empty message to 1,960 characters, so later frames are both
        // shorter and longer than the kept one.
        for (let i = 0; i < 50; i++)
          sendImPacket(copySend, 2101, 'dev', `{"messageBody":"${'覆盖'.repeat(i * 20)}"}`);
        expect(hex(kept)).toBe(before);
      });
    });

    describe('decodeImPacket', () => {
      const enc = new TextEncoder();

      it.each([
        ['an empty body', frameIn(11110, 0, new Uint8Array()), { command: 11110, bodyLen: 0, msgBody: '' }],
        [
          'a Chinese body',
          frameIn(2101, 6, enc.encode('你好')),
          { command: 2101, bodyLen: 6, msgBody: '你好' },
        ],
        [
          'trailing bytes after the body',
          frameIn(2103, 2, enc.encode('{}'), new Uint8Array([1, 2, 3])),
          { command: 2103, bodyLen: 2, msgBody: '{}' },
        ],
        ['a negative command', frameIn(-5, 0, new Uint8Array()), { command: -5, bodyLen: 0, msgBody: '' }],
      ])('decodes %s', (_name, bytes, expected) => {
        const p = decodeImPacket(bytes);
        expect(p).toBeInstanceOf(ImPacket);
        expect(p).toMatchObject(expected);
        // An incoming header holds just the command and body length, so the device id stays null
        // rather than becoming an empty string.
        expect(p?.imei).toBeNull();
      });

      // Seven bytes is one short of a header. The second case claims 10 bytes of body but holds 2,
      // so 8 + 10 runs past the frame's 10. In the malformed case, c3 needs a continuation byte
      // and 28 is not one.
      it.each([
        ['shorter than 8 bytes', new Uint8Array([0, 0, 4, 87, 0, 0, 0])],
        ['a body length past the end', frameIn(2101, 10, enc.encode('{}'))],
        ['a negative body length', frameIn(2101, -1, new Uint8Array())],
        ['malformed UTF-8', frameIn(2101, 2, new Uint8Array([0xc3, 0x28]))],
        ['a truncated multi-byte character', frameIn(2101, 2, enc.encode('你').subarray(0, 2))],
      ])('refuses %s with none and a log line', (_name, bytes) => {
        const lines: string[] = [];
        const off = addLogSink((r) => lines.push(r.message));
        expect(decodeImPacket(bytes)).toBeNull();
        off();
        expect(lines.some((l) => l.startsWith('解析响应二进制消息失败: '))).toBe(true);
      });

      it('reads a view into a larger buffer and a bare ArrayBuffer alike', () => {
        const inner = frameIn(2101, 2, enc.encode('{}'));
        const outer = new Uint8Array(inner.byteLength + 10);
        outer.set(inner, 5);
        // The view starts 5 bytes in, after zeros. Reading from the start of the underlying buffer
        // would yield a different command and length.
        expect(decodeImPacket(outer.subarray(5, 5 + inner.byteLength))?.msgBody).toBe('{}');
        expect(decodeImPacket(inner.slice().buffer)?.msgBody).toBe('{}');
      });

      // The pairs sit on either side of each limit: c1 bf would encode U+007F in two bytes and is
      // refused as overlong, while c2 80 is U+0080, the first that needs two.
      it.each([
        ['the smallest two-byte form', [0xc2, 0x80], true],
        ['an overlong two-byte form', [0xc1, 0xbf], false],
        ['the largest two-byte form', [0xdf, 0xbf], true],
        ['the smallest three-byte form', [0xe0, 0xa0, 0x80], true],
        ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], false],
        ['the last code point before the surrogates', [0xed, 0x9f, 0xbf], true],
        ['a high surrogate', [0xed, 0xa0, 0x80], false],
        ['a low surrogate', [0xed, 0xbf, 0xbf], false],
        ['the first code point after the surrogates', [0xee, 0x80, 0x80], true],
        ['the smallest four-byte form', [0xf0, 0x90, 0x80, 0x80], true],
        ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], false],
        ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], true],
        ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
        ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80], false],
        ['a stray continuation byte', [0x41, 0x80], false],
        ['a four-byte form cut short', [0xf0, 0x9f, 0x98], false],
        ['a three-byte lead before ASCII', [0xe4, 0x41, 0x41], false],
      ])('takes or refuses %s as a fatal UTF-8 decoder does', (_name, bytes, valid) => {
        // The leading character keeps the body from being pure ASCII, which Node's copy decodes by
        // a shortcut. The closing 7d follows the tested bytes, so a sequence cut short meets a
        // wrong byte instead of the end of the input.
        const body = new Uint8Array([0xe4, 0xbd, 0xa0, ...bytes, 0x7d]);
        const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        const p = decodeImPacket(frameIn(2101, body.byteLength, body));
        if (!valid) {
          // The reference decoder is checked as well, so a wrong flag in the table fails here.
          expect(() => strict.decode(body)).toThrow();
          expect(p).toBeNull();
          return;
        }
        expect(p?.msgBody).toBe(strict.decode(body));
      });

      it('decodes long bodies and short ones after them alike', () => {
        const long = `${'聊天'.repeat(3000)}😀`;
        // The order matters. The first text has 6,002 units and can force Node's copy to enlarge
        // its 2,048-unit buffer; the shorter ones then decode over its remains, which must not
        // show at their ends.
        for (const text of [long, '你好', long.slice(0, 4001), 'ok']) {
          const body = enc.encode(text);
          expect(decodeImPacket(frameIn(2101, body.byteLength, body))?.msgBody).toBe(text);
        }
      });

      it('keeps a leading byte-order mark as part of the body', () => {
        // TextDecoder drops a leading mark by default, so this holds in the browser copy because
        // its decoder is created with `ignoreBOM`.
        expect(decodeImPacket(frameIn(1, 3, new Uint8Array([0xef, 0xbb, 0xbf])))?.msgBody).toBe('\ufeff');
      });

      it('toJson lists every header key, those a decoder does not set as null', () => {
        expect(decodeImPacket(frameIn(4104, 2, enc.encode('{}')))?.toJson()).toEqual({
          command: 4104,
          version: null,
          clientType: null,
          messageType: null,
          appId: null,
          imeiLen: null,
          imei: null,
          bodyLen: 2,
          msgBody: '{}',
        });
      });
    });

    describe('codec properties', () => {
      it('never throws on random bytes', () => {
        fc.assert(
          fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
            const p = decodeImPacket(bytes);
            // Random bytes are mostly refused. When a packet does come back, its 8-byte header and
            // stated body must lie within the input.
            if (p) expect(8 + p.bodyLen).toBeLessThanOrEqual(bytes.byteLength);
          }),
          { numRuns: 2000 },
        );
      });

      it('decodes a body exactly as a fatal UTF-8 decoder does, and refuses what it refuses', () => {
        const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        // Random bytes are mostly malformed; valid pieces (BOM, CJK, emoji) mixed with bad ones
        // (surrogates, overlongs, truncations, stray bytes) reach both outcomes.
        const piece = fc.constantFrom(
          [0xef, 0xbb, 0xbf],
          [0x41],
          [0xe4, 0xbd, 0xa0],
          [0xf0, 0x9f, 0x98, 0x80],
          [0xed, 0xa0, 0x80],
          [0xc0, 0x80],
          [0xf4, 0x90, 0x80, 0x80],
          [0xe4, 0xbd],
          [0x80],
          [0xff],
        );
        fc.assert(
          fc.property(
            fc.array(
              fc.oneof(
                piece,
                fc.uint8Array({ maxLength: 2 }).map((b) => [...b]),
              ),
            ),
            (parts) => {
              const body = new Uint8Array(parts.flat());
              let expected: string | null;
              try {
                expected = strict.decode(body);
              } catch {
                expected = null;
              }
              // A refused frame gives undefined here and becomes null, while an empty body stays
              // '', so the two outcomes remain distinct.
              expect(decodeImPacket(frameIn(2101, body.byteLength, body))?.msgBody ?? null).toBe(expected);
            },
          ),
          { numRuns: 3000 },
        );
      });

      // The stated length and the tail vary separately, so lengths fall below zero, within the
      // tail and past it. No result is checked: a throw alone fails the property.
      it('never throws on frames with a plausible header and random tail', () => {
        fc.assert(
          fc.property(
            fc.integer(),
            fc.integer({ min: -4, max: 40 }),
            fc.uint8Array({ maxLength: 40 }),
            (c, n, tail) => {
              decodeImPacket(frameIn(c, n, tail));
            },
          ),
        );
      });

      it('round-trips whatever the server encodes', () => {
        fc.assert(
          fc.property(fc.integer(), fc.string({ unit: 'grapheme', maxLength: 200 }), (command, body) => {
            const p = decodeImPacket(encodeServerFrame(command, body));
            expect(p?.command).toBe(command);
            expect(p?.msgBody).toBe(body);
            // The stated length counts encoded bytes, which differ from `body.length` once the
            // text leaves ASCII.
            expect(p?.bodyLen).toBe(new TextEncoder().encode(body).byteLength);
          }),
        );
      });

      it('encodes any UTF-16 text, lone surrogates included, to the bytes TextEncoder gives', () => {
        // Surrogates get a source of their own because they are about 3% of the range above, too
        // few to form pairs and broken pairs often.
        const unit = fc.oneof(
          fc.integer({ min: 0x20, max: 0x7e }),
          fc.integer({ min: 0x80, max: 0xffff }),
          fc.integer({ min: 0xd800, max: 0xdfff }),
        );
        // Up to 300 units crosses the 64-unit limit between the hand-written loop and encodeInto.
        fc.assert(
          fc.property(fc.array(unit, { maxLength: 300 }), (codes) => {
            const body = String.fromCharCode(...codes);
            expect(hex(encodeImPacket(2101, '', body).subarray(28))).toBe(
              hex(new TextEncoder().encode(body)),
            );
          }),
          { numRuns: 1000 },
        );
      });

      // Commands span the unsigned range, as outgoing ones are written unsigned, though incoming
      // ones are read as signed. Whole graphemes keep the text well formed; a lone surrogate would
      // come back as U+FFFD and not match.
      it('the server reads back every frame the client encodes', () => {
        fc.assert(
          fc.property(
            fc.integer({ min: 0, max: 0xffffffff }),
            fc.string({ unit: 'grapheme', maxLength: 40 }),
            fc.string({ unit: 'grapheme', maxLength: 200 }),
            (command, imei, body) => {
              const f = decodeClientFrame(encodeImPacket(command, imei, body));
              expect(f).toEqual({ command, version: 1, clientType: 3, messageType: 0, appId: 1, imei, body });
            },
          ),
        );
      });
    });
  },
);
