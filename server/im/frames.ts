/** The IM frames seen from the server: 8-byte headers go out, 28-byte headers come in. */

import { MAX_FRAME_BYTES } from '../../src/im/limits';

export { MAX_FRAME_BYTES };

const CLIENT_HEADER_BYTES = 28;
const SERVER_HEADER_BYTES = 8;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A frame the client sent. */
export interface ClientFrame {
  command: number;
  version: number;
  clientType: number;
  messageType: number;
  appId: number;
  imei: string;
  body: string;
}

/** A server frame: signed big-endian command and body length, then the UTF-8 body. */
export function encodeServerFrame(command: number, body: string): Uint8Array {
  const bytes = encoder.encode(body);
  const frame = new Uint8Array(SERVER_HEADER_BYTES + bytes.byteLength);
  const view = new DataView(frame.buffer);
  view.setInt32(0, command | 0);
  view.setInt32(4, bytes.byteLength);
  frame.set(bytes, SERVER_HEADER_BYTES);
  return frame;
}

export class FrameError extends Error {}

/** Reads a client frame strictly; any inconsistency throws `FrameError`. */
export function decodeClientFrame(data: Uint8Array): ClientFrame {
  if (data.byteLength > MAX_FRAME_BYTES) throw new FrameError(`帧过大: ${data.byteLength}`);
  if (data.byteLength < CLIENT_HEADER_BYTES) throw new FrameError(`帧长度不足: ${data.byteLength}`);
  const view = new DataView(data.buffer, data.byteOffset, CLIENT_HEADER_BYTES);
  const command = view.getUint32(0);
  const imeiLen = view.getUint32(20);
  const bodyLen = view.getUint32(24);
  if (CLIENT_HEADER_BYTES + imeiLen + bodyLen !== data.byteLength) {
    throw new FrameError(`长度不一致: imeiLen ${imeiLen}, bodyLen ${bodyLen}, 帧长 ${data.byteLength}`);
  }
  try {
    const imei = strictDecoder.decode(data.subarray(CLIENT_HEADER_BYTES, CLIENT_HEADER_BYTES + imeiLen));
    const body = strictDecoder.decode(data.subarray(CLIENT_HEADER_BYTES + imeiLen));
    return {
      command,
      version: view.getUint32(4),
      clientType: view.getUint32(8),
      messageType: view.getUint32(12),
      appId: view.getUint32(16),
      imei,
      body,
    };
  } catch {
    throw new FrameError('不是有效的UTF-8');
  }
}
