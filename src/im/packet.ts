import type { JsonMap } from '../core/json';
import { createLogger } from '../core/log';

const wsLog = createLogger('ws');
const plainLog = createLogger('');

/** Command numbers of the IM frames. 2103 is the server's acceptance in and the client's receipt out. */
export const ImCommand = {
  heartbeat: 1111,
  heartbeatAnswer: 11110,
  chat: 2101,
  chatNoReceipt: 2118,
  accepted: 2103,
  receipt: 2103,
  /** Send refused: the sender has blocked the peer. */
  blockedPeer: 1011,
  /** Send refused: the peer has blocked the sender. */
  blockedByPeer: 1012,
  peerNotExist: 2110,
  peerClosed: 2111,
  badWords: 2112,
  friendStatus: 4104,
  kickedOff: 1003,
} as const;

/** Fixed header words of every outgoing frame. */
export const FRAME_VERSION = 1;
export const FRAME_CLIENT_TYPE = 3;
export const FRAME_MESSAGE_TYPE = 0;
export const FRAME_APP_ID = 1;
export const OUT_HEADER_BYTES = 28;
export const IN_HEADER_BYTES = 8;

/** A decoded incoming frame; the header words only outgoing frames carry stay none. */
export class ImPacket {
  constructor(
    readonly command: number,
    readonly bodyLen: number,
    readonly msgBody: string,
    readonly version: number | null = null,
    readonly clientType: number | null = null,
    readonly messageType: number | null = null,
    readonly appId: number | null = null,
    readonly imeiLen: number | null = null,
    readonly imei: string | null = null,
  ) {}

