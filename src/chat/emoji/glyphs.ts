/** The app's own emoji and sticker art, drawn as SVG from small tables. */

type Eyes = 'dot' | 'x' | 'swirl' | 'closed' | 'heart' | 'tear' | 'wide' | 'side' | 'wink';
type Mouth = 'smile' | 'open' | 'flat' | 'o' | 'kiss' | 'grin' | 'frown' | 'drool' | 'wave' | 'no';

/**
 * A face is stored as a choice of parts, which `faceSvg` puts together: `bg` fills the head,
 * `eyes` and `mouth` pick fixed shapes, and `extra` adds one more mark. The parts are drawn for
 * the same 64 × 64 box, so they combine without any shifting.
 */
interface Face {
  bg: string;
  eyes: Eyes;
  mouth: Mouth;
  /**
   * One mark at most, and a face may go without. Four of the kinds are drawn on top of the
   * finished face by `extra`; 'ghost' instead changes the outline of the head in `faceSvg`.
   */
  extra?: 'sweat' | 'heart' | 'blush' | 'ghost' | 'zz';
}

/**
 * Keyed by the two digits in the asset's file name, not by panel position: 'assets/emojis/21.webp'
 * is the eighth emoji but has key 21. The keys must not overlap those of `PICTURES` and `CRESTS`,
 * because `emojiImageUri` prefers a face. Together the tables cover the 34 asset numbers: 14
 * faces, 17 pictures and 3 crests.
 */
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

/**
 * The line colour shared by `eyes`, `mouth`, the z letters of `extra` and the mouth in `crestSvg`.
 * It is spliced into the SVG as text, so it must stay a valid SVG colour.
 */
const INK = '#5D4037';

/**
 * Answers bare SVG elements, to be placed in the root that `faceSvg` writes. The eyes sit around
 * (22, 26) and (42, 26), ten units to either side of the middle. All nine kinds have a case and
 * there is no default: a kind without one would give undefined, and the template in `faceSvg`
 * would write that word into the picture.
 */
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
    // Each eye is one open line of two arcs. The left one starts at (17, 26), runs three quarters
    // of a circle of radius 5 to (22, 21), then three quarters of a circle of radius 3 to (25,
    // 24), which makes the inward curl. The fill must be none, or the curl would become a blot.
    case 'swirl':
      return `<path d="M22 26m-5 0a5 5 0 1 0 5-5a3 3 0 1 0 3 3M42 26m-5 0a5 5 0 1 0 5-5a3 3 0 1 0 3 3" fill="none" stroke="${INK}" stroke-width="2.5"/>`;
    case 'closed':
      return `<path d="M16 27q6-7 12 0M36 27q6-7 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
    case 'heart':
      return `<path d="M22 31l-6-6a3.5 3.5 0 0 1 6-4a3.5 3.5 0 0 1 6 4zM42 31l-6-6a3.5 3.5 0 0 1 6-4a3.5 3.5 0 0 1 6 4z" fill="#E53935"/>`;
    case 'tear':
      return `<circle cx="22" cy="26" r="4" fill="${INK}"/><circle cx="42" cy="26" r="4" fill="${INK}"/><path d="M18 31q-3 6 0 9q3-3 0-9M46 31q-3 6 0 9q3-3 0-9" fill="#4FC3F7"/>`;
    // Order matters here: SVG paints later elements over earlier ones, so each white disc comes
    // before its own pupil. The other way round, the disc of radius 6 would cover the pupil of
    // radius 2.5.
    case 'wide':
      return `<circle cx="22" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="26" r="2.5" fill="${INK}"/><circle cx="42" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="26" r="2.5" fill="${INK}"/>`;
    case 'side':
      return `<circle cx="26" cy="26" r="3.5" fill="${INK}"/><circle cx="46" cy="26" r="3.5" fill="${INK}"/>`;
    // Mixes two other kinds, the left eye of 'dot' and the right arch of 'closed', with the same
    // coordinates. A change to either shape has to be repeated here to keep them alike.
    case 'wink':
      return `<circle cx="22" cy="26" r="3.5" fill="${INK}"/><path d="M36 27q6-7 12 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
  }
}

/**
 * Works like `eyes`: bare elements, one case for each of the ten kinds and no default, so a new
 * kind in the type needs its drawing here.
 */
function mouth(kind: Mouth): string {
  // Shared by the seven mouths that are plain lines: smile, flat, kiss, frown, drool, wave and no.
  // Without the explicit fill of none, SVG would fill the area between a curve and its chord in
  // black. The solid mouths, open, o and grin, bring their own fill.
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
    // The t command mirrors the control point of the curve before it, so the half from (45, 38) to
    // (32, 50) is repeated on the way to (19, 38). The two halves match only because that control
    // point is level with the bottom, both at y = 50.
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

/**
 * Takes the optional field as it is, so undefined is a normal argument. The marks come last in
 * `faceSvg` and paint over everything else, so they need to stay near the edge of the face to
 * leave the eyes and mouth visible.
 */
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
    // Reached by a face with no extra and by 'ghost', whose effect is in the shape of the head. A
    // string has to come back even here, or the word undefined would end up in the SVG text.
    default:
      return '';
  }
}

/**
 * `size` sets only the outer width and height. The viewBox stays 64 × 64, so the drawing scales as
 * a whole and none of the part coordinates depend on it.
 */
function faceSvg(f: Face, size = 64): string {
  // The ghost outline goes up the left side, over a half circle of radius 24 and down to (56, 58),
  // then back in zigzag steps 8 units wide. Five steps reach (16, 52), and closing the path draws
  // the sixth to (8, 58). Both heads are centred on x = 32, so the same eyes and mouths fit
  // either.
  const head =
    f.extra === 'ghost'
      ? `<path d="M8 58V28a24 24 0 0 1 48 0v30l-8-6-8 6-8-6-8 6-8-6z" fill="${f.bg}" stroke="#B0BEC5" stroke-width="2"/>`
      : `<circle cx="32" cy="32" r="29" fill="${f.bg}" stroke="#F9A825" stroke-width="2"/>`;
  // The order in the string is the paint order. The head is opaque, so a part placed before it
  // would be hidden. The xmlns attribute is required because the text is loaded as an image
  // document of its own; without it a browser does not treat the elements as SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${head}${eyes(f.eyes)}${mouth(f.mouth)}${extra(f.extra)}</svg>`;
}

/**
 * Wraps a finished drawing in the same 64 × 64 root as a face. `body` goes in unescaped, so it
 * must be well-formed: SVG images are parsed as XML, and a single unclosed element makes the whole
 * image fail. `crestSvg` uses this as well, for a body it builds itself.
 */
function pictureSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;
}

/**
 * Only the two colours tell the crest emoji apart: `hair` fills the spikes and a small dot on the
 * face, `tips` draws the streaks. The movement is written into the SVG itself, so it needs no
 * script where the address is shown as an image, but it is lost once the picture is drawn into a
 * bitmap.
 */
