/** The app's own emoji and sticker art, drawn as SVG from small parameter tables. */

type Eyes = 'dot' | 'x' | 'swirl' | 'closed' | 'heart' | 'tear' | 'wide' | 'side' | 'wink';
type Mouth = 'smile' | 'open' | 'flat' | 'o' | 'kiss' | 'grin' | 'frown' | 'drool' | 'wave' | 'no';

interface Face {
  bg: string;
  eyes: Eyes;
  mouth: Mouth;
  extra?: 'sweat' | 'heart' | 'blush' | 'ghost' | 'zz';
}

const FACES: Record<number, Face> = {
  11: { bg: '#FFD54F', eyes: 'swirl', mouth: 'wave' },
  12: { bg: '#FFD54F', eyes: 'closed', mouth: 'smile', extra: 'blush' },
  13: { bg: '#FFD54F', eyes: 'closed', mouth: 'grin', extra: 'sweat' },
  14: { bg: '#FFCA28', eyes: 'closed', mouth: 'open', extra: 'blush' },
  15: { bg: '#FFD54F', eyes: 'wink', mouth: 'kiss' },
  16: { bg: '#FFD54F', eyes: 'closed', mouth: 'kiss', extra: 'heart' },
  17: { bg: '#FFE082', eyes: 'wide', mouth: 'o' },
  21: { bg: '#FFD54F', eyes: 'side', mouth: 'flat' },
  22: { bg: '#FFE082', eyes: 'closed', mouth: 'flat', extra: 'zz' },
  23: { bg: '#FFCA28', eyes: 'closed', mouth: 'grin' },
  24: { bg: '#FFD54F', eyes: 'tear', mouth: 'frown' },
  25: { bg: '#FFB74D', eyes: 'x', mouth: 'no' },
  26: { bg: '#FFD54F', eyes: 'heart', mouth: 'drool' },
  27: { bg: '#ECEFF1', eyes: 'wide', mouth: 'o', extra: 'ghost' },
};

/** Non-face emoji: a round badge in a colour with one character of the name. */
const BADGES: Record<number, [string, string]> = {
  31: ['#FF7043', '火'],
  32: ['#FFB300', '日'],
  33: ['#5C6BC0', '安'],
  34: ['#E53935', '玫'],
  35: ['#43A047', '叶'],
  36: ['#8D6E63', '鸮'],
  37: ['#F4511E', '茄'],
  41: ['#EC407A', '舞'],
  42: ['#AB47BC', '舞'],
  43: ['#26A69A', '龟'],
  44: ['#6D4C41', '鹰'],
  45: ['#FDD835', '鸭'],
  46: ['#FB8C00', '萝'],
  47: ['#7CB342', '蛙'],
  51: ['#78909C', '豹'],
  52: ['#558B2F', '蛇'],
  53: ['#8E6E53', '败'],
  54: ['#29B6F6', '潮'],
  55: ['#7E57C2', '潮'],
  56: ['#D81B60', '潮'],
};

const INK = '#5D4037';

function eyes(kind: Eyes): string {
  const pair = (l: string, r: string) => l + r;
  switch (kind) {
    case 'dot':
      return `<circle cx="22" cy="26" r="3.5" fill="${INK}"/><circle cx="42" cy="26" r="3.5" fill="${INK}"/>`;
    case 'x':
      return pair(
        `<path d="M18 22l8 8M26 22l-8 8" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
        `<path d="M38 22l8 8M46 22l-8 8" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
      );
    case 'swirl':
      return `<path d="M22 26m-5 0a5 5 0 1 0 5-5a3 3 0 1 0 3 3M42 26m-5 0a5 5 0 1 0 5-5a3 3 0 1 0 3 3" fill="none" stroke="${INK}" stroke-width="2.5"/>`;
    case 'closed':
      return `<path d="M16 27q6-7 12 0M36 27q6-7 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
    case 'heart':
      return `<path d="M22 31l-6-6a3.5 3.5 0 0 1 6-4a3.5 3.5 0 0 1 6 4zM42 31l-6-6a3.5 3.5 0 0 1 6-4a3.5 3.5 0 0 1 6 4z" fill="#E53935"/>`;
    case 'tear':
      return `<circle cx="22" cy="26" r="4" fill="${INK}"/><circle cx="42" cy="26" r="4" fill="${INK}"/><path d="M18 31q-3 6 0 9q3-3 0-9M46 31q-3 6 0 9q3-3 0-9" fill="#4FC3F7"/>`;
    case 'wide':
      return `<circle cx="22" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="26" r="2.5" fill="${INK}"/><circle cx="42" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="26" r="2.5" fill="${INK}"/>`;
    case 'side':
      return `<circle cx="26" cy="26" r="3.5" fill="${INK}"/><circle cx="46" cy="26" r="3.5" fill="${INK}"/>`;
    case 'wink':
      return `<circle cx="22" cy="26" r="3.5" fill="${INK}"/><path d="M36 27q6-7 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
  }
}