  toJson(): JsonMap {
    return {
      command: this.command,
      version: this.version,
      clientType: this.clientType,
      messageType: this.messageType,
      appId: this.appId,
      imeiLen: this.imeiLen,
      imei: this.imei,
      bodyLen: this.bodyLen,
      msgBody: this.msgBody,
    };
  }
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

interface NodeBytes {
  readonly buffer: ArrayBufferLike;
  readonly byteOffset: number;
  readonly byteLength: number;
  toString(encoding: 'latin1' | 'utf16le', start?: number, end?: number): string;
  write(text: string, offset: number, encoding: 'utf8'): number;
}
interface NodeBufferModule {
  Buffer: {
    from(b: ArrayBufferLike, offset?: number, length?: number): NodeBytes;
    allocUnsafe(size: number): NodeBytes;
    byteLength(text: string, encoding: 'utf8'): number;
  };
  isAscii(b: Uint8Array): boolean;
}
/** Node's buffer module where the runtime has one (tests, the backend's tools); none in a browser. */
const nodeBuffer = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.('node:buffer') as NodeBufferModule | undefined;
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** UTF-16 units of the last decode, read out as a string through Node's buffer in one copy. */
let units = new Uint16Array(2048);
let unitBytes = nodeBuffer?.Buffer.from(units.buffer) ?? null;

/**
 * Strict UTF-8 into `units`: the unit count, or -1 at the first malformed sequence (a stray or
 * missing continuation byte, an overlong form, a surrogate, a code point past U+10FFFF) — the
 * sequences a fatal TextDecoder refuses.
 */
export function utf8ToUnits(b: Uint8Array): number {
  const len = b.length;
  if (units.length < len) {
    units = new Uint16Array(len);
    unitBytes = nodeBuffer?.Buffer.from(units.buffer) ?? null;
  }
  const u = units;
  let n = 0;
  let i = 0;
  while (i < len) {
    const c = b[i];
    if (c < 0x80) {
      u[n++] = c;
      i++;
    } else if (c < 0xe0) {
      if (c < 0xc2 || i + 1 >= len) return -1;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80) return -1;
      u[n++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= len) return -1;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return -1;
      const cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return -1;
      u[n++] = cp;
      i += 3;
    } else {
      if (c > 0xf4 || i + 3 >= len) return -1;
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      const c3 = b[i + 3];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return -1;
      const cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return -1;
      const v = cp - 0x10000;
      u[n++] = 0xd800 | (v >> 10);
      u[n++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    }
  }
  return n;
}

/**
 * Strict UTF-8: malformed bytes throw. A browser's fatal TextDecoder is the fastest strict decoder
 * it has. Node's own decoders replace bad bytes instead, so there ASCII goes through its latin1
 * copy and other text through the checking decoder above.
 */
function decodeUtf8Strict(bytes: Uint8Array): string {
  if (!nodeBuffer || !littleEndian) return strictDecoder.decode(bytes);
  if (nodeBuffer.isAscii(bytes))
    return nodeBuffer.Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  const n = utf8ToUnits(bytes);
  if (n < 0) throw new TypeError('The encoded data was not valid for encoding utf-8');
  return (unitBytes as NodeBytes).toString('utf16le', 0, n * 2);
}

/**
 * In a browser every frame handed straight to a socket is written into this one buffer: fresh
 * memory per frame costs a browser about as much as encoding the text. A WebSocket's send takes its
 * own copy of the bytes before it returns (web-platform-tests' websockets/send-data-isolation checks
 * that later writes to the buffer do not change what is sent; Chromium keeps the bytes even with
 * megabytes queued ahead of them). Allocated once and never replaced, so the compiler can treat it
 * as a constant; larger frames get buffers of their own.
 */
const SCRATCH_BYTES = 64 * 1024;
const scratch = new Uint8Array(nodeBuffer ? 0 : SCRATCH_BYTES);
/** Whether `scratch` holds a frame a send is still reading (a send that encodes another frame). */
let scratchLent = false;

function putUint32(b: Uint8Array, at: number, v: number): void {
  b[at] = v >>> 24;
  b[at + 1] = v >>> 16;
  b[at + 2] = v >>> 8;
  b[at + 3] = v;
}

/** The seven big-endian header words at the start of `b`. */
function writeHeader(b: Uint8Array, command: number, imeiLen: number, bodyLen: number): void {
  putUint32(b, 0, command >>> 0);
  putUint32(b, 4, FRAME_VERSION);
  putUint32(b, 8, FRAME_CLIENT_TYPE);
  putUint32(b, 12, FRAME_MESSAGE_TYPE);
  putUint32(b, 16, FRAME_APP_ID);
  putUint32(b, 20, imeiLen);
  putUint32(b, 24, bodyLen);
}

/**
 * In Node: sized first, then written straight into a buffer of that size from Node's pool (no
 * scratch copy). Null should a write ever fall short of the size it was given.
 */
function encodeNode(node: NodeBufferModule, command: number, imei: string, body: string): Uint8Array | null {
  const imeiLen = imei.length === 0 ? 0 : node.Buffer.byteLength(imei, 'utf8');
  const bodyLen = body.length === 0 ? 0 : node.Buffer.byteLength(body, 'utf8');
  const frame = node.Buffer.allocUnsafe(OUT_HEADER_BYTES + imeiLen + bodyLen);
  if (imeiLen > 0 && frame.write(imei, OUT_HEADER_BYTES, 'utf8') !== imeiLen) return null;
  if (bodyLen > 0 && frame.write(body, OUT_HEADER_BYTES + imeiLen, 'utf8') !== bodyLen) return null;
  const bytes = new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
  writeHeader(bytes, command, imeiLen, bodyLen);
  if (wsLog.enabled('debug')) logOutgoing(command, imei, imeiLen, bodyLen, body);
  return bytes;
}

/**
 * UTF-8 of `text` written by hand; lone surrogates become U+FFFD as TextEncoder writes them. Only for
 * short text, where a call into the browser's encoder costs more than the loop.
 */
function encodeUtf8(text: string, out: Uint8Array, at: number): number {
  const n = text.length;
  let p = at;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i++);
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      out[p] = 0xc0 | (c >> 6);
      out[p + 1] = 0x80 | (c & 0x3f);
      p += 2;
    } else if ((c & 0xf800) !== 0xd800) {
      out[p] = 0xe0 | (c >> 12);
      out[p + 1] = 0x80 | ((c >> 6) & 0x3f);
      out[p + 2] = 0x80 | (c & 0x3f);
      p += 3;
    } else {
      const d = i < n ? text.charCodeAt(i) : 0;
      if (c < 0xdc00 && (d & 0xfc00) === 0xdc00) {
        i++;
        const cp = 0x10000 + ((c & 0x3ff) << 10) + (d & 0x3ff);
        out[p] = 0xf0 | (cp >> 18);
        out[p + 1] = 0x80 | ((cp >> 12) & 0x3f);
        out[p + 2] = 0x80 | ((cp >> 6) & 0x3f);
        out[p + 3] = 0x80 | (cp & 0x3f);
        p += 4;
      } else {
        out[p] = 0xef;
        out[p + 1] = 0xbf;
        out[p + 2] = 0xbd;
        p += 3;
      }
    }
  }
  return p - at;
}

