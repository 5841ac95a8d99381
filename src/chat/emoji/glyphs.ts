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

/** Non-face emoji: small pictures of what their tokens name, in a 64 × 64 box. */
const PICTURES: Record<number, string> = {
  // 火箭
  31: '<g transform="rotate(45 32 32)"><path d="M32 4c9 8 11 20 9 34H23C21 24 23 12 32 4z" fill="#ECEFF1" stroke="#90A4AE" stroke-width="2"/><circle cx="32" cy="22" r="5" fill="#4FC3F7" stroke="#546E7A" stroke-width="2"/><path d="M23 30l-8 10 9-1zM41 30l8 10-9-1z" fill="#E53935"/><path d="M26 40h12l-6 18z" fill="#FF9800"/><path d="M29 40h6l-3 10z" fill="#FFEB3B"/></g>',
  // 太阳
  32: '<g stroke="#FFA000" stroke-width="4" stroke-linecap="round"><path d="M32 3v8M32 53v8M3 32h8M53 32h8M11.5 11.5l5.7 5.7M46.8 46.8l5.7 5.7M11.5 52.5l5.7-5.7M46.8 17.2l5.7-5.7"/></g><circle cx="32" cy="32" r="16" fill="#FFCA28" stroke="#FFA000" stroke-width="2"/><path d="M25 35q7 6 14 0" fill="none" stroke="#E65100" stroke-width="2.5" stroke-linecap="round"/><circle cx="26" cy="29" r="2" fill="#E65100"/><circle cx="38" cy="29" r="2" fill="#E65100"/>',
  // 晚安
  33: '<rect x="2" y="2" width="60" height="60" rx="14" fill="#303F9F"/><path d="M38 12a20 20 0 1 0 14 30a16 16 0 0 1-14-30z" fill="#FFE082"/><path d="M14 14l1.5 3 3 1.5-3 1.5-1.5 3-1.5-3-3-1.5 3-1.5zM50 48l1 2 2 1-2 1-1 2-1-2-2-1 2-1z" fill="#FFF9C4"/><circle cx="48" cy="20" r="1.6" fill="#FFF9C4"/>',
  // 玫瑰
  34: '<path d="M32 36v24" stroke="#388E3C" stroke-width="3"/><path d="M32 50q-12-2-14-12q10 0 14 8zM32 46q10-4 14-12q-10 0-14 8z" fill="#43A047"/><path d="M16 18q2-12 16-12t16 12q0 16-16 18q-16-2-16-18z" fill="#E53935"/><path d="M24 16q8-8 16 0q-4 8-8 4q-4 6-8-4z" fill="#B71C1C"/><path d="M28 15q4-4 8 0" fill="none" stroke="#FFCDD2" stroke-width="1.5"/>',
  // 四叶草
  35: '<path d="M32 34q4 14 12 24" stroke="#2E7D32" stroke-width="3" fill="none" stroke-linecap="round"/><g fill="#43A047" stroke="#2E7D32" stroke-width="1.5"><path d="M32 32q-18-2-14-14q6-4 14 6q-2-14 8-14q10 6-8 22z"/><path d="M32 32q18 2 14 14q-6 4-14-6q2 14-8 14q-10-6 8-22z"/><path d="M32 32q-2 18-14 14q-4-6 6-14q-14 2-14-8q6-10 22 8z"/><path d="M32 32q2-18 14-14q4 6-6 14q14-2 14 8q-6 10-22-8z"/></g>',
  // 猫头鹰
  36: '<path d="M14 10l8 8h20l8-8v30q0 20-18 20t-18-20z" fill="#8D6E63"/><ellipse cx="32" cy="46" rx="11" ry="10" fill="#D7CCC8"/><circle cx="24" cy="27" r="8" fill="#fff" stroke="#5D4037" stroke-width="2"/><circle cx="40" cy="27" r="8" fill="#fff" stroke="#5D4037" stroke-width="2"/><circle cx="24" cy="27" r="3.5" fill="#3E2723"/><circle cx="40" cy="27" r="3.5" fill="#3E2723"/><path d="M29 34h6l-3 5z" fill="#FFA000"/>',
  // 番茄
  37: '<circle cx="32" cy="37" r="23" fill="#E53935"/><path d="M20 30q4-6 10-5" fill="none" stroke="#FFCDD2" stroke-width="3" stroke-linecap="round"/><path d="M32 16l-10-4 6 7-10 2 10 2-2 6 6-5 6 5-2-6 10-2-10-2 6-7z" fill="#43A047"/><path d="M32 16V6" stroke="#2E7D32" stroke-width="3" stroke-linecap="round"/>',
  // 女士跳舞
  41: '<circle cx="32" cy="11" r="6" fill="#FFCC80"/><path d="M26 8q6-8 12 0q-2-2-6-2t-6 2z" fill="#3E2723"/><path d="M30 18q-12-2-18-10" stroke="#FFCC80" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M34 20q8 4 12 12" stroke="#FFCC80" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M28 18h8l12 30q-16 6-32 0z" fill="#E53935"/><path d="M26 48l-4 12M38 48l6 10" stroke="#FFCC80" stroke-width="3" stroke-linecap="round"/>',
  // 女士跳舞2
  42: '<g transform="translate(64 0) scale(-1 1)"><circle cx="32" cy="11" r="6" fill="#FFCC80"/><path d="M26 9q6-9 12 0l2 6q-2-6-8-7q-6 1-6 1z" fill="#212121"/><path d="M30 18q-10 6-16 2" stroke="#FFCC80" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M34 18q10-4 14-14" stroke="#FFCC80" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M28 18h8l14 28q-18 8-36 0z" fill="#8E24AA"/><path d="M24 44q8 4 16 0" stroke="#CE93D8" stroke-width="2" fill="none"/><path d="M28 50l-8 10M38 50l2 10" stroke="#FFCC80" stroke-width="3" stroke-linecap="round"/></g>',
  // 乌龟
  43: '<circle cx="52" cy="36" r="7" fill="#9CCC65"/><circle cx="54" cy="34" r="1.6" fill="#1B5E20"/><path d="M14 46l-2 8h8zM40 46l2 8h-8z" fill="#9CCC65"/><path d="M8 40l-5 3 6 1z" fill="#9CCC65"/><path d="M6 44q2-26 24-26t24 26z" fill="#388E3C"/><path d="M18 44l4-14h16l4 14M22 30l8-10 8 10" fill="none" stroke="#A5D6A7" stroke-width="2"/>',
  // 鹰
  44: '<path d="M32 28Q14 14 2 22q10 4 14 12q8-2 16 2q8-4 16-2q4-8 14-12q-12-8-30 6z" fill="#5D4037"/><path d="M24 36q8 20 16 0z" fill="#6D4C41"/><path d="M26 56l6-8 6 8z" fill="#4E342E"/><circle cx="32" cy="22" r="8" fill="#FAFAFA" stroke="#BDBDBD" stroke-width="1.5"/><circle cx="34" cy="20" r="1.8" fill="#212121"/><path d="M37 22l7 2-6 3z" fill="#FFB300"/>',
  // 鸭子
  45: '<path d="M8 40q0 18 24 18t26-16q-6 2-14-2q4-8-4-10z" fill="#FDD835"/><circle cx="26" cy="24" r="12" fill="#FDD835"/><circle cx="29" cy="21" r="2.2" fill="#212121"/><path d="M36 24q10-2 12 2q-4 4-12 2z" fill="#FB8C00"/><path d="M22 44q8 6 18-2" fill="none" stroke="#F9A825" stroke-width="2.5" stroke-linecap="round"/>',
  // 萝卜
  46: '<path d="M22 22q10-6 20 0L34 58q-2 4-4 0z" fill="#FB8C00"/><path d="M26 30h5M28 40h4M30 48h3" stroke="#E65100" stroke-width="2" stroke-linecap="round"/><path d="M32 20q-10-10-6-16q6 4 6 12q0-10 8-14q2 8-6 16q8-6 12-2q-4 6-14 4z" fill="#43A047"/>',
  // 青蛙
  47: '<ellipse cx="32" cy="38" rx="26" ry="20" fill="#66BB6A"/><circle cx="20" cy="20" r="9" fill="#66BB6A"/><circle cx="44" cy="20" r="9" fill="#66BB6A"/><circle cx="20" cy="19" r="5" fill="#fff"/><circle cx="44" cy="19" r="5" fill="#fff"/><circle cx="20" cy="20" r="2.5" fill="#1B5E20"/><circle cx="44" cy="20" r="2.5" fill="#1B5E20"/><path d="M16 38q16 12 32 0" fill="none" stroke="#1B5E20" stroke-width="3" stroke-linecap="round"/><ellipse cx="14" cy="44" rx="4" ry="2.5" fill="#F48FB1" opacity=".8"/><ellipse cx="50" cy="44" rx="4" ry="2.5" fill="#F48FB1" opacity=".8"/>',
  // 海豹
  51: '<path d="M10 54q-6-30 18-38q18-4 22 14q4 14-2 24z" fill="#90A4AE"/><path d="M48 54q6-2 12 2q-6 4-12 2zM14 50q-8 0-10 6q8 0 12-2z" fill="#78909C"/><circle cx="30" cy="26" r="2.5" fill="#263238"/><circle cx="42" cy="26" r="2.5" fill="#263238"/><ellipse cx="36" cy="33" rx="5" ry="3.5" fill="#CFD8DC"/><circle cx="36" cy="31" r="1.8" fill="#263238"/><path d="M31 34l-8 1M31 36l-7 3M41 34l8 1M41 36l7 3" stroke="#546E7A" stroke-width="1.2"/>',
  // 蛇
  52: '<path d="M14 54q-6-10 6-14t12-10-8-12 12-10q8 0 10 6" fill="none" stroke="#43A047" stroke-width="9" stroke-linecap="round"/><path d="M14 54q-6-10 6-14t12-10-8-12 12-10" fill="none" stroke="#C5E1A5" stroke-width="2" stroke-dasharray="3 5"/><ellipse cx="47" cy="12" rx="7" ry="5" fill="#43A047"/><circle cx="49" cy="10" r="1.6" fill="#1B5E20"/><path d="M54 13l6 1-3 1 3 2" fill="none" stroke="#E53935" stroke-width="1.5" stroke-linecap="round"/>',
  // 玫瑰败了
  53: '<path d="M30 60q2-20 -2-30" stroke="#6D4C41" stroke-width="3" fill="none"/><path d="M29 46q-10 0-12-8q8 0 12 6z" fill="#827717"/><path d="M28 30q-16 2-18-10q4-10 16-8q10 2 8 14z" fill="#880E4F" transform="rotate(-30 28 30)"/><path d="M40 56q6-6 10-2q-4 6-10 2zM46 44q4-6 8-2q-2 6-8 2z" fill="#AD1457"/>',
};

