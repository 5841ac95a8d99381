import SparkMD5 from 'spark-md5';

function tightBuffer(bytes: Uint8Array): ArrayBuffer {
  const b = bytes.buffer;
  if (b instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === b.byteLength) return b;
  return bytes.slice().buffer as ArrayBuffer;
}

/** The lower-case hexadecimal MD5 of bytes. */
export function md5OfBytes(bytes: Uint8Array): string {
  return SparkMD5.ArrayBuffer.hash(tightBuffer(bytes));
}

/** The lower-case hexadecimal MD5 of a text's UTF-8 bytes (image cache keys). */
export function md5Hex(text: string): string {
  return md5OfBytes(new TextEncoder().encode(text));
}

/** The base64 of the binary MD5 of bytes: the value of a "Content-MD5" header. */
export function contentMd5OfBytes(bytes: Uint8Array): string {
  const raw = SparkMD5.ArrayBuffer.hash(tightBuffer(bytes), true);
  let s = '';
  for (let i = 0; i < raw.length; i++) s += String.fromCharCode(raw.charCodeAt(i) & 0xff);
  return btoa(s);
}