/**
 * The part of `scratch` from the last body offset on: encodeInto writes from the start of the view it
 * is given, and a fresh view per frame costs a browser as much as encoding a tenth of the body. A link
 * writes every body at the same offset, after the same device id.
 */
let bodyViewAt = -1;
let bodyView = scratch;

/** Writes `text` as UTF-8 into `buf` at `at`, which has room for 3 bytes a UTF-16 unit; the byte count. */
function encodeText(text: string, buf: Uint8Array, at: number): number {
  if (text.length === 0) return 0;
  if (text.length <= 64) return encodeUtf8(text, buf, at);
  if (buf !== scratch) return encoder.encodeInto(text, buf.subarray(at)).written;
  if (at !== bodyViewAt) {
    bodyView = scratch.subarray(at);
    bodyViewAt = at;
  }
  return encoder.encodeInto(text, bodyView).written;
}

/** The UTF-8 of the last device id written: a link writes the same one into every frame. */
let deviceIdText = '';
let deviceIdBytes = new Uint8Array(0);

/** Writes the device id's UTF-8 after the header; its byte count. */
function putDeviceId(imei: string, buf: Uint8Array): number {
  if (imei !== deviceIdText) {
    deviceIdBytes = encoder.encode(imei);
    deviceIdText = imei;
  }
  const b = deviceIdBytes;
  for (let i = 0; i < b.length; i++) buf[OUT_HEADER_BYTES + i] = b[i];
  return b.length;
}

/**
 * Builds an outgoing frame that the caller keeps: seven big-endian header words, then the UTF-8
 * device id and body. Never fails; lone surrogates are written as U+FFFD.
 */
export function encodeImPacket(command: number, imei: string, body: string): Uint8Array {
  return sendImPacket(ownCopy, command, imei, body);
}

function ownCopy(frame: Uint8Array): Uint8Array {
  return nodeBuffer ? frame : frame.slice();
}

/**
 * Builds an outgoing frame as `encodeImPacket` does and hands it to `send`, whose result it returns.
 * In a browser the frame is only `send`'s to read until it returns (a WebSocket's send copies it):
 * the next frame is written over it. A send that builds another frame meanwhile gets fresh memory
 * for it. In Node every frame is fresh: the ws package's send may keep the buffer it is given.
 */
export function sendImPacket<T>(
  send: (frame: Uint8Array) => T,
  command: number,
  imei: string,
  body: string,
): T {
  const inNode = nodeBuffer && encodeNode(nodeBuffer, command, imei, body);
  if (inNode) return send(inNode);
  // Room for the worst case, 3 bytes per UTF-16 unit.
  const capacity = OUT_HEADER_BYTES + (imei.length + body.length) * 3;
  if (scratchLent || capacity > scratch.length)
    return send(writeFrame(new Uint8Array(capacity), command, imei, body));
  // Lent from the first byte written: a log line's sink may send a frame of its own.
  scratchLent = true;
  try {
    return send(writeFrame(scratch, command, imei, body));
  } finally {
    scratchLent = false;
  }
}

