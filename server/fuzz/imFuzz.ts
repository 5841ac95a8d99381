/*
 * Drives the IM server of a development backend through one WebSocket and compares the hub's
 * contents, read in the same process, before and after each frame. A case is built as raw bytes,
 * sent, and followed by a heartbeat whose answer tells that the frame has been dealt with. The
 * socket's listeners fill the inbox, the problem list and the close code; the check clears or
 * resets what it reads, so checks must run one after another. The console is patched while a
 * fuzzer lives, so it has to be closed even after a failure.
 */
import fc from 'fast-check';
import WebSocket from 'ws';
import { MAX_BODY_CHARS, MAX_FRAME_BYTES } from '../../src/im/limits';
import { type DevServer, type ServerSettings, startDevServer } from '../app';
import { decodeClientFrame } from '../im/frames';
import { blockUser, CloseCode, Cmd, type ImHub, imHubOf } from '../im/hub';
import { IM_WS_PATH } from '../im/server';
import { linesDiff, walkLines } from './stateFingerprint';
import { deepJsonText, FuzzValues, hugeNumber, toJsonText } from './values';

/** Whom the IM fuzzing signs in as. */
export const IM_FUZZ_USER = '100004';

/**
 * Seven 32-bit fields: the command, four words, the imei length and the body length, 7 × 4 = 28.
 */
const HEADER_BYTES = 28;
const encoder = new TextEncoder();
const bump = <K>(m: Map<K, number>, k: K) => m.set(k, (m.get(k) ?? 0) + 1);

/** A client frame with the header's fields given, lengths included (they need not match). */
function frame(h: {
  command: number;
  words: readonly number[];
  imei: Uint8Array;
  body: Uint8Array;
  /**
   * When given, these two replace only the lengths written in the header; the bytes that follow
   * stay whole, which is how a frame comes to lie about its size.
   */
  imeiLen?: number;
  bodyLen?: number;
}): Uint8Array {
  const out = new Uint8Array(HEADER_BYTES + h.imei.byteLength + h.body.byteLength);
  const v = new DataView(out.buffer);
  // DataView writes big-endian unless told otherwise. The four words land at offsets 4, 8, 12 and
  // 16, and one that is absent is written as 0.
  v.setUint32(0, h.command >>> 0);
  for (let i = 0; i < 4; i++) v.setUint32(4 + 4 * i, (h.words[i] ?? 0) >>> 0);
  v.setUint32(20, (h.imeiLen ?? h.imei.byteLength) >>> 0);
  v.setUint32(24, (h.bodyLen ?? h.body.byteLength) >>> 0);
  out.set(h.imei, HEADER_BYTES);
  out.set(h.body, HEADER_BYTES + h.imei.byteLength);
  return out;
}

export interface ImCounts {
  frames: number;
  accepted: number;
  /**
   * Any frame without an acknowledgement that carries data counts here, a plain heartbeat
   * included, so accepted plus refused equals frames.
   */
  refused: number;
  /** Links the server closed for a frame or a text over its cap (1009), as it should. */
  closedTooBig: number;
  /**
   * Keyed by the server's command; the answers to the check's own heartbeats are counted too.
   */
  byAnswer: Map<number, number>;
  byKind: Map<string, number>;
}

export interface ImCase {
  kind: string;
  bytes: Uint8Array;
}

interface ServerFrame {
  command: number;
  body: Record<string, unknown>;
}

/**
 * Sends the IM server, over a real link, frames it should refuse or survive (random bytes, wrong
 * lengths, broken UTF-8, bodies of random, half-valid, huge and deeply nested JSON) and checks after
 * each: every answer a well-formed frame, no error logged, the link up (or closed with 1009 for a
 * frame over its cap), nothing stored unless a message was accepted, and a heartbeat answered.
 */
export class ImFuzz {
  readonly counts: ImCounts = {
    frames: 0,
    accepted: 0,
    refused: 0,
    closedTooBig: 0,
    byAnswer: new Map(),
    byKind: new Map(),
  };
  private readonly hub: ImHub;
  private ws: WebSocket | null = null;
  private inbox: ServerFrame[] = [];
  private problems: string[] = [];
  /**
   * The close code of the current link, or null while it is up; a code left here makes the next
   * check connect again.
   */
  private closedWith: number | null = null;
  /**
   * Set only while waitFor sleeps, so a socket event can end the sleep early.
   */
  private wake: (() => void) | null = null;
  private readonly errors: string[] = [];
  private readonly restore: () => void;
  private readonly peers: string[];

