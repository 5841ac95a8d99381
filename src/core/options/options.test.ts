/*
 * Pins the contents of the option tables and the behaviour of their lookups. Exact counts, ids and
 * names are checked against the real data, so an edit to a table can fail here even when the code
 * is unchanged. The cases also fix what lookups give for 0, null and unknown ids: empty text, 0,
 * null or an empty list, depending on the function.
 */
import { describe, expect, it } from 'vitest';
import { EDUCATION_OPTIONS, educationNameById, maritalStatusNameById } from './basic';
import { HOBBY_OPTIONS, hobbiesOfGroup, hobbyGroups, hobbyNameById } from './hobbies';
import { ProfileOptionLabels } from './labels';
import {
  industryIdOf,
  industryNameOf,
  industryOptions,
  jobsOfIndustry,
  PROFESSION_OPTIONS,
  professionNameById,
} from './profession';
import {
  allProvinces,
  citiesOfProvince,
  findCityByName,
  findCityWithProvince,
  REGION_TABLE,
  regionName,
} from './regions';

describe('profession table', () => {
  it('has 13 industries then 246 jobs with ids 14..260 except 259', () => {
    // 13 industries and 246 jobs make 259 rows; the ids 14 to 260 span 247 numbers, and leaving
    // out 259 gives the 246.
    expect(PROFESSION_OPTIONS).toHaveLength(259);
    expect(industryOptions().map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    const jobIds = PROFESSION_OPTIONS.filter((o) => o.level === 1).map((o) => o.id);
    expect(jobIds).toHaveLength(246);
    expect(jobIds).not.toContain(259);
    expect(Math.min(...jobIds)).toBe(14);
    expect(Math.max(...jobIds)).toBe(260);
  });

  it.each([
    [259, ''],
    [0, ''],
    [13, '学生'],
    [260, '学生'],
    [30, '资讯顾问'],
    [104, '咨询顾问'],
    [152, '资讯'],
    [75, '公关运维'],
  ])('professionNameById(%i) = %j', (id, name) => {
    // Names are not unique: 13 and 260 are both 学生, one an industry and the other a job in it, so
    // only the id identifies an entry.
    expect(professionNameById(id)).toBe(name);
  });

  it('relates jobs and industries', () => {
    expect(industryNameOf(260)).toBe('学生');
    expect(industryNameOf(5)).toBe('');
    expect(industryNameOf(9999)).toBe('');
    expect(jobsOfIndustry(2).map((o) => [o.id, o.name])).toEqual([
      [35, '公务员'],
      [36, '事业编'],
    ]);
    // Industries carry parentId 0, so asking for the jobs of 0 lists the 13 industries themselves.
    expect(jobsOfIndustry(0)).toHaveLength(13);
    expect(industryIdOf(44)).toBe(3);
    expect(industryIdOf(3)).toBe(0);
    // An unknown id gives the same 0 as an industry does, so the result alone cannot tell the two
    // apart.
    expect(industryIdOf(12345)).toBe(0);
  });
});

describe('hobby table', () => {
  it('has 11 groups and hobby ids of group × 100 + n', () => {
    expect(HOBBY_OPTIONS).toHaveLength(94);
    expect(hobbyGroups()).toHaveLength(11);
    for (const g of hobbyGroups()) {
      hobbiesOfGroup(g.id).forEach((h, i) => {
        // Ids run without gaps in table order: the seventh hobby of group 11 is 11 * 100 + 6 + 1 =
        // 1107.
        expect(h.id).toBe(g.id * 100 + i + 1);
      });
    }
    expect(hobbyNameById(1107)).toBe('乐高');
    // Groups share the lookup with their hobbies, so a group id gives a name too.
    expect(hobbyNameById(3)).toBe('美食烹饪');
    expect(hobbyNameById(99)).toBe('');
  });
});

describe('marital status, education and labels', () => {
  it('names ids and gives empty text for none, 0 and unknown ids', () => {
    expect(maritalStatusNameById(3)).toBe('离婚');
    expect(EDUCATION_OPTIONS).toHaveLength(6);
    expect(educationNameById(6)).toBe('其他');
    expect(ProfileOptionLabels.education(null)).toBe('');
    expect(ProfileOptionLabels.education(3)).toBe('本科');
    expect(ProfileOptionLabels.education(7)).toBe('');
    expect(ProfileOptionLabels.maritalStatus(0)).toBe('');
    expect(ProfileOptionLabels.profession(undefined)).toBe('');
    expect(ProfileOptionLabels.profession(14)).toBe('研发');
    expect(ProfileOptionLabels.hobby(101)).toBe('绘画');
  });
});

describe('region table', () => {
  it('has 34 provinces, 450 cities, unique increasing cids from 1 to 3212', () => {
    expect(allProvinces()).toHaveLength(34);
    const cids: number[] = [];
    for (const p of REGION_TABLE.provinces) {
      cids.push(p.cid);
      for (const c of p.cities) cids.push(c.cid);
      // Cids are numbered through the table, each province directly before its cities: 北京市 is 1
      // and its first district is 2.
      if (p.cities.length) expect(p.cities[0].cid).toBe(p.cid + 1);
    }
    expect(cids).toHaveLength(34 + 450);
    expect(new Set(cids).size).toBe(cids.length);
    // Comparing a sorted copy with the original proves that table order is already increasing cid
    // order.
    expect([...cids].sort((a, b) => a - b)).toEqual(cids);
    expect(cids[0]).toBe(1);
    expect(cids.at(-1)).toBe(3212);
    expect(REGION_TABLE.provinces.filter((p) => p.cities.length === 0).map((p) => p.cid)).toEqual([
      3210, 3211, 3212,
    ]);
  });

  it.each([
    [1, '北京市'],
    [2, '北京市 东城区'],
    [36, '河北省 石家庄市'],
    [3210, '台湾省'],
    [99999, ''],
    [0, ''],
    [null, ''],
  ])('regionName(%j) = %j', (id, name) => {
    expect(regionName(id)).toBe(name);
  });

  it('finds cities only by city cids', () => {
    // 35 is the cid of 河北省, whose first city is 36; only city lists are searched, so a province's
    // cid finds nothing.
    expect(findCityWithProvince(35)).toBeNull();
    expect(citiesOfProvince(3211)).toEqual([]);
    expect(citiesOfProvince(424242)).toEqual([]);
    const r = findCityWithProvince(1940);
    expect(r?.city.toJson()).toEqual({ cname: '深圳市', cid: 1940 });
    expect(r?.province.toJson()).toEqual({ cname: '广东省', cid: 1916 });
  });
});

describe('findCityByName', () => {
  it.each([
    ['深圳', 1940, 1916],
    ['深圳市', 1940, 1916],
    ['北京', 2, 1],
    ['上海市', 780, 779],
    ['朝阳', 4, 1],
    ['延边朝鲜族自治州', 635, 574],
  ])('%s → city %i of province %i', (name, city, province) => {
    // 北京 matches no city, so the second pass matches the province and returns its first district,
    // 2. 朝阳 matches in the city pass, where the earliest province in the table wins, giving 4
    // under province 1.
    const r = findCityByName(name);
    expect([r?.city.cid, r?.province.cid]).toEqual([city, province]);
  });

  it('finds nothing for unknown names or a province without cities', () => {
    expect(findCityByName('火星')).toBeNull();
    expect(findCityByName('')).toBeNull();
    // The province is matched here, but it has no first city to return, so the search ends with
    // null.
    expect(findCityByName('香港')).toBeNull();
  });
});
