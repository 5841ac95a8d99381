/** The schools the school search knows: the seeded users' schools first, then a generated list. */
export interface SchoolRow {
  id: number;
  universityName: string;
}

const SEEDED: readonly string[] = [
  '北京理工大学',
  '华东师范大学',
  '华南理工大学',
  '华南师范大学',
  '浙江大学',
  '四川大学',
  '武汉大学',
  '南京大学',
  '西北政法大学',
  '重庆工商大学',
  '长沙市第一中学',
  '中国海洋大学',
];

const NAMED: readonly string[] = [
  '北京大学',
  '清华大学',
  '复旦大学',
  '上海交通大学',
  '中国人民大学',
  '北京师范大学',
  '南开大学',
  '天津大学',
  '山东大学',
  '厦门大学',
  '中山大学',
  '吉林大学',
  '哈尔滨工业大学',
  '西安交通大学',
  '同济大学',
  '东南大学',
  '湖南大学',
  '中南大学',
  '重庆大学',
  '兰州大学',
  '电子科技大学',
  '华中科技大学',
  '大连理工大学',
  '东北大学',
  '郑州大学',
  '苏州大学',
  '暨南大学',
  '深圳大学',
  '云南大学',
  '贵州大学',
];

const CITIES: readonly string[] = [
  '北京',
  '天津',
  '上海',
  '重庆',
  '石家庄',
  '太原',
  '沈阳',
  '大连',
  '长春',
  '哈尔滨',
  '南京',
  '苏州',
  '无锡',
  '杭州',
  '宁波',
  '温州',
  '合肥',
  '福州',
  '厦门',
  '南昌',
  '济南',
  '青岛',
  '郑州',
  '武汉',
  '长沙',
  '广州',
  '深圳',
  '南宁',
  '海口',
  '成都',
  '贵阳',
  '昆明',
  '西安',
  '兰州',
  '西宁',
  '银川',
];

const KINDS: readonly string[] = [
  '师范学院',
  '理工学院',
  '职业技术学院',
  '医科大学',
  '市第一中学',
  '市实验中学',
  '外国语学校',
];

function buildTable(): SchoolRow[] {
  // The seeded schools get 1001 to 1012 by position. The rows in `seed.ts` repeat these ids by
  // hand, so a new name belongs at the end of `SEEDED`.
  const rows: SchoolRow[] = SEEDED.map((universityName, i) => ({ id: 1001 + i, universityName }));
  const seen = new Set(SEEDED);
  // Starting at 1101 leaves room for 100 seeded schools before the two ranges would meet.
  let next = 1101;
  const add = (name: string) => {
    // A known name is skipped without using up an id. 长沙 with 市第一中学 gives a name already in
    // `SEEDED`, which keeps its id 1011.
    if (seen.has(name)) return;
    seen.add(name);
    rows.push({ id: next++, universityName: name });
  };
  for (const n of NAMED) add(n);
  for (const c of CITIES) for (const k of KINDS) add(`${c}${k}`);
  return rows;
}

export const SCHOOLS: readonly SchoolRow[] = Object.freeze(buildTable());

const BY_NAME = new Map(SCHOOLS.map((s) => [s.universityName, s]));

/**
 * Finds exact names only; a part of a name or a stray space gives undefined.
 */
export function schoolByName(name: string): SchoolRow | undefined {
  return BY_NAME.get(name);
}

/** Up to `limit` schools whose name contains the text, in table order. */
export function searchSchools(text: string, limit = 20): SchoolRow[] {
  const out: SchoolRow[] = [];
  for (const s of SCHOOLS) {
    // Every name contains the empty text, so an empty search returns the first `limit` rows.
    if (s.universityName.includes(text)) out.push(s);
    if (out.length >= limit) break;
  }
  return out;
}
