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
  toString(encoding: 'utf8' | 'latin1' | 'utf16le'): string;
  write(text: string, offset: number, encoding: 'utf8'): number;
}
interface NodeBufferModule {
  Buffer: { from(b: ArrayBufferLike, offset?: number, length?: number): NodeBytes };
  isUtf8(b: Uint8Array): boolean;
  isAscii?(b: Uint8Array): boolean;
  transcode?(b: Uint8Array, from: 'utf8', to: 'utf16le'): NodeBytes;
}
/** Node's buffer module where the runtime has one (tests, the backend's tools); none in a browser. */
const nodeBuffer = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.('node:buffer') as NodeBufferModule | undefined;

/**
 * Strict UTF-8: malformed bytes throw. In Node the buffer module's decoders are the faster ones but
 * replace bad bytes, so they run only once `isUtf8` has passed the bytes (text outside ASCII goes
 * through ICU's transcoder, twice as fast there as a plain UTF-8 decode); elsewhere the fatal
 * TextDecoder.
 */
function decodeUtf8Strict(bytes: Uint8Array): string {
  if (!nodeBuffer) return strictDecoder.decode(bytes);
  const { Buffer, isUtf8, isAscii, transcode } = nodeBuffer;
  if (!isUtf8(bytes)) throw new TypeError('The encoded data was not valid for encoding utf-8');
  if (isAscii?.(bytes))
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  if (transcode) return transcode(bytes, 'utf8', 'utf16le').toString('utf16le');
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

const SCRATCH_KEEP_BYTES = 64 * 1024;
let scratch = new Uint8Array(4096);
let scratchView = new DataView(scratch.buffer);
/** In Node, the same bytes as a Buffer: its `write` encodes without making a view per call. */
let scratchNode = nodeBuffer?.Buffer.from(scratch.buffer) ?? null;

function setScratch(size: number): void {
  scratch = new Uint8Array(size);
  scratchView = new DataView(scratch.buffer);
  scratchNode = nodeBuffer?.Buffer.from(scratch.buffer) ?? null;
}

/** Writes `text` as UTF-8 into the scratch space at `at`; answers the byte count. */
function encodeIntoScratch(text: string, at: number): number {
  if (text.length === 0) return 0;
  if (scratchNode) return scratchNode.write(text, at, 'utf8');
  return encoder.encodeInto(text, scratch.subarray(at)).written;
}

/**
 * Builds an outgoing frame: seven big-endian header words, then the UTF-8 device id and body.
 * Never fails; lone surrogates are written as U+FFFD.
 */
export function encodeImPacket(command: number, imei: string, body: string): Uint8Array {
  // Encoded into a reused scratch buffer sized for the worst case (3 bytes per UTF-16 unit),
  // then copied out at its exact length.
  const capacity = OUT_HEADER_BYTES + (imei.length + body.length) * 3;
  if (scratch.byteLength < capacity) setScratch(Math.max(capacity, scratch.byteLength * 2));
  const buf = scratch;
  const imeiLen = encodeIntoScratch(imei, OUT_HEADER_BYTES);
  const bodyStart = OUT_HEADER_BYTES + imeiLen;
  const bodyLen = encodeIntoScratch(body, bodyStart);
  if (wsLog.enabled('debug')) logOutgoing(command, imei, imeiLen, bodyLen, body);
  scratchView.setUint32(0, command >>> 0);
  scratchView.setUint32(4, FRAME_VERSION);
  scratchView.setUint32(8, FRAME_CLIENT_TYPE);
  scratchView.setUint32(12, FRAME_MESSAGE_TYPE);
  scratchView.setUint32(16, FRAME_APP_ID);
  scratchView.setUint32(20, imeiLen);
  scratchView.setUint32(24, bodyLen);
  const frame = buf.slice(0, bodyStart + bodyLen);
  if (buf.byteLength > SCRATCH_KEEP_BYTES) setScratch(SCRATCH_KEEP_BYTES);
  return frame;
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
    const view = new DataView(bytes.buffer, bytes.byteOffset, IN_HEADER_BYTES);
    const command = view.getInt32(0);
    const bodyLen = view.getInt32(4);
    if (bodyLen < 0 || IN_HEADER_BYTES + bodyLen > bytes.byteLength) {
      throw new RangeError(`消息体长度无效: ${bodyLen} (帧长 ${bytes.byteLength})`);
    }
    const msgBody =
      bodyLen === 0 ? '' : decodeUtf8Strict(bytes.subarray(IN_HEADER_BYTES, IN_HEADER_BYTES + bodyLen));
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