  private constructor(readonly server: DevServer) {
    this.hub = imHubOf(server.state);
    this.peers = [...server.state.users.keys()];
    const { error } = console;
    // The console belongs to the whole process, so until close() whatever is logged as an error
    // lands in this list and fails the check under way.
    console.error = (...args: unknown[]) => this.errors.push(args.map(String).join(' '));
    this.restore = () => {
      console.error = error;
    };
  }

  static async start(settings: Partial<ServerSettings> = {}): Promise<ImFuzz> {
    const server = await startDevServer({
      port: 0,
      quiet: true,
      settings: { generatedUsers: 0, ...settings },
    });
    // Peers the fuzzing user blocked, is blocked by, and whose account is being cancelled: each refusal has a way in.
    blockUser(server.state, IM_FUZZ_USER, '100005');
    blockUser(server.state, '100006', IM_FUZZ_USER);
    server.state.users.get('100007')!.cancellationRequestedAt = server.state.now();
    const fuzz = new ImFuzz(server);
    await fuzz.connect();
    return fuzz;
  }

  private async connect(): Promise<void> {
    // Each connection gets a session of its own, so reconnecting does not depend on the earlier
    // token still being valid.
    const token = this.server.state.issueSession(IM_FUZZ_USER);
    const auth = Buffer.from(JSON.stringify({ token, imeiNo: 'fuzz-device', clientType: 3 })).toString(
      'base64',
    );
    // Replacing the first "http" also turns https into wss. Base64 can hold "+", which a query
    // would read as a space if it were not escaped.
    const ws = new WebSocket(
      `${this.server.url.replace('http', 'ws')}${IM_WS_PATH}?auth=${encodeURIComponent(auth)}`,
    );
    // readServerFrame uses Buffer methods, so messages must arrive as Buffers.
    ws.binaryType = 'nodebuffer';
    this.closedWith = null;
    ws.on('message', (data: Buffer) => {
      const f = readServerFrame(data);
      if (typeof f === 'string') this.problems.push(f);
      else this.inbox.push(f);
      this.wake?.();
    });
    ws.on('close', (code) => {
      this.closedWith = code;
      this.wake?.();
    });
    // After the link opens, the error listener remains for one later error: rejecting a settled
    // promise does nothing, while an error event with no listener would throw.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    this.ws = ws;
  }