/** The device id whose header and UTF-8 `scratch` holds ahead of the body; none before the first frame. */
let scratchDeviceId: string | null = null;
let scratchDeviceIdLen = 0;

/** Writes a frame at the start of `buf`, which has room for the worst case; the frame's view. */
function writeFrame(buf: Uint8Array, command: number, imei: string, body: string): Uint8Array {
  let imeiLen: number;
  let bodyLen: number;
  if (buf === scratch && imei === scratchDeviceId) {
    // Only the command and the body's length change between a link's frames.
    imeiLen = scratchDeviceIdLen;
    bodyLen = encodeText(body, buf, OUT_HEADER_BYTES + imeiLen);
    putUint32(buf, 0, command >>> 0);
    putUint32(buf, 24, bodyLen);
  } else {
    imeiLen = putDeviceId(imei, buf);
    bodyLen = encodeText(body, buf, OUT_HEADER_BYTES + imeiLen);
    writeHeader(buf, command, imeiLen, bodyLen);
    if (buf === scratch) {
      scratchDeviceId = imei;
      scratchDeviceIdLen = imeiLen;
    }
  }
  if (wsLog.enabled('debug')) logOutgoing(command, imei, imeiLen, bodyLen, body);
  // The constructor, not subarray: no species lookup per frame.
  return new Uint8Array(buf.buffer, 0, OUT_HEADER_BYTES + imeiLen + bodyLen);
}

function logOutgoing(command: number, imei: string, imeiLen: number, bodyLen: number, body: string): void {
  // The same text as JSON.stringify of the parameter map, without building the map per frame.
  wsLog.debug(
    `发送消息params1: {"command":${command},"version":${FRAME_VERSION},"clientType":${FRAME_CLIENT_TYPE},` +
      `"messageType":${FRAME_MESSAGE_TYPE},"appId":${FRAME_APP_ID},"imeiLen":${imeiLen},` +
      `"imei":${JSON.stringify(imei)},"msgBodyLength":${bodyLen}}`,
  );
  wsLog.debug(`发送消息params2 msgBody: ${body}`);
}

function asBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

/**
 * Reads an incoming frame: signed big-endian command and body length, then a strict UTF-8 body.
 * Bytes after the body are ignored. Returns none for a short frame, a bad length or malformed UTF-8.
 */
export function decodeImPacket(data: ArrayBuffer | ArrayBufferView): ImPacket | null {
  try {
    const bytes = asBytes(data);
    if (bytes.byteLength < IN_HEADER_BYTES) throw new RangeError(`帧长度不足: ${bytes.byteLength}`);
    // Signed big-endian words, read byte by byte: cheaper than a DataView per frame.
    const command = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
    const bodyLen = (bytes[4] << 24) | (bytes[5] << 16) | (bytes[6] << 8) | bytes[7];
    if (bodyLen < 0 || IN_HEADER_BYTES + bodyLen > bytes.byteLength) {
      throw new RangeError(`消息体长度无效: ${bodyLen} (帧长 ${bytes.byteLength})`);
    }
    const msgBody =
      bodyLen === 0
        ? ''
        : decodeUtf8Strict(new Uint8Array(bytes.buffer, bytes.byteOffset + IN_HEADER_BYTES, bodyLen));
    if (wsLog.enabled('debug')) {
      wsLog.debug(`收到消息command: ${command}`);
      wsLog.debug(`收到消息bodyLen: ${bodyLen}`);
      wsLog.debug(`收到消息msgBody: ${msgBody}`);
    }
    return new ImPacket(command, bodyLen, msgBody);
  } catch (e) {
    plainLog.warn(`解析响应二进制消息失败: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
