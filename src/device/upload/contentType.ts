/**
 * Works out a MIME type by comparing a file's first bytes with a table of signatures, and turns to
 * the file name only when none of them fits. A signature is a run of bytes starting at offset
 * `at`, or at 0 when that is left out. The table is searched from the top and the first match
 * wins, so its order is part of the logic. Nothing here reads beyond the twelfth byte or changes
 * the input.
 */
type Signature = { type: string; at?: number; bytes: (number | null)[] };

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

// Leading bytes of common file formats; null matches any byte.
const SIGNATURES: Signature[] = [
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
  { type: 'audio/wav', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WAVE')] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/jpeg', bytes: [0xff, 0xd8] },
  { type: 'image/bmp', bytes: ascii('BM') },
  { type: 'image/tiff', bytes: [0x49, 0x49, 0x2a, 0x00] },
  { type: 'image/tiff', bytes: [0x4d, 0x4d, 0x00, 0x2a] },
  { type: 'image/x-icon', bytes: [0x00, 0x00, 0x01, 0x00] },
  { type: 'image/heic', at: 4, bytes: [...ascii('ftypheic')] },
  { type: 'image/heic', at: 4, bytes: [...ascii('ftypheix')] },
  { type: 'image/avif', at: 4, bytes: [...ascii('ftypavif')] },
  { type: 'video/mp4', at: 4, bytes: [...ascii('ftyp')] },
  { type: 'application/pdf', bytes: ascii('%PDF') },
  { type: 'application/zip', bytes: [0x50, 0x4b, 0x03, 0x04] },
  { type: 'application/gzip', bytes: [0x1f, 0x8b, 0x08] },
  { type: 'audio/mpeg', bytes: ascii('ID3') },
  { type: 'audio/ogg', bytes: ascii('OggS') },
];

/**
 * Keys are lower case and carry no dot, because the lookup lower-cases the text after the last dot
 * first.
 */
const EXTENSIONS: Record<string, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  html: 'text/html',
};

/** The content type of a file: by its leading bytes (first 12), then by its name's extension. */
export function contentTypeOf(fileName: string, bytes: Uint8Array): string {
  // Twelve bytes cover the longest signatures: RIFF, four free bytes and WEBP, or offset 4 plus
  // the eight bytes of "ftypheic". A longer signature would need this limit raised, or it would be
  // skipped at the length check.
  const header = bytes.subarray(0, 12);
  // The bare "ftyp" entry also fits HEIC and AVIF headers, so it has to stay below them.
  for (const sig of SIGNATURES) {
    const at = sig.at ?? 0;
    if (header.length < at + sig.bytes.length) continue;
    if (sig.bytes.every((b, i) => b === null || header[at + i] === b)) return sig.type;
  }
  const dot = fileName.lastIndexOf('.');
  // "PIC.JPG" gives "jpg". Without a dot, or with the dot last, the whole name is looked up, so
  // "png" yields image/png while "trailing." finds no entry.
  const ext = (dot >= 0 && dot < fileName.length - 1 ? fileName.slice(dot + 1) : fileName).toLowerCase();
  return EXTENSIONS[ext] ?? 'application/octet-stream';
}