function mouth(kind: Mouth): string {
  const s = `fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"`;
  switch (kind) {
    case 'smile':
      return `<path d="M22 40q10 9 20 0" ${s}/>`;
    case 'open':
      return `<path d="M20 38q12 16 24 0z" fill="${INK}"/><path d="M26 45q6 4 12 0" fill="#EF5350"/>`;
    case 'flat':
      return `<path d="M24 42h16" ${s}/>`;
    case 'o':
      return `<ellipse cx="32" cy="43" rx="5" ry="6" fill="${INK}"/>`;
    case 'kiss':
      return `<path d="M30 37q6 3 0 5q6 3 0 5" ${s}/>`;
    case 'grin':
      return `<path d="M19 38h26q-2 12-13 12t-13-12z" fill="#fff" stroke="${INK}" stroke-width="2.5"/>`;
    case 'frown':
      return `<path d="M22 46q10-9 20 0" ${s}/>`;
    case 'drool':
      return `<path d="M22 40q10 9 20 0" ${s}/><path d="M38 44q2 7 0 9q-3-2 0-9" fill="#4FC3F7"/>`;
    case 'wave':
      return `<path d="M20 43q4-4 8 0t8 0t8 0" ${s}/>`;
    case 'no':
      return `<path d="M24 44q8-6 16 0" ${s}/>`;
  }
}

function extra(kind: Face['extra']): string {
  switch (kind) {
    case 'sweat':
      return '<path d="M50 10q-6 9 0 12q6-3 0-12" fill="#4FC3F7"/>';
    case 'heart':
      return '<path d="M50 48l-7-7a4 4 0 0 1 7-5a4 4 0 0 1 7 5z" fill="#E53935"/>';
    case 'blush':
      return '<ellipse cx="15" cy="36" rx="5" ry="3" fill="#FF8A80" opacity=".7"/><ellipse cx="49" cy="36" rx="5" ry="3" fill="#FF8A80" opacity=".7"/>';
    case 'zz':
      return `<text x="44" y="14" font-size="12" font-weight="700" fill="${INK}">z</text><text x="52" y="8" font-size="9" font-weight="700" fill="${INK}">z</text>`;
    default:
      return '';
  }
}

function faceSvg(f: Face, size = 64): string {
  const head =
    f.extra === 'ghost'
      ? `<path d="M8 58V28a24 24 0 0 1 48 0v30l-8-6-8 6-8-6-8 6-8-6z" fill="${f.bg}" stroke="#B0BEC5" stroke-width="2"/>`
      : `<circle cx="32" cy="32" r="29" fill="${f.bg}" stroke="#F9A825" stroke-width="2"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${head}${eyes(f.eyes)}${mouth(f.mouth)}${extra(f.extra)}</svg>`;
}

function badgeSvg(color: string, ch: string, ring: boolean): string {
  const r = ring
    ? `<circle cx="32" cy="32" r="30" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="6 4"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${color}"/>${r}<text x="32" y="43" text-anchor="middle" font-size="30" font-weight="700" fill="#fff" font-family="sans-serif">${ch}</text></svg>`;
}

/** A short object address where the page can make one (images decode once per address), else a data address. */
function toUri(svg: string): string {
  if (
    typeof URL !== 'undefined' &&
    typeof URL.createObjectURL === 'function' &&
    typeof Blob !== 'undefined'
  ) {
    try {
      return URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    } catch {
      // fall through
    }
  }
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const emojiCache = new Map<string, string>();

/** The picture of one of the app's emoji assets, as an image address; null for an unknown path. */
export function emojiImageUri(path: string): string | null {
  const cached = emojiCache.get(path);
  if (cached) return cached;
  const m = /^assets\/emojis\/(\d\d)\.(webp|gif)$/.exec(path);
  if (!m) return null;
  const n = Number(m[1]);
  const face = FACES[n];
  const badge = BADGES[n];
  const svg = face ? faceSvg(face) : badge ? badgeSvg(badge[0], badge[1], m[2] === 'gif') : null;
  if (!svg) return null;
  const uri = toUri(svg);
  emojiCache.set(path, uri);
  return uri;
}

const CAPTIONS = ['早安', '晚安', '哈哈', '爱你', '加油', '么么', '好的', '谢谢', '抱抱', '想你'];
const FACE_KEYS = Object.keys(FACES).map(Number);
const stickerCache = new Map<string, string>();

/** The picture of one of the app's stickers, as an image address; null for any other path. */
export function stickerImageUri(path: string): string | null {
  const cached = stickerCache.get(path);
  if (cached) return cached;
  const m = /^assets\/stickers\/([1-9]\d?)\.png$/.exec(path);
  const n = m ? Number(m[1]) : 0;
  if (n < 1 || n > 50) return null;
  const hue = (n * 47) % 360;
  const face = FACES[FACE_KEYS[n % FACE_KEYS.length]];
  const inner = faceSvg({ ...face, bg: `hsl(${(hue + 40) % 360} 90% 75%)` }, 64).replace(
    /^<svg[^>]*>|<\/svg>$/g,
    '',
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="2" y="2" width="92" height="92" rx="22" fill="hsl(${hue} 70% 92%)"/><g transform="translate(20 6) scale(.875)">${inner}</g><text x="48" y="88" text-anchor="middle" font-size="16" font-weight="700" fill="hsl(${hue} 60% 35%)" font-family="sans-serif">${CAPTIONS[n % CAPTIONS.length]}</text></svg>`;
  const uri = toUri(svg);
  stickerCache.set(path, uri);
  return uri;
}