function crestSvg([hair, tips]: [string, string]): string {
  // The four streaks of the second path start at the peaks of the first, (10, 6), (24, 0), (36, 2)
  // and (50, 4). The numbers are written twice, so moving a peak means moving its streak too.
  const spikes = `<path d="M14 30L10 6l10 14L24 0l6 18L36 2l4 18L50 4l-2 22z" fill="${hair}"/><path d="M10 6l4 10M24 0l2 10M36 2l0 10M50 4l-4 10" stroke="${tips}" stroke-width="3" stroke-linecap="round"/>`;
  // Swings from -6 to 6 degrees and back about the point (32, 30). Equal first and last values let
  // the loop join without a jump. The element acts on its parent, so it has to stay inside the
  // group with the spikes to move them and nothing else.
  const sway = `<animateTransform attributeName="transform" type="rotate" values="-6 32 30;6 32 30;-6 32 30" dur="1.2s" repeatCount="indefinite"/>`;
  // The head follows the hair in the string and so covers most of its lower edge: the circle
  // reaches up to y = 20, while the spikes end between 26 and 30. The turning point of the sway
  // lies inside the circle too, so the hair seems to swing from behind the face.
  return pictureSvg(
    `<g>${spikes}${sway}</g><circle cx="32" cy="40" r="20" fill="#FFD54F" stroke="#F9A825" stroke-width="2"/><path d="M21 36h9M34 36h9" stroke="#212121" stroke-width="4" stroke-linecap="round"/><path d="M25 48q7 4 14 0" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="46" cy="44" r="2" fill="${hair}"/>`,
  );
}