  /** Frames of every kind. */
  caseArb(): fc.Arbitrary<ImCase> {
    const peers = [...this.peers, ''];
    const text = (s: string) => encoder.encode(s);
    const values = new FuzzValues(peers);
    const json = values.any;
    // Mostly plausible, so that frames get past the first checks: toId is a known peer or empty in
    // at least 4 of 6 draws. The keys outside requiredKeys may be absent.
    const chatBody = fc.record(
      {
        toId: fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...peers) },
          { weight: 1, arbitrary: values.text },
          { weight: 1, arbitrary: values.any },
        ),
        messageId: fc.oneof(
          { weight: 4, arbitrary: fc.stringMatching(/^[0-9a-f]{32}$/) },
          { weight: 1, arbitrary: values.text },
          { weight: 1, arbitrary: values.any },
        ),
        messageBody: fc.oneof(
          { weight: 4, arbitrary: fc.string({ maxLength: 40 }) },
          values.text,
          fc.constantFrom(
            'x'.repeat(MAX_BODY_CHARS),
            'x'.repeat(MAX_BODY_CHARS + 1),
            '傻逼',
            'img:x',
            'sticker:x',
          ),
          values.any,
        ),
        messageTime: fc.oneof(fc.integer(), hugeNumber, fc.constant(Date.now()), values.any),
        fromId: fc.oneof(fc.constantFrom(...peers), values.any),
        conversationType: values.any,
      },
      { requiredKeys: ['toId', 'messageId', 'messageBody'] },
    );
    // Keeps a random subset of the keys, so the required ones can be missing as well.
    const looseChatBody = chatBody.chain((b) =>
      fc
        .subarray(Object.keys(b))
        .map((keys) => Object.fromEntries(keys.map((k) => [k, b[k as keyof typeof b]]))),
    );
    // Small keys from -1 to 50 give receipts a chance of naming a message stored earlier in the
    // run, as well as keys just outside the stored ones.
    const receiptBody = fc.record(
      {
        messageKey: fc.oneof(fc.integer({ min: -1, max: 50 }), hugeNumber, values.any),
        messageId: fc.oneof(values.text, values.any),
        toId: fc.oneof(fc.constantFrom(...peers), values.any),
      },
      { requiredKeys: [] },
    );
    const bodyText = fc.oneof(
      { weight: 4, arbitrary: chatBody.map(toJsonText) },
      { weight: 1, arbitrary: looseChatBody.map(toJsonText) },
      { weight: 2, arbitrary: receiptBody.map(toJsonText) },
      { weight: 1, arbitrary: json.map(toJsonText) },
      { weight: 1, arbitrary: deepJsonText },
      { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    );
    // Drawn apart from the body, so a receipt may carry a chat body and the other way round.
    const command = fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(Cmd.chat, Cmd.receipt, Cmd.heartbeat) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 0xffffffff }) },
    );
    const words = fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 4, maxLength: 4 });
    const imei = fc.oneof(fc.constant(''), fc.string({ maxLength: 20 })).map(text);
    // A strict UTF-8 decoder rejects each of these. The header lengths still match, so the text is
    // the only thing wrong with the frame.
    const badUtf8 = fc.constantFrom(
      new Uint8Array([0xc3]),
      new Uint8Array([0xff, 0xfe]),
      new Uint8Array([0xed, 0xa0, 0x80]),
      new Uint8Array([0x7b, 0x22, 0xe4, 0xb8]),
    );
    const kind = (name: string, arb: fc.Arbitrary<Uint8Array>) => arb.map((bytes) => ({ kind: name, bytes }));
    // The weights add up to 12, so two frames in three are well-formed. The cap is tried from both
    // sides: one frame is exactly MAX_FRAME_BYTES long, the other one byte longer.
    return fc.oneof(
      {
        weight: 8,
        arbitrary: kind(
          'well-formed',
          fc.record({ command, words, imei, body: bodyText.map(text) }).map(frame),
        ),
      },
      { weight: 1, arbitrary: kind('random bytes', fc.uint8Array({ maxLength: 80 })) },
      {
        weight: 1,
        arbitrary: kind(
          'wrong lengths',
          fc
            .record({
              command,
              words,
              imei,
              body: bodyText.map(text),
              imeiLen: fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constant(0xffffffff)),
              bodyLen: fc.oneof(fc.integer({ min: 0, max: 400 }), fc.constant(0xffffffff)),
            })
            .map(frame),
        ),
      },
      {
        weight: 1,
        arbitrary: kind('broken UTF-8', fc.record({ command, words, imei, body: badUtf8 }).map(frame)),
      },
      {
        weight: 1,
        arbitrary: kind(
          'over the cap',
          fc.constantFrom(MAX_FRAME_BYTES - HEADER_BYTES, MAX_FRAME_BYTES - HEADER_BYTES + 1).map((n) =>
            frame({
              command: Cmd.chat,
              words: [1, 3, 0, 1],
              imei: new Uint8Array(),
              body: new Uint8Array(n).fill(0x20),
            }),
          ),
        ),
      },
    );
  }

  /** What the stored side of the hub looks like: messages, conversations, blocks (not the links). */
  private hubLines(): string[] {
    // The cast reaches fields the hub does not expose. Of the messages only the count and the last
    // one are walked, so a snapshot does not grow with the message list.
    const hub = this.hub as unknown as Record<string, unknown>;
    return walkLines([
      ['count', this.hub.messages.length],
      ['last', this.hub.messages.at(-1) ?? null],
      ['views', hub.views],
      ['blocks', hub.blocks],
    ]);
  }

  /**
   * Resolves to true once the condition holds and to false at the deadline. Any frame or close
   * wakes it, so the condition is tested again and the sleep resumes for the time left. There is
   * one wake slot, hence one waiter at a time.
   */
  private async waitFor(done: () => boolean, ms: number): Promise<boolean> {
    const until = Date.now() + ms;
    while (!done()) {
      const left = until - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(t);
          resolve();
        };
      });
      this.wake = null;
    }
    return true;
  }

  /** Sends one frame, then a heartbeat, and checks what came back and what the hub holds. */
  async check(k: ImCase): Promise<void> {
    if (!this.ws || this.closedWith !== null) await this.connect();
    const ws = this.ws!;
    const before = this.hubLines();
    const keysBefore = this.hub.messages.length;
    this.inbox = [];
    this.problems = [];
    // Emptied in place, because the field is readonly and the patched console.error keeps pushing
    // to it.
    this.errors.length = 0;
    let decoded: ReturnType<typeof decodeClientFrame> | null = null;
    try {
      // The server's own decoder tells what the frame will count as; a throw leaves null, meaning
      // no answer of its own is expected.
      decoded = decodeClientFrame(k.bytes);
    } catch {
      // a frame the server drops
    }
    // A fuzzed frame that is itself a heartbeat earns an answer too, so two are due. Waiting for
    // one would leave the second to arrive during the next check and end that wait too early.
    const heartbeatsDue = 1 + (decoded?.command === Cmd.heartbeat ? 1 : 0);
    ws.send(k.bytes);
    ws.send(
      frame({ command: Cmd.heartbeat, words: [1, 3, 0, 1], imei: new Uint8Array(), body: new Uint8Array() }),
    );
    const beats = () => this.inbox.filter((f) => f.command === Cmd.heartbeatAnswer).length;
    const answered = await this.waitFor(() => beats() >= heartbeatsDue || this.closedWith !== null, 10_000);
    const problems = [...this.problems, ...this.errors.map((e) => `logged: ${e.slice(0, 600)}`)];
    const closed = this.closedWith;
    if (closed !== null) {
      // A close is allowed for a frame over the byte cap or for the overlong run of x that caseArb
      // makes. The pattern holds its own number and does not follow MAX_BODY_CHARS.
      const tooBig =
        k.bytes.byteLength > MAX_FRAME_BYTES ||
        (decoded?.command === Cmd.chat && /"messageBody":"x{16001,}"/.test(decoded.body));
      if (closed === CloseCode.tooBig && tooBig) this.counts.closedTooBig += 1;
      else problems.push(`link closed with ${closed}`);
    } else if (!answered) problems.push('no heartbeat answer within 10 s');

    const acks = this.inbox.filter((f) => f.command === Cmd.accepted);
    for (const f of this.inbox) bump(this.counts.byAnswer, f.command);
    if (acks.length > 1) problems.push(`${acks.length} acknowledgements for one frame`);
    const ack = acks[0]?.body.data as { messageKey?: unknown } | undefined;
    if (ack) {
      this.counts.accepted += 1;
      const stored = typeof ack.messageKey === 'number' ? this.hub.messageByKey(ack.messageKey) : undefined;
      if (!stored) problems.push(`acknowledged key ${String(ack.messageKey)} is not stored`);
      else if (stored.fromId !== IM_FUZZ_USER) problems.push(`stored as sent by ${stored.fromId}`);
      // An acknowledgement without a new message passes, as long as its key names a stored one.
      if (this.hub.messages.length - keysBefore > 1) problems.push('more than one message stored');
    } else {
      this.counts.refused += 1;
      const after = this.hubLines();
      if (after.length !== before.length || after.some((l, i) => l !== before[i]))
        problems.push(`stored without an acknowledgement:\n${linesDiff(before, after).join('\n')}`);
    }
    // Counted before the throw, so failing frames are in the totals too.
    this.counts.frames += 1;
    bump(this.counts.byKind, k.kind);
    if (problems.length > 0) {
      const shown =
        k.bytes.byteLength > 200 ? `${k.bytes.byteLength} bytes` : Buffer.from(k.bytes).toString('hex');
      const text = decoded ? ` (command ${decoded.command}, body ${decoded.body.slice(0, 300)})` : '';
      throw new Error(`${k.kind} frame ${shown}${text}\n${problems.join('\n')}`);
    }
  }

  async close(): Promise<void> {
    // Drops the socket without a closing handshake. The console is restored before the server
    // stops, so errors during shutdown are printed again.
    this.ws?.terminate();
    this.restore();
    await this.server.close();
  }
}

/** A server frame, read strictly: the 8-byte header's length matches, the body is a JSON envelope. */
function readServerFrame(data: Buffer): ServerFrame | string {
  // Checked first, since reading the two header integers from a shorter buffer would throw.
  if (data.byteLength < 8) return `server frame of ${data.byteLength} bytes`;
  const command = data.readInt32BE(0);
  const len = data.readInt32BE(4);
  // A 20-byte frame must say 12. A negative length fails here too, as the right side is never
  // below 0.
  if (len !== data.byteLength - 8)
    return `server frame ${command} says ${len} bytes, carries ${data.byteLength - 8}`;
  if (len === 0) return { command, body: {} };
  try {
    // With fatal set, broken UTF-8 throws instead of becoming replacement characters. That, bad
    // JSON and a body of null all end in the catch below and come back as a problem text.
    const body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(8))) as Record<
      string,
      unknown
    >;
    if (typeof body.code !== 'number' || typeof body.msg !== 'string')
      return `server frame ${command} is no envelope`;
    return { command, body };
  } catch {
    return `server frame ${command} does not parse`;
  }
}