/** The animated ones: a face under a tall crest of hair in its colours, swaying. */
const CRESTS: Record<number, [string, string]> = {
  54: ['#FF5722', '#FFC107'],
  55: ['#7E57C2', '#CE93D8'],
  56: ['#EC407A', '#F8BBD0'],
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

function pictureSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;
}

function crestSvg([hair, tips]: [string, string]): string {
  const spikes = `<path d="M14 30L10 6l10 14L24 0l6 18L36 2l4 18L50 4l-2 22z" fill="${hair}"/><path d="M10 6l4 10M24 0l2 10M36 2l0 10M50 4l-4 10" stroke="${tips}" stroke-width="3" stroke-linecap="round"/>`;
  const sway = `<animateTransform attributeName="transform" type="rotate" values="-6 32 30;6 32 30;-6 32 30" dur="1.2s" repeatCount="indefinite"/>`;
  return pictureSvg(
    `<g>${spikes}${sway}</g><circle cx="32" cy="40" r="20" fill="#FFD54F" stroke="#F9A825" stroke-width="2"/><path d="M21 36h9M34 36h9" stroke="#212121" stroke-width="4" stroke-linecap="round"/><path d="M25 48q7 4 14 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="46" cy="44" r="2" fill="${hair}"/>`,
  );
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
  const picture = PICTURES[n];
  const crest = CRESTS[n];
  const svg = face ? faceSvg(face) : picture ? pictureSvg(picture) : crest ? crestSvg(crest) : null;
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