/** A short object address where the page can make one (images decode once per address), else a data address. */
function toUri(svg: string): string {
  // Asking with typeof does not throw when a global is missing altogether, unlike using it
  // directly. The checks are separate because an environment can have URL without createObjectURL,
  // or lack Blob.
  if (
    typeof URL !== 'undefined' &&
    typeof URL.createObjectURL === 'function' &&
    typeof Blob !== 'undefined'
  ) {
    // An environment may have these functions and still refuse the call. The catch then leaves the
    // branch and the data address below is used, so a non-empty string comes back either way.
    try {
      // Each call makes a new address, even for the same SVG text, and the browser holds the Blob
      // until the address is revoked or the page goes away. That is why both callers store the
      // result and ask once per path. The type is needed for the browser to recognise the bytes as
      // an SVG image.
      return URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    } catch {
      // fall through
    }
  }
  // The encoding is essential: the drawings are full of colours such as #FFD54F, and a bare # in
  // an address starts the fragment, which would cut the image off there. Encoded, the colour reads
  // %23FFD54F. The Chinese captions of the stickers become UTF-8 bytes, which fits the charset
  // given.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Filled by `emojiImageUri` alone and never emptied. Only paths that lead to a picture are stored,
 * so unknown input cannot make it grow: 34 numbers with two possible endings give 68 entries at
 * most. The key is the full path, so the same number with the other ending gets its own entry.
 */
const emojiCache = new Map<string, string>();

/** The number of an emoji asset's path ("assets/emojis/NN.webp" or ".gif"); null for any other path. */
export function emojiIndex(path: string): number | null {
  // The anchors demand the whole path and exactly two digits, so 'assets/emojis/7.webp' gives
  // null, as does a path with another folder in front. The ending is not compared with the number:
  // 'assets/emojis/11.gif' is accepted and gives 11.
  const m = /^assets\/emojis\/(\d\d)\.(webp|gif)$/.exec(path);
  // A number says only that the path has the right form. 'assets/emojis/99.webp' gives 99, for
  // which no table has an entry; `emojiImageUri` handles that case itself.
  return m ? Number(m[1]) : null;
}

/** The picture of one of the app's emoji assets, as an image address; null for an unknown path. */
export function emojiImageUri(path: string): string | null {
  // A stored address is never empty, so the plain truth test cannot mistake a hit for a miss.
  const cached = emojiCache.get(path);
  if (cached) return cached;
  const n = emojiIndex(path);
  if (n === null) return null;
  // Each of the three lookups can give undefined, though the Record types do not say so; the
  // choice below relies on it.
  const face = FACES[n];
  const picture = PICTURES[n];
  const crest = CRESTS[n];
  // One builder runs, the one for the table that has the number. For 'assets/emojis/34.webp' the
  // rose drawing goes through `pictureSvg`; for 'assets/emojis/55.gif' the two colours go through
  // `crestSvg`. A number in none of the tables, such as 18, ends as null and is not stored.
  const svg = face ? faceSvg(face) : picture ? pictureSvg(picture) : crest ? crestSvg(crest) : null;
  if (!svg) return null;
  const uri = toUri(svg);
  emojiCache.set(path, uri);
  return uri;
}

/** Draws a picture, given as an image address, into a square bitmap of `px` pixels; answers its address. */
export type BitmapMaker = (uri: string, px: number) => Promise<string>;

/**
 * The bitmap's side: twice the inline emoji's largest device size (1.2em of the bubble's text at a
 * device scale of 3), so the scaled-down bitmap looks as sharp as the picture.
 */
const INLINE_BITMAP_PX = 128;

/**
 * Kept apart from `emojiCache`, which holds the vector pictures these bitmaps are drawn from.
 * `makeInlineEmojiBitmaps` is the sole writer and `inlineEmojiImageUri` the reader. A missing
 * entry means only that no bitmap has been made, not that the path is unknown.
 */
const inlineBitmaps = new Map<string, string>();

/** Draws through a canvas, encoded at once (an encoding left to the browser waits for idle time). */
const canvasBitmap: BitmapMaker = async (uri, px) => {
  const picture = new Image(px, px);
  picture.src = uri;
  // Waits until the image is loaded and ready to draw. Without this, drawImage could be given an
  // unfinished image and leave the canvas blank, and the blank would be stored as the emoji's
  // bitmap. A picture that cannot be decoded rejects here, which ends in the catch of
  // `makeInlineEmojiBitmaps`.
  await picture.decode();
  const canvas = document.createElement('canvas');
  // A new canvas is 300 × 150, so both sides have to be set. This comes before the drawing because
  // setting either one clears the canvas.
  canvas.width = px;
  canvas.height = px;
  const g = canvas.getContext('2d');
  // getContext answers null when no 2d context can be had. Throwing turns that into a rejected
  // promise, so the caller keeps the vector picture instead of storing a bitmap that was never
  // drawn.
  if (!g) throw new Error('no 2d canvas');
  g.drawImage(picture, 0, 0, px, px);
  // PNG keeps the transparent area around the emoji, so the bubble's colour shows at the corners.
  // The result is a data address that holds the image itself and, unlike an object address, does
  // not depend on a Blob being kept alive.
  return canvas.toDataURL('image/png');
};

/**
 * An emoji's picture inside a line of text. Many bubbles show a few each: once made, a bitmap,
 * which the browser draws as it is, where a vector picture is drawn anew in every bubble; until
 * then, and for the emoji that move, the picture itself.
 */
export function inlineEmojiImageUri(path: string): string | null {
  // Answers at once and starts no bitmap itself, so the same path can give the vector address now
  // and the bitmap address later. A caller gets the change only by asking again. Null comes from
  // `emojiImageUri`, for paths that are not app emoji.
  return inlineBitmaps.get(path) ?? emojiImageUri(path);
}

/**
 * Makes the inline bitmaps of the still emoji among `paths`, one after another; an emoji whose
 * bitmap cannot be made keeps its picture.
 */
export async function makeInlineEmojiBitmaps(
  paths: readonly string[],
  make: BitmapMaker = canvasBitmap,
): Promise<void> {
  // The await in the body makes each emoji wait for the one before, so one call works on a single
  // canvas at a time. The promise resolves once the whole list has been gone through, even when
  // some drawings failed, and does not report which.
  for (const path of paths) {
    // Makes repeated calls and duplicate paths cheap. A path whose drawing failed has no entry, so
    // it is tried again the next time it is named.
    if (inlineBitmaps.has(path)) continue;
    const n = emojiIndex(path);
    // Numbers 54 to 56 carry an animation, which a canvas would freeze in a single frame. With no
    // entry in the map, `inlineEmojiImageUri` goes on giving the moving picture. A path of the
    // wrong form has a null number and is passed over below, where it gets no address.
    if (n !== null && CRESTS[n]) continue;
    const uri = emojiImageUri(path);
    if (!uri) continue;
    try {
      // The map is written only after the promise has resolved, so `inlineEmojiImageUri` never
      // sees an unfinished entry. If `make` throws or rejects, nothing is stored and the loop goes
      // on with the next path.
      inlineBitmaps.set(path, await make(uri, INLINE_BITMAP_PX));
    } catch {
      // The picture stays.
    }
  }
}

/** How a sticker moves: a bob up and down, a beat, a sway, or still. */
type Motion = 'bob' | 'beat' | 'sway' | 'still';

/** The app's 50 stickers in panel order: the name it shows, its motion and its picture in a 64 × 64 box. */
const STICKERS: readonly (readonly [name: string, motion: Motion, body: string])[] = [
  // sunrise over a hill
  [
    '早安',
    'bob',
    '<g stroke="#FFA000" stroke-width="3" stroke-linecap="round"><path d="M32 8v6M14 16l4 4M50 16l-4 4M6 32h6M52 32h6"/></g><path d="M14 42a18 18 0 0 1 36 0z" fill="#FFCA28"/><path d="M2 44q16-8 30 0t30 0v16H2z" fill="#66BB6A"/><path d="M2 52q16-6 30 0t30 0v8H2z" fill="#43A047"/>',
  ],
  // a sleeping crescent moon in a nightcap
  [
    '晚安',
    'sway',
    '<path d="M40 8a24 24 0 1 0 16 38A20 20 0 0 1 40 8z" fill="#FFE082" stroke="#FBC02D" stroke-width="2"/><path d="M26 34q4 3 8 0" fill="none" stroke="#6D4C41" stroke-width="2.5" stroke-linecap="round"/><path d="M12 22q6-14 22-14l-8 12z" fill="#5C6BC0"/><circle cx="12" cy="22" r="3" fill="#fff"/><text x="44" y="20" font-size="10" font-weight="700" fill="#7986CB" font-family="sans-serif">z</text><text x="52" y="12" font-size="8" font-weight="700" fill="#7986CB" font-family="sans-serif">z</text>',
  ],
  // a big heart
  [
    '爱你',
    'beat',
    '<path d="M32 56L10 34a12 12 0 0 1 22-16a12 12 0 0 1 22 16z" fill="#E53935" stroke="#B71C1C" stroke-width="2"/><path d="M18 24a6 6 0 0 1 8-4" fill="none" stroke="#FFCDD2" stroke-width="3" stroke-linecap="round"/>',
  ],
  // a heart with a heartbeat line
  [
    '心动',
    'beat',
    '<path d="M32 54L12 34a11 11 0 0 1 20-15a11 11 0 0 1 20 15z" fill="#F06292"/><path d="M2 34h16l4-8 6 16 6-22 5 14h23" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><path d="M2 34h16l4-8 6 16 6-22 5 14h23" fill="none" stroke="#AD1457" stroke-width="1.2" stroke-linejoin="round"/>',
  ],
  // red lips and a small heart
  [
    '么么哒',
    'beat',
    '<path d="M6 30q10-12 18-8q8-4 8 0q0-4 8 0q8-4 18 8q-10 4-26 4T6 30z" fill="#E53935"/><path d="M6 30q26 4 52 0q-10 18-26 18T6 30z" fill="#C62828"/><path d="M12 31q20 3 40 0" stroke="#8E0000" stroke-width="1.5" fill="none"/><path d="M52 18l-4-4a2.5 2.5 0 0 1 4-3a2.5 2.5 0 0 1 4 3z" fill="#FF80AB"/>',
  ],
  // a teddy bear with open arms
  [
    '抱抱',
    'sway',
    '<circle cx="20" cy="10" r="6" fill="#A1887F"/><circle cx="44" cy="10" r="6" fill="#A1887F"/><circle cx="32" cy="20" r="14" fill="#A1887F"/><ellipse cx="32" cy="25" rx="6" ry="4.5" fill="#D7CCC8"/><circle cx="32" cy="23" r="2" fill="#3E2723"/><circle cx="26" cy="17" r="2" fill="#3E2723"/><circle cx="38" cy="17" r="2" fill="#3E2723"/><ellipse cx="32" cy="46" rx="14" ry="14" fill="#A1887F"/><ellipse cx="32" cy="48" rx="8" ry="8" fill="#D7CCC8"/><path d="M20 40Q8 34 4 26M44 40q12-6 16-14" stroke="#A1887F" stroke-width="8" stroke-linecap="round" fill="none"/><path d="M32 50l-4-4a2.5 2.5 0 0 1 4-3a2.5 2.5 0 0 1 4 3z" fill="#E57373"/>',
  ],
  // a thought cloud holding a heart
  [
    '想你',
    'bob',
    '<path d="M14 40a10 10 0 0 1 2-20a14 14 0 0 1 26-6a11 11 0 0 1 12 18a9 9 0 0 1-8 10H16a6 6 0 0 1-2-2z" fill="#E3F2FD" stroke="#90CAF9" stroke-width="2"/><circle cx="14" cy="50" r="4" fill="#E3F2FD" stroke="#90CAF9" stroke-width="2"/><circle cx="7" cy="58" r="2.5" fill="#E3F2FD" stroke="#90CAF9" stroke-width="1.5"/><path d="M33 38l-8-8a5 5 0 0 1 8-6a5 5 0 0 1 8 6z" fill="#EC407A"/>',
  ],
  // a bouquet of flowers in paper
  [
    '谢谢',
    'sway',
    '<path d="M32 34l-4 24M32 34l4 24M32 34v24" stroke="#388E3C" stroke-width="2"/><path d="M16 30l16 30 16-30z" fill="#FFF3E0" stroke="#FFB74D" stroke-width="2" stroke-linejoin="round"/><path d="M26 48h12l-6 8z" fill="#EF5350"/><g fill="#F48FB1"><circle cx="22" cy="20" r="7"/><circle cx="42" cy="20" r="7"/></g><circle cx="32" cy="14" r="8" fill="#EC407A"/><g fill="#FFEB3B"><circle cx="22" cy="20" r="2.5"/><circle cx="42" cy="20" r="2.5"/><circle cx="32" cy="14" r="3"/></g><path d="M16 28q-4-6 2-8M48 28q4-6-2-8" fill="#66BB6A"/>',
  ],
  // a round green check
  [
    '好的',
    'beat',
    '<circle cx="32" cy="32" r="26" fill="#43A047" stroke="#2E7D32" stroke-width="2"/><path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  ],
  // a thumbs up
  [
    '点赞',
    'bob',
    '<rect x="6" y="28" width="11" height="28" rx="3" fill="#1E88E5"/><path d="M18 30l10-18q2-6 7-4q4 2 2 10l-2 8h16a5 5 0 0 1 5 6l-4 20a6 6 0 0 1-6 4H18z" fill="#FFCC80" stroke="#E0A060" stroke-width="2" stroke-linejoin="round"/><path d="M40 38h11M40 46h9" stroke="#E0A060" stroke-width="2" stroke-linecap="round"/>',
  ],
  // laughing with tears flying
  [
    '哈哈',
    'beat',
    '<circle cx="32" cy="32" r="24" fill="#FFD54F" stroke="#F9A825" stroke-width="2"/><path d="M18 24l8 3-8 3M46 24l-8 3 8 3" fill="none" stroke="#5D4037" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><path d="M18 36h28q-2 14-14 14T18 36z" fill="#5D4037"/><path d="M24 44q8 5 16 0" fill="#EF5350"/><path d="M8 22q-8 2-6 10q6-2 6-10zM56 22q8 2 6 10q-6-2-6-10z" fill="#4FC3F7"/>',
  ],
  // a wobbling mouth and brimming eyes
  [
    '委屈',
    'sway',
    '<circle cx="32" cy="32" r="24" fill="#FFE082" stroke="#F9A825" stroke-width="2"/><circle cx="23" cy="28" r="6" fill="#fff" stroke="#5D4037" stroke-width="2"/><circle cx="41" cy="28" r="6" fill="#fff" stroke="#5D4037" stroke-width="2"/><circle cx="23" cy="30" r="3" fill="#5D4037"/><circle cx="41" cy="30" r="3" fill="#5D4037"/><path d="M17 20l10-3M47 20l-10-3" stroke="#5D4037" stroke-width="2.5" stroke-linecap="round"/><path d="M24 44q2-3 4 0t4 0t4 0t4 0" fill="none" stroke="#5D4037" stroke-width="2.5" stroke-linecap="round"/><path d="M17 34q-2 8 1 12q3-4-1-12" fill="#4FC3F7"/>',
  ],
  // a red face with frowning brows and steam
  [
    '生气',
    'beat',
    '<circle cx="32" cy="36" r="22" fill="#EF5350" stroke="#C62828" stroke-width="2"/><path d="M18 28l10 4M46 28l-10 4" stroke="#4E342E" stroke-width="3.5" stroke-linecap="round"/><circle cx="24" cy="36" r="3" fill="#4E342E"/><circle cx="40" cy="36" r="3" fill="#4E342E"/><path d="M24 48q8-6 16 0" fill="none" stroke="#4E342E" stroke-width="3" stroke-linecap="round"/><path d="M8 10q4 4 0 8q4 4 0 8M56 10q-4 4 0 8q-4 4 0 8" fill="none" stroke="#B0BEC5" stroke-width="3" stroke-linecap="round"/>',
  ],
  // blushing, eyes down, hearts rising
  [
    '害羞',
    'sway',
    '<circle cx="32" cy="34" r="22" fill="#FFE0B2" stroke="#FFB74D" stroke-width="2"/><path d="M19 32q4 3 8 0M37 32q4 3 8 0" fill="none" stroke="#5D4037" stroke-width="2.5" stroke-linecap="round"/><ellipse cx="19" cy="40" rx="5" ry="3" fill="#FF8A80"/><ellipse cx="45" cy="40" rx="5" ry="3" fill="#FF8A80"/><path d="M29 44q3 2 6 0" fill="none" stroke="#5D4037" stroke-width="2.5" stroke-linecap="round"/><path d="M52 12l-4-4a2.5 2.5 0 0 1 4-3a2.5 2.5 0 0 1 4 3zM58 22l-3-3a2 2 0 0 1 3-2a2 2 0 0 1 3 2z" fill="#F06292"/>',
  ],
  // stars circling a dizzy head
  [
    '晕',
    'sway',
    '<circle cx="32" cy="38" r="20" fill="#FFD54F" stroke="#F9A825" stroke-width="2"/><path d="M25 36m-4 0a4 4 0 1 0 4-4a2.4 2.4 0 1 0 2.4 2.4M43 36m-4 0a4 4 0 1 0 4-4a2.4 2.4 0 1 0 2.4 2.4" fill="none" stroke="#5D4037" stroke-width="2"/><path d="M26 48q3-3 6 0t6 0" fill="none" stroke="#5D4037" stroke-width="2.5" stroke-linecap="round"/><ellipse cx="32" cy="14" rx="22" ry="6" fill="none" stroke="#90A4AE" stroke-width="1.5" stroke-dasharray="3 3"/><g fill="#FFA000"><path d="M12 14l1.5 3 3 .5-2.2 2 .6 3-2.9-1.5-2.9 1.5.6-3-2.2-2 3-.5z"/><path d="M48 8l1.5 3 3 .5-2.2 2 .6 3-2.9-1.5-2.9 1.5.6-3-2.2-2 3-.5z"/></g>',
  ],
  // a pillow and z z z
  [
    '困',
    'bob',
    '<path d="M6 36q0-10 10-10h32q10 0 10 10v8q0 10-10 10H16Q6 54 6 44z" fill="#E1F5FE" stroke="#81D4FA" stroke-width="2.5"/><path d="M14 30q-6-2-8 2M50 30q6-2 8 2M14 50q-6 2-8-2M50 50q6 2 8-2" stroke="#81D4FA" stroke-width="2" fill="none"/><path d="M22 36q4 3 8 0M34 36q4 3 8 0" fill="none" stroke="#5C6BC0" stroke-width="2" stroke-linecap="round"/><g font-family="sans-serif" font-weight="700" fill="#5C6BC0"><text x="36" y="18" font-size="12">Z</text><text x="46" y="11" font-size="9">z</text><text x="54" y="6" font-size="7">z</text></g>',
  ],
  // a bowl of rice with chopsticks
  [
    '吃饭',
    'bob',
    '<path d="M10 20l34 8M14 14l34 12" stroke="#8D6E63" stroke-width="3" stroke-linecap="round"/><path d="M10 34q0-8 22-8t22 8z" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="2"/><path d="M6 34h52q-2 22-26 22T6 34z" fill="#42A5F5"/><path d="M12 42q20 6 40 0" stroke="#BBDEFB" stroke-width="2" fill="none"/><rect x="24" y="55" width="16" height="4" rx="2" fill="#1E88E5"/>',
  ],
  // a steaming teacup on a saucer
  [
    '喝茶',
    'bob',
    '<path d="M24 6q-4 5 0 10t0 10M34 6q-4 5 0 10t0 10" fill="none" stroke="#B0BEC5" stroke-width="2.5" stroke-linecap="round"/><ellipse cx="30" cy="54" rx="24" ry="5" fill="#A5D6A7"/><path d="M12 30h36v6q0 16-18 16T12 36z" fill="#C8E6C9" stroke="#66BB6A" stroke-width="2"/><ellipse cx="30" cy="30" rx="18" ry="3" fill="#AED581"/><path d="M48 34q10 0 8 8q-2 6-10 4" fill="none" stroke="#66BB6A" stroke-width="3"/>',
  ],
  // a coffee mug with a latte heart
  [
    '咖啡',
    'bob',
    '<path d="M22 4q-4 4 0 8t0 8M32 4q-4 4 0 8t0 8" fill="none" stroke="#BCAAA4" stroke-width="2.5" stroke-linecap="round"/><path d="M10 24h36v24q0 10-10 10H20q-10 0-10-10z" fill="#FFFFFF" stroke="#8D6E63" stroke-width="2.5"/><ellipse cx="28" cy="24" rx="18" ry="4" fill="#795548"/><path d="M28 27l-3-2.4a1.8 1.8 0 0 1 3-1.4a1.8 1.8 0 0 1 3 1.4z" fill="#FFE0B2"/><path d="M46 30q12 0 10 10q-2 8-10 6" fill="none" stroke="#8D6E63" stroke-width="3"/><path d="M18 38h20" stroke="#D7CCC8" stroke-width="2" stroke-linecap="round"/>',
  ],
  // a cup of bubble tea with a straw
  [
    '奶茶',
    'sway',
    '<path d="M36 2l-4 20" stroke="#EC407A" stroke-width="4" stroke-linecap="round"/><path d="M14 20h36l-4 38q-1 4-5 4H23q-4 0-5-4z" fill="#D7B899" stroke="#A1887F" stroke-width="2"/><rect x="12" y="16" width="40" height="6" rx="3" fill="#EFEBE9" stroke="#A1887F" stroke-width="2"/><g fill="#4E342E"><circle cx="24" cy="52" r="3"/><circle cx="32" cy="54" r="3"/><circle cx="40" cy="52" r="3"/><circle cx="28" cy="46" r="3"/><circle cx="37" cy="46" r="3"/></g>',
  ],
  // two mugs of beer clinking
  [
    '干杯',
    'sway',
    '<g transform="rotate(-14 20 40)"><rect x="8" y="24" width="22" height="32" rx="3" fill="#FFB300" stroke="#E65100" stroke-width="2"/><path d="M30 30h5a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4h-5" fill="none" stroke="#E65100" stroke-width="3"/><path d="M6 24q2-8 8-6q4-6 10-2q6-2 8 8z" fill="#FFF"/></g><g transform="rotate(14 44 40)"><rect x="34" y="24" width="22" height="32" rx="3" fill="#FFB300" stroke="#E65100" stroke-width="2"/><path d="M34 30h-5a4 4 0 0 0-4 4v10a4 4 0 0 0 4 4h5" fill="none" stroke="#E65100" stroke-width="3"/><path d="M32 24q2-8 8-6q4-6 10-2q6-2 8 8z" fill="#FFF"/></g><path d="M32 4v8M24 8l4 6M40 8l-4 6" stroke="#FFCA28" stroke-width="2.5" stroke-linecap="round"/>',
  ],
  // a birthday cake with a candle
  [
    '生日快乐',
    'bob',
    '<path d="M32 4q-4 5 0 8q4-3 0-8z" fill="#FF9800"/><rect x="30" y="12" width="4" height="12" fill="#42A5F5"/><rect x="12" y="24" width="40" height="14" rx="3" fill="#F8BBD0"/><path d="M12 30q5 4 10 0t10 0t10 0t10 0" fill="none" stroke="#fff" stroke-width="3"/><rect x="6" y="38" width="52" height="18" rx="3" fill="#F06292"/><path d="M6 44q6 4 13 0t13 0t13 0t13 0" fill="none" stroke="#FCE4EC" stroke-width="3"/><rect x="2" y="55" width="60" height="4" rx="2" fill="#BDBDBD"/>',
  ],
  // a wrapped gift with a bow
  [
    '礼物',
    'beat',
    '<rect x="8" y="26" width="48" height="30" rx="3" fill="#E53935"/><rect x="5" y="18" width="54" height="10" rx="2" fill="#EF5350"/><rect x="28" y="18" width="8" height="38" fill="#FFD54F"/><path d="M32 18q-18-14-18-4q0 6 18 4zM32 18q18-14 18-4q0 6-18 4z" fill="#FFD54F" stroke="#F9A825" stroke-width="1.5"/>',
  ],
  // a red envelope with a gold seal
  [
    '红包',
    'bob',
    '<rect x="12" y="4" width="40" height="56" rx="5" fill="#D32F2F"/><path d="M12 10q20 14 40 0v-1a5 5 0 0 0-5-5H17a5 5 0 0 0-5 5z" fill="#B71C1C"/><circle cx="32" cy="22" r="8" fill="#FFC107" stroke="#FF8F00" stroke-width="2"/><text x="32" y="26" text-anchor="middle" font-size="10" font-weight="700" fill="#B71C1C" font-family="sans-serif">¥</text><path d="M20 44h24M20 50h24" stroke="#FF8A80" stroke-width="2" stroke-linecap="round"/>',
  ],
  // a gold ingot
  [
    '发财',
    'beat',
    '<path d="M4 30q8 4 14 2q14-12 28 0q6 2 14-2q-2 20-28 22Q6 50 4 30z" fill="#FFC107" stroke="#FF8F00" stroke-width="2"/><ellipse cx="32" cy="30" rx="12" ry="8" fill="#FFD54F" stroke="#FF8F00" stroke-width="2"/><path d="M14 40q18 8 36 0" fill="none" stroke="#FFE082" stroke-width="2.5"/><path d="M52 10l1.5 3 3 1.5-3 1.5-1.5 3-1.5-3-3-1.5 3-1.5zM10 12l1 2 2 1-2 1-1 2-1-2-2-1 2-1z" fill="#FFE082"/>',
  ],
  // a small car on its way
  [
    '在路上',
    'bob',
    '<path d="M8 40l6-14q2-4 6-4h22q4 0 7 4l7 14z" fill="#29B6F6"/><path d="M18 38l4-10h10v10zM36 38V28h6l5 10z" fill="#E1F5FE"/><rect x="4" y="38" width="56" height="12" rx="5" fill="#0288D1"/><circle cx="18" cy="50" r="6" fill="#37474F"/><circle cx="46" cy="50" r="6" fill="#37474F"/><circle cx="18" cy="50" r="2.5" fill="#CFD8DC"/><circle cx="46" cy="50" r="2.5" fill="#CFD8DC"/><rect x="55" y="41" width="5" height="4" rx="1" fill="#FFEB3B"/><path d="M0 58h64" stroke="#BDBDBD" stroke-width="2" stroke-dasharray="6 4"/>',
  ],
  // an aeroplane climbing
  [
    '起飞',
    'bob',
    '<g transform="rotate(-30 32 32)"><path d="M6 32q0-5 6-5h38q8 0 10 5q-2 5-10 5H12q-6 0-6-5z" fill="#ECEFF1" stroke="#90A4AE" stroke-width="2"/><path d="M28 27L20 8h6l14 19zM28 37l-8 19h6l14-19zM10 27l-4-9h4l6 9z" fill="#42A5F5"/><path d="M44 29h6M36 29h4" stroke="#0277BD" stroke-width="2.5" stroke-linecap="round"/></g><path d="M2 56q8-4 14 0M10 62q6-3 12 0" stroke="#B3E5FC" stroke-width="3" fill="none" stroke-linecap="round"/>',
  ],
  // an umbrella in the rain
  [
    '带伞',
    'sway',
    '<path d="M6 32a26 22 0 0 1 52 0q-4-4-9 0q-4-4-8 0q-5-4-9 0q-4-4-8 0q-5-4-9 0q-5-4-9 0z" fill="#AB47BC" stroke="#7B1FA2" stroke-width="2"/><path d="M32 10v4M32 32v20q0 6-6 6t-6-6" fill="none" stroke="#5D4037" stroke-width="3" stroke-linecap="round"/><g stroke="#4FC3F7" stroke-width="2.5" stroke-linecap="round"><path d="M8 42l-2 6M56 40l-2 6M50 52l-2 6M14 54l-2 6"/></g>',
  ],
  // a camera
  [
    '拍照',
    'beat',
    '<path d="M20 16l4-6h16l4 6z" fill="#455A64"/><rect x="4" y="16" width="56" height="38" rx="6" fill="#607D8B"/><circle cx="32" cy="35" r="14" fill="#ECEFF1"/><circle cx="32" cy="35" r="10" fill="#263238"/><circle cx="28" cy="31" r="3" fill="#90CAF9"/><rect x="46" y="21" width="8" height="5" rx="1.5" fill="#FFEB3B"/><rect x="9" y="21" width="8" height="4" rx="1.5" fill="#B0BEC5"/>',
  ],
  // a phone ringing
  [
    '打电话',
    'sway',
    '<rect x="18" y="6" width="28" height="52" rx="5" fill="#37474F"/><rect x="21" y="12" width="22" height="38" rx="2" fill="#81D4FA"/><circle cx="32" cy="54" r="2" fill="#B0BEC5"/><path d="M26 26l4 4-2 3q3 5 8 8l3-2 4 4-3 3q-10-2-16-14z" fill="#fff"/><path d="M50 16q6 6 0 12M54 12q10 10 0 20M14 16q-6 6 0 12M10 12q-10 10 0 20" fill="none" stroke="#66BB6A" stroke-width="2.5" stroke-linecap="round"/>',
  ],
  // a letter with a heart seal
  [
    '来信',
    'bob',
    '<rect x="4" y="14" width="56" height="38" rx="4" fill="#FFF8E1" stroke="#FFB300" stroke-width="2"/><path d="M5 16l27 20 27-20" fill="none" stroke="#FFB300" stroke-width="2"/><path d="M32 42l-6-6a4 4 0 0 1 6-5a4 4 0 0 1 6 5z" fill="#E53935"/><path d="M10 48l14-10M54 48L40 38" stroke="#FFE082" stroke-width="2"/>',
  ],
  // headphones and notes
  [
    '听歌',
    'sway',
    '<path d="M10 40V32a22 22 0 0 1 44 0v8" fill="none" stroke="#5E35B1" stroke-width="5"/><rect x="6" y="36" width="12" height="20" rx="5" fill="#7E57C2"/><rect x="46" y="36" width="12" height="20" rx="5" fill="#7E57C2"/><path d="M28 22v14a4 4 0 1 1-3-4V20l12-3v14a4 4 0 1 1-3-4V21z" fill="#EC407A"/>',
  ],
  // a dumbbell
  [
    '加油',
    'beat',
    '<rect x="14" y="28" width="36" height="8" rx="3" fill="#90A4AE"/><rect x="6" y="16" width="10" height="32" rx="3" fill="#FF7043"/><rect x="48" y="16" width="10" height="32" rx="3" fill="#FF7043"/><rect x="0" y="22" width="7" height="20" rx="2" fill="#F4511E"/><rect x="57" y="22" width="7" height="20" rx="2" fill="#F4511E"/><path d="M24 10l4 6M40 10l-4 6M32 6v8" stroke="#FFCA28" stroke-width="2.5" stroke-linecap="round"/>',
  ],
  // a striped popcorn bucket
  [
    '看电影',
    'bob',
    '<g fill="#FFF8E1" stroke="#FFE082" stroke-width="1.5"><circle cx="18" cy="22" r="7"/><circle cx="28" cy="16" r="8"/><circle cx="38" cy="16" r="8"/><circle cx="47" cy="22" r="7"/><circle cx="33" cy="24" r="7"/></g><path d="M12 26h40l-5 32H17z" fill="#fff"/><path d="M12 26h8l3 32h-6zM28 26h8l-1 32h-6zM44 26h8l-5 32h-6z" fill="#E53935"/>',
  ],
  // a calendar page with a heart
  [
    '约吗',
    'bob',
    '<rect x="8" y="10" width="48" height="46" rx="5" fill="#fff" stroke="#90A4AE" stroke-width="2"/><path d="M8 15a5 5 0 0 1 5-5h38a5 5 0 0 1 5 5v9H8z" fill="#EF5350"/><path d="M20 6v10M44 6v10" stroke="#546E7A" stroke-width="3" stroke-linecap="round"/><path d="M32 50l-8-8a5 5 0 0 1 8-6a5 5 0 0 1 8 6z" fill="#EC407A"/><g fill="#CFD8DC"><rect x="13" y="29" width="6" height="5" rx="1"/><rect x="45" y="29" width="6" height="5" rx="1"/><rect x="13" y="40" width="6" height="5" rx="1"/><rect x="45" y="40" width="6" height="5" rx="1"/></g>',
  ],
  // a diamond ring
  [
    '嫁给我',
    'beat',
    '<circle cx="32" cy="42" r="16" fill="none" stroke="#FFC107" stroke-width="6"/><circle cx="32" cy="42" r="16" fill="none" stroke="#FFE082" stroke-width="1.5"/><path d="M22 14l5-8h10l5 8-10 12z" fill="#B3E5FC" stroke="#0288D1" stroke-width="2" stroke-linejoin="round"/><path d="M22 14h20M27 6l5 8 5-8" fill="none" stroke="#0288D1" stroke-width="1.5"/><path d="M52 8l1.5 3 3 1.5-3 1.5-1.5 3-1.5-3-3-1.5 3-1.5z" fill="#FFEB3B"/>',
  ],
  // a trophy
  [
    '最棒',
    'beat',
    '<path d="M18 6h28v14a14 14 0 0 1-28 0z" fill="#FFC107" stroke="#FF8F00" stroke-width="2"/><path d="M18 10H8q0 14 12 16M46 10h10q0 14-12 16" fill="none" stroke="#FF8F00" stroke-width="3"/><rect x="28" y="34" width="8" height="10" fill="#FFB300"/><rect x="18" y="44" width="28" height="12" rx="2" fill="#8D6E63"/><path d="M32 10l2 4 4.4.6-3.2 3 .8 4.4-4-2-4 2 .8-4.4-3.2-3 4.4-.6z" fill="#FFF8E1"/>',
  ],
  // fireworks bursting
  [
    '庆祝',
    'beat',
    '<g stroke="#E53935" stroke-width="2.5" stroke-linecap="round"><path d="M22 22l-8-8M22 22V8M22 22l8-8M22 22H8M22 22h14M22 22l-8 8M22 22l8 8"/></g><g stroke="#FFB300" stroke-width="2.5" stroke-linecap="round"><path d="M44 40l6-6M44 40l-6-6M44 40v-10M44 40h10M44 40H34M44 40l6 6M44 40l-6 6M44 40v10"/></g><circle cx="22" cy="22" r="3" fill="#FFEB3B"/><circle cx="44" cy="40" r="3" fill="#FFEB3B"/><g fill="#AB47BC"><circle cx="52" cy="12" r="2"/><circle cx="10" cy="46" r="2"/><circle cx="24" cy="56" r="1.6"/></g>',
  ],
  // a puppy
  [
    '汪',
    'sway',
    '<path d="M12 12q-8 2-6 20q2 8 10 4z" fill="#8D6E63"/><path d="M52 12q8 2 6 20q-2 8-10 4z" fill="#8D6E63"/><ellipse cx="32" cy="34" rx="20" ry="22" fill="#FFE0B2"/><ellipse cx="40" cy="24" rx="7" ry="6" fill="#D7A86E"/><circle cx="24" cy="30" r="3" fill="#3E2723"/><circle cx="40" cy="30" r="3" fill="#3E2723"/><ellipse cx="32" cy="40" rx="5" ry="3.5" fill="#3E2723"/><path d="M26 46q6 6 12 0" fill="none" stroke="#3E2723" stroke-width="2" stroke-linecap="round"/><path d="M30 48q2 7 4 0z" fill="#EF5350"/>',
  ],
  // a kitten
  [
    '喵',
    'sway',
    '<path d="M10 26L8 4l16 12zM54 26l2-22-16 12z" fill="#FFB74D"/><path d="M12 22l-2-12 8 6zM52 22l2-12-8 6z" fill="#FFCCBC"/><ellipse cx="32" cy="36" rx="24" ry="20" fill="#FFB74D"/><path d="M26 18l2 8M32 17v8M38 18l-2 8" stroke="#F57C00" stroke-width="2.5" stroke-linecap="round"/><ellipse cx="23" cy="36" rx="3" ry="4" fill="#3E2723"/><ellipse cx="41" cy="36" rx="3" ry="4" fill="#3E2723"/><path d="M30 42h4l-2 2z" fill="#F06292"/><path d="M26 46q3 3 6 0q3 3 6 0" fill="none" stroke="#3E2723" stroke-width="2" stroke-linecap="round"/><path d="M12 42l-10-2M12 46l-10 2M52 42l10-2M52 46l10 2" stroke="#8D6E63" stroke-width="1.5"/>',
  ],
  // a panda waving hello
  [
    '你好',
    'sway',
    '<circle cx="16" cy="12" r="7" fill="#212121"/><circle cx="48" cy="12" r="7" fill="#212121"/><ellipse cx="32" cy="32" rx="22" ry="20" fill="#fff" stroke="#BDBDBD" stroke-width="1.5"/><ellipse cx="23" cy="30" rx="6" ry="7" fill="#212121" transform="rotate(-20 23 30)"/><ellipse cx="41" cy="30" rx="6" ry="7" fill="#212121" transform="rotate(20 41 30)"/><circle cx="24" cy="30" r="2" fill="#fff"/><circle cx="40" cy="30" r="2" fill="#fff"/><ellipse cx="32" cy="40" rx="4" ry="3" fill="#212121"/><path d="M28 46q4 3 8 0" fill="none" stroke="#212121" stroke-width="2" stroke-linecap="round"/><ellipse cx="56" cy="46" rx="7" ry="9" fill="#212121" transform="rotate(-20 56 46)"/>',
  ],
  // a bunny
  [
    '蹦蹦',
    'bob',
    '<ellipse cx="22" cy="14" rx="6" ry="14" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="2"/><ellipse cx="42" cy="14" rx="6" ry="14" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="2"/><ellipse cx="22" cy="14" rx="2.5" ry="9" fill="#F8BBD0"/><ellipse cx="42" cy="14" rx="2.5" ry="9" fill="#F8BBD0"/><circle cx="32" cy="40" r="20" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="2"/><circle cx="25" cy="38" r="2.5" fill="#3E2723"/><circle cx="39" cy="38" r="2.5" fill="#3E2723"/><path d="M30 44h4l-2 2z" fill="#F06292"/><path d="M28 48q4 3 8 0" fill="none" stroke="#3E2723" stroke-width="2" stroke-linecap="round"/><ellipse cx="20" cy="46" rx="4" ry="2.5" fill="#F8BBD0"/><ellipse cx="44" cy="46" rx="4" ry="2.5" fill="#F8BBD0"/>',
  ],
  // a piglet
  [
    '猪猪',
    'bob',
    '<path d="M12 20l2-14 10 8zM52 20l-2-14-10 8z" fill="#F48FB1"/><circle cx="32" cy="34" r="22" fill="#F8BBD0" stroke="#F06292" stroke-width="2"/><ellipse cx="32" cy="40" rx="10" ry="7" fill="#F48FB1" stroke="#EC407A" stroke-width="2"/><ellipse cx="28.5" cy="40" rx="2" ry="3" fill="#AD1457"/><ellipse cx="35.5" cy="40" rx="2" ry="3" fill="#AD1457"/><circle cx="22" cy="28" r="2.5" fill="#3E2723"/><circle cx="42" cy="28" r="2.5" fill="#3E2723"/>',
  ],
  // a big question mark
  [
    '啥？',
    'sway',
    '<path d="M20 20q0-14 14-14t14 12q0 8-10 12q-4 2-4 8v4" fill="none" stroke="#FF7043" stroke-width="9" stroke-linecap="round"/><circle cx="34" cy="56" r="5" fill="#FF7043"/><path d="M10 44q-4-2-4-6M54 46q4-2 4-6" stroke="#FFAB91" stroke-width="3" stroke-linecap="round" fill="none"/>',
  ],
  // an exclamation mark with shock lines
  [
    '震惊',
    'beat',
    '<path d="M32 6v34" stroke="#E53935" stroke-width="11" stroke-linecap="round"/><circle cx="32" cy="54" r="6" fill="#E53935"/><path d="M14 10l6 8M50 10l-6 8M8 28h8M48 28h8" stroke="#FFB300" stroke-width="3" stroke-linecap="round"/>',
  ],
  // a glowing light bulb
  [
    '有主意',
    'beat',
    '<g stroke="#FFCA28" stroke-width="3" stroke-linecap="round"><path d="M32 2v5M12 10l4 4M52 10l-4 4M4 28h5M55 28h5"/></g><path d="M32 12a16 16 0 0 0-9 29q3 3 3 7h12q0-4 3-7a16 16 0 0 0-9-29z" fill="#FFEB3B" stroke="#FBC02D" stroke-width="2"/><path d="M28 36l4-6 4 6" fill="none" stroke="#F57F17" stroke-width="2"/><rect x="25" y="48" width="14" height="5" rx="2" fill="#90A4AE"/><rect x="27" y="53" width="10" height="5" rx="2" fill="#78909C"/>',
  ],
  // an ice-cream cone
  [
    '甜甜',
    'sway',
    '<path d="M20 30l12 32 12-32z" fill="#FFCC80" stroke="#E0A060" stroke-width="2" stroke-linejoin="round"/><path d="M24 36l14 10M22 32l18 4M36 36l-10 14" stroke="#E0A060" stroke-width="1.5"/><circle cx="24" cy="24" r="10" fill="#F8BBD0"/><circle cx="40" cy="24" r="10" fill="#FFF59D"/><circle cx="32" cy="14" r="10" fill="#A5D6A7"/><circle cx="32" cy="4" r="4" fill="#E53935"/><path d="M28 12l2 2M36 16l-2 2M22 22l2 1" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  ],
  // a slice of watermelon
  [
    '吃瓜',
    'bob',
    '<path d="M4 24a28 28 0 0 0 56 0z" fill="#43A047"/><path d="M8 24a24 24 0 0 0 48 0z" fill="#E8F5E9"/><path d="M11 24a21 21 0 0 0 42 0z" fill="#EF5350"/><g fill="#263238"><ellipse cx="22" cy="32" rx="1.6" ry="2.6"/><ellipse cx="32" cy="36" rx="1.6" ry="2.6"/><ellipse cx="42" cy="32" rx="1.6" ry="2.6"/><ellipse cx="27" cy="41" rx="1.6" ry="2.6"/><ellipse cx="37" cy="41" rx="1.6" ry="2.6"/></g>',
  ],
  // a waving hand
  [
    '拜拜',
    'sway',
    '<path d="M20 56q-10-8-12-22q-1-5 3-5q3 0 5 6l2 5V14q0-4 4-4t4 4v14V8q0-4 4-4t4 4v20V10q0-4 4-4t4 4v20-12q0-4 4-4t4 4v26q0 14-10 18z" fill="#FFCC80" stroke="#E0A060" stroke-width="2" stroke-linejoin="round"/><path d="M56 4q6 6 4 14M60 2q6 10 2 20" fill="none" stroke="#90CAF9" stroke-width="2.5" stroke-linecap="round"/>',
  ],
  // a parcel taped shut
  [
    '收到',
    'bob',
    '<path d="M8 20l24-12 24 12-24 12z" fill="#D7A86E" stroke="#8D6E63" stroke-width="2" stroke-linejoin="round"/><path d="M8 20v26l24 12V32z" fill="#BC8A55" stroke="#8D6E63" stroke-width="2" stroke-linejoin="round"/><path d="M56 20v26L32 58V32z" fill="#C99A66" stroke="#8D6E63" stroke-width="2" stroke-linejoin="round"/><path d="M20 14l24 12v8" fill="none" stroke="#FFF3E0" stroke-width="4"/><path d="M38 44l5 5 9-10" fill="none" stroke="#2E7D32" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ],
];

/**
 * The style rules placed inside each sticker's SVG. The moving kinds share one class name and one
 * keyframes name, which works because each sticker is a separate image document with just one
 * motion. Put directly into one page, the rules of different stickers would override one another.
 */
const MOTION_CSS: Record<Motion, string> = {
  bob: '@keyframes m{50%{transform:translateY(-3px)}}.m{animation:m 1.6s ease-in-out infinite}',
  beat: '@keyframes m{50%{transform:scale(1.08)}}.m{transform-box:fill-box;transform-origin:50% 50%;animation:m 1.2s ease-in-out infinite}',
  sway: '@keyframes m{0%,100%{transform:rotate(-5deg)}50%{transform:rotate(5deg)}}.m{transform-box:fill-box;transform-origin:50% 100%;animation:m 1.8s ease-in-out infinite}',
  still: '',
};

/**
 * Builds a sticker from its table row: an optional style, the drawing and the caption under it.
 * The row's order of name, motion and body is relied on by the destructuring here and by
 * `stickerName`, which reads the caption at position 0.
 */
function stickerSvg([name, motion, body]: readonly [string, Motion, string]): string {
  const css = MOTION_CSS[motion];
  // The reduced-motion rule has to come after the motion rule. Both select the same class with
  // equal weight, so the later one wins, and users who ask their system for less motion see the
  // sticker at rest. An empty motion leaves out the whole style element.
  const style = css ? `<style>${css}@media (prefers-reduced-motion:reduce){.m{animation:none}}</style>` : '';
  // The 64-unit drawing grows to 64 × 1.0625 = 68 units from (14, 1), so it spans 14 to 82 across,
  // centred in 96, and 1 to 69 down, leaving the bottom for the caption. Placement and motion sit
  // on separate groups because a CSS transform replaces the transform attribute of the same
  // element. The paint order puts the white outline under the letters, so it does not eat into
  // them. `name` goes in unescaped, so a caption must not contain an ampersand or a less-than
  // sign.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${style}<g transform="translate(14 1) scale(1.0625)"><g class="m">${body}</g></g><text x="48" y="91" text-anchor="middle" font-size="16" font-weight="700" font-family="sans-serif" fill="#E8505B" stroke="#fff" stroke-width="4" stroke-linejoin="round" paint-order="stroke">${name}</text></svg>`;
}

/**
 * Filled on first use and never emptied. `stickerIndex` accepts a single spelling for each number,
 * so the map holds at most one entry per sticker, 50 in all.
 */
const stickerCache = new Map<string, string>();

/**
 * Turns a path into a position in `STICKERS`, counted from 0 while the file names count from 1:
 * 'assets/stickers/7.png' gives 6. Inserting or moving a row therefore changes the name and
 * picture behind existing paths. The list in emojiTable.ts counts its 50 paths by itself and has
 * to be kept in step with the table.
 */
function stickerIndex(path: string): number | null {
  // The first digit cannot be 0, so '07.png' fails although Number would read it as 7. One or two
  // digits pass, which still lets in 51 to 99; the range check below rejects those, along with the
  // 0 that marks no match.
  const m = /^assets\/stickers\/([1-9]\d?)\.png$/.exec(path);
  const n = m ? Number(m[1]) : 0;
  return n >= 1 && n <= STICKERS.length ? n - 1 : null;
}

/** The name a sticker shows (its caption), or null for any other path. */
export function stickerName(path: string): string | null {
  const i = stickerIndex(path);
  // Compared with null rather than tested for truth, because position 0 is a real sticker:
  // 'assets/stickers/1.png' must answer its caption 早安, not null.
  return i === null ? null : STICKERS[i][0];
}

/** The picture of one of the app's stickers, as an image address; null for any other path. */
export function stickerImageUri(path: string): string | null {
  // Asking the cache before checking the path is sound because only paths accepted by
  // `stickerIndex` are ever stored as keys.
  const cached = stickerCache.get(path);
  if (cached) return cached;
  const i = stickerIndex(path);
  if (i === null) return null;
  const uri = toUri(stickerSvg(STICKERS[i]));
  // From here on the path answers this same string. Without the entry, each call would go to
  // `toUri` again and could create another object address for the same picture.
  stickerCache.set(path, uri);
  return uri;
}
