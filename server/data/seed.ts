/*
 * Fills a backend's state with twelve sample users and a customer-service account. `seedState`
 * turns each row of a table into a full profile, taking the personal details from the row and
 * deriving the rest from its position. It registers the photos in the object store as entries
 * drawn on demand, then hands the finished user to the state, and adds the service account last.
 * Times are counted back from the state's own clock, so they look recent whenever the backend
 * starts. `describeSeed` reads the accounts back from the state and so is of use only after
 * seeding.
 */
import { drawPhoto } from './photos';
import { newProfile, PHOTO_APPROVED, type PhotoSlot, type StoredProfile } from './profile';
import { starSignOf } from './profileEdit';
import type { DevState, DevUser } from './state';

/**
 * Holds the hand-written part of a user. Counters, login times and many of the choice fields are
 * not here; `seedState` works them out from the row's position.
 */
interface SeedRow {
  nick: string;
  gender: 1 | 2;
  birth: string; // yyyyMMdd
  height: number;
  /**
   * The order is province, city, name, while the profile keeps the three in separate fields.
   * Swapping the two ids would still compile, as both are numbers.
   */
  city: [provinceId: number, cityId: number, name: string];
  from: [provinceId: number, cityId: number, name: string];
  area: string; // first six digits of the ID number
  profession: number;
  education: number;
  /**
   * Has to agree with the id and name that `schools.ts` gives the same school; nothing checks
   * this.
   */
  school: [id: number, name: string];
  salary: number;
  salaryEnd: string;
  /**
   * Leaves out 2, so a row for a married user does not compile.
   */
  marital: 1 | 3 | 4;
  /**
   * How many pictures to register, at most 9: `seedState` fills the slots up to nine but does not
   * cut a longer list.
   */
  photos: number;
  /**
   * From 1 to 10, the range `editedProfile` accepts.
   */
  urge: number;
  intro: string;
  signature: string;
  introduction: string;
  quote: string;
  reward: string;
  deadline: string;
  redLines: string[];
  hobbies: number[];
}

const MARITAL_DESC: Record<number, string> = { 1: '单身', 2: '已婚', 3: '离婚', 4: '丧偶' };

/**
 * The position of a row decides its user id, phone number, verified name and derived values.
 * Putting a row in the middle moves all of these for the rows after it, so new rows belong at the
 * end, together with a new entry in `REAL_NAMES`.
 */
const ROWS: SeedRow[] = [
  {
    nick: '小林同学',
    gender: 1,
    birth: '19940312',
    height: 178,
    city: [1, 7, '海淀区'],
    from: [1779, 1780, '长沙市'],
    area: '110108',
    profession: 14,
    education: 2,
    school: [1001, '北京理工大学'],
    salary: 5,
    salaryEnd: '50',
    marital: 1,
    photos: 5,
    urge: 8,
    intro: '写代码的，也爱做饭',
    signature: '今年一定脱单！',
    introduction: '在海淀做后端开发，周末喜欢骑车和下厨，希望遇到一起吃饭的人。',
    quote: '我妈说再不带人回家就别回家过年了',
    reward: '请全家吃一顿火锅',
    deadline: '2026-02-16',
    redLines: ['不接受吸烟', '不接受异地'],
    hobbies: [205, 301, 602],
  },
  {
    nick: '晴天的猫',
    gender: 2,
    birth: '19960721',
    height: 163,
    city: [779, 790, '浦东新区'],
    from: [905, 906, '杭州市'],
    area: '310115',
    profession: 15,
    education: 3,
    school: [1002, '华东师范大学'],
    salary: 4,
    salaryEnd: '30',
    marital: 1,
    photos: 6,
    urge: 6,
    intro: '产品经理，养了两只猫',
    signature: '慢慢来，比较快',
    introduction: '在上海做产品，喜欢看展、拍照，家里有两只橘猫。',
    quote: '亲戚每次聚会都要问一遍',
    reward: '给爸妈报个旅行团',
    deadline: '2026-10-01',
    redLines: ['不接受不爱干净'],
    hobbies: [102, 408, 405],
  },
  {
    nick: '阿杰',
    gender: 1,
    birth: '19910105',
    height: 175,
    city: [1916, 1940, '深圳市'],
    from: [1128, 1143, '厦门市'],
    area: '440304',
    profession: 141,
    education: 3,
    school: [1003, '华南理工大学'],
    salary: 6,
    salaryEnd: '60',
    marital: 3,
    photos: 4,
    urge: 9,
    intro: '硬件工程师，爱钓鱼',
    signature: '认真生活',
    introduction: '在深圳做硬件，性格稳重，喜欢海边和钓鱼。',
    quote: '奶奶天天念叨想抱重孙',
    reward: '带奶奶去看海',
    deadline: '2025-12-31',
    redLines: ['不接受冷暴力', '不接受赌博'],
    hobbies: [502, 501],
  },
  {
    nick: '柚子',
    gender: 2,
    birth: '19980918',
    height: 160,
    city: [1916, 1917, '广州市'],
    from: [1916, 1917, '广州市'],
    area: '440106',
    profession: 156,
    education: 3,
    school: [1004, '华南师范大学'],
    salary: 3,
    salaryEnd: '20',
    marital: 1,
    photos: 3,
    urge: 4,
    intro: '小学语文老师',
    signature: '温柔且有力量',
    introduction: '在广州当老师，喜欢读书和烘焙，想找一个情绪稳定的人。',
    quote: '家里开始安排相亲了',
    reward: '自己去一趟冰岛',
    deadline: '2027-06-01',
    redLines: ['不接受大男子主义'],
    hobbies: [404, 302],
  },
  {
    nick: '西湖边的风',
    gender: 1,
    birth: '19930430',
    height: 182,
    city: [905, 906, '杭州市'],
    from: [1007, 1008, '合肥市'],
    area: '330106',
    profession: 16,
    education: 2,
    school: [1005, '浙江大学'],
    salary: 5,
    salaryEnd: '45',
    marital: 1,
    photos: 5,
    urge: 7,
    intro: '数据分析师，跑过三次马拉松',
    signature: '跑起来就不冷了',
    introduction: '在杭州做数据分析，热爱跑步和徒步，周末常去山里。',
    quote: '爸妈说同事的孙子都会打酱油了',
    reward: '陪爸妈去一次新疆',
    deadline: '2026-05-20',
    redLines: ['不接受不运动'],
    hobbies: [201, 206, 603],
  },
  {
    nick: '麻辣小兔',
    gender: 2,
    birth: '19950214',
    height: 165,
    city: [2254, 2255, '成都市'],
    from: [2216, 2219, '渝中区'],
    area: '510104',
    profession: 80,
    education: 2,
    school: [1006, '四川大学'],
    salary: 4,
    salaryEnd: '35',
    marital: 1,
    photos: 4,
    urge: 5,
    intro: '儿科医生，爱吃火锅',
    signature: '好好吃饭',
    introduction: '在成都当医生，工作忙但很热爱生活，喜欢美食和旅行。',
    quote: '我妈已经在朋友圈发我的照片了',
    reward: '请闺蜜们吃大餐',
    deadline: '2026-08-08',
    redLines: ['不接受不尊重女性'],
    hobbies: [305, 405],
  },
  {
    nick: '江城少年',
    gender: 1,
    birth: '19970608',
    height: 176,
    city: [1662, 1663, '武汉市'],
    from: [1662, 1663, '武汉市'],
    area: '420106',
    profession: 35,
    education: 3,
    school: [1007, '武汉大学'],
    salary: 3,
    salaryEnd: '18',
    marital: 1,
    photos: 3,
    urge: 3,
    intro: '公务员，爱打篮球',
    signature: '热干面加辣',
    introduction: '在武汉工作，生活规律，喜欢篮球和看电影。',
    quote: '暂时还稳得住',
    reward: '给自己买台新相机',
    deadline: '2027-12-31',
    redLines: ['不接受欺骗'],
    hobbies: [208, 402],
  },
  {
    nick: '金陵小满',
    gender: 2,
    birth: '19920827',
    height: 168,
    city: [796, 797, '南京市'],
    from: [796, 809, '无锡市'],
    area: '320102',
    profession: 37,
    education: 3,
    school: [1008, '南京大学'],
    salary: 5,
    salaryEnd: '40',
    marital: 1,
    photos: 5,
    urge: 10,
    intro: '银行职员，喜欢瑜伽',
    signature: '向前看',
    introduction: '在南京的银行上班，练了五年瑜伽，喜欢安静的周末。',
    quote: '全家已经进入红色警报',
    reward: '办一场小小的草坪婚礼',
    deadline: '2025-10-01',
    redLines: ['不接受妈宝', '不接受抽烟'],
    hobbies: [203, 604],
  },
  {
    nick: '长安故人',
    gender: 1,
    birth: '19900316',
    height: 180,
    city: [2785, 2786, '西安市'],
    from: [2903, 2904, '兰州市'],
    area: '610113',
    profession: 220,
    education: 2,
    school: [1009, '西北政法大学'],
    salary: 6,
    salaryEnd: '80',
    marital: 4,
    photos: 4,
    urge: 6,
    intro: '律师，喜欢历史',
    signature: '日拱一卒',
    introduction: '在西安做律师，喜欢历史和博物馆，做事认真。',
    quote: '父母希望我早点安定下来',
    reward: '带家人去敦煌',
    deadline: '2026-09-09',
    redLines: ['不接受不讲道理'],
    hobbies: [606, 404],
  },
  {
    nick: '山城雾',
    gender: 2,
    birth: '19990110',
    height: 158,
    city: [2216, 2219, '渝中区'],
    from: [2254, 2304, '绵阳市'],
    area: '500103',
    profession: 108,
    education: 4,
    school: [1010, '重庆工商大学'],
    salary: 2,
    salaryEnd: '15',
    marital: 1,
    photos: 6,
    urge: 2,
    intro: '设计师，喜欢画画',
    signature: '画下每一天',
    introduction: '在重庆做平面设计，喜欢画画和逛夜市。',
    quote: '家里还没怎么催',
    reward: '开一次个人画展',
    deadline: '2028-01-01',
    redLines: ['不接受邋遢'],
    hobbies: [101, 106],
  },
  {
    nick: '星城老王',
    gender: 1,
    birth: '19881122',
    height: 172,
    city: [1779, 1780, '长沙市'],
    from: [1779, 1806, '衡阳市'],
    area: '430102',
    profession: 212,
    education: 5,
    school: [1011, '长沙市第一中学'],
    salary: 4,
    salaryEnd: '25',
    marital: 3,
    photos: 3,
    urge: 9,
    intro: '开了一家小餐馆',
    signature: '做饭给你吃',
    introduction: '在长沙经营一家湘菜馆，踏实肯干。',
    quote: '老妈说再不结婚就把店收回去',
    reward: '餐馆全场免单一天',
    deadline: '2026-01-01',
    redLines: ['不接受不孝顺'],
    hobbies: [301, 305],
  },
  {
    nick: '海风与你',
    gender: 2,
    birth: '19940505',
    height: 166,
    city: [1334, 1348, '青岛市'],
    from: [1334, 1335, '济南市'],
    area: '370202',
    profession: 118,
    education: 3,
    school: [1012, '中国海洋大学'],
    salary: 4,
    salaryEnd: '30',
    marital: 1,
    photos: 4,
    urge: 7,
    intro: '电台主持人',
    signature: '听海的声音',
    introduction: '在青岛做电台主持，喜欢大海、音乐和游泳。',
    quote: '每天下班都被问有没有对象',
    reward: '带爸妈坐一次邮轮',
    deadline: '2026-07-07',
    redLines: ['不接受脾气暴躁'],
    hobbies: [403, 204, 703],
  },
];

/**
 * Nine digits; the row number adds two more, so the first row ends in 01. Beyond 99 rows the
 * result would be longer than the usual eleven digits.
 */
export const SEED_MOBILE_PREFIX = '138000000';
/**
 * Belongs to the eleventh row. The ban is tied to the number and not to the row's content, so
 * reordering the rows bans someone else.
 */
export const BANNED_MOBILE = '13800000011';
/**
 * The twelfth row's number, tied to its position in the same way.
 */
export const NO_FIRST_PHOTO_MOBILE = '13800000012';
/**
 * Ends in 99, so no row receives it while there are fewer than 99 of them.
 */
export const UNREGISTERED_MOBILE = '13800000099';
/** The customer-service account: users reach it from the help centre; a developer signs in to answer. */
export const SERVICE_USER_ID = '100000';
/**
 * Ends in 00, just before the first row's 01, so it does not clash with a seeded user. The id
 * 100000 precedes 100001 in the same way.
 */
export const SERVICE_MOBILE = '13800000000';

/**
 * In seconds, as the seeded timestamps are, unlike the millisecond constant in `profileEdit.ts`.
 */
const DAY_S = 86_400;

/** Made-up verified names of the seeded users, one per row; only the verified ones keep theirs. */
const REAL_NAMES = [
  '林晓川',
  '苏晴',
  '陈杰',
  '周柚宁',
  '沈西风',
  '何小兔',
  '江子谦',
  '王满',
  '李长安',
  '杨雾',
  '王建国',
  '许海宁',
];

/**
 * Works on the yyyyMMdd text without checking it. For 19940312 it gives 30 on 11 March 2025 and 31
 * a day later. `getMonth` counts from 0, hence the `+ 1` before it is compared with the month in
 * the text.
 */
export function ageOn(birth: string, nowMs: number): number {
  const now = new Date(nowMs);
  const y = Number(birth.slice(0, 4));
  const m = Number(birth.slice(4, 6));
  const d = Number(birth.slice(6, 8));
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)) age--;
  return age;
}

/** A made-up 18-character ID number with a valid check character; the sequence digit follows the gender. */
function fakeIdCard(area: string, birth: string, index: number, gender: 1 | 2): string {
  // Two digits from the position, then one that is odd for gender 1 and even for gender 2. For
  // index 1 and gender 1, 107 is cut to 10 and the last digit is 3, giving 103. With six digits of
  // area and eight of birthday this makes the 17 that the sum below needs.
  const seq =
    String(100 + index * 7).slice(0, 2) + String(gender === 1 ? 1 + 2 * (index % 5) : 2 * (index % 5));
  const body = area + birth + seq;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * weights[i];
  // The remainder of the weighted sum picks the last character: 0 gives 1, 1 gives 0 and 2 gives
  // X. The first row's digits add up to 191, which leaves 4 and picks 8.
  return body + '10X98765432'[sum % 11];
}

/** Fills the state with the seeded users and registers their (lazily drawn) photos. */
export function seedState(state: DevState): void {
  // The clock is read once, so the ages and timestamps of all the rows refer to the same moment.
  const nowMs = state.now();
  const nowS = Math.floor(nowMs / 1000);

  ROWS.forEach((row, i) => {
    // Counts from 1, so ids start at 100001 and the derived values below are not all at their
    // base. `REAL_NAMES` is still read with `i`, from 0.
    const n = i + 1;
    const mobile = SEED_MOBILE_PREFIX + String(n).padStart(2, '0');
    const userId = String(100000 + n);

    const photos: (PhotoSlot | null)[] = [];
    for (let p = 0; p < row.photos; p++) {
      const key = `photos/${userId}/${p + 1}.png`;
      // The callback keeps this `n` and `p` for when the picture is asked for. The number differs
      // for every photo here: the first user's first two get 97 and 110.
      state.objects.putLazy(key, 'image/png', () => drawPhoto(n * 97 + p * 13));
      photos.push({ key, status: PHOTO_APPROVED });
    }
    // Blanks the slot instead of removing it, so this user's other three photos stay at indices 1
    // to 3.
    if (mobile === NO_FIRST_PHOTO_MOBILE) photos[0] = null;
    // Every user ends up with exactly nine slots; a row with 5 photos gets 4 nulls.
    while (photos.length < 9) photos.push(null);

    const banned = mobile === BANNED_MOBILE;
    // The expressions in `n` vary the users while giving the same mix at each start. For the first
    // row they give a distance of 2.9km, online state 1, a registration 14 days ago and a login 37
    // minutes ago. The lists are copied, so that editing a user in place cannot change `ROWS`.
    const profile: StoredProfile = {
      age: ageOn(row.birth, nowMs),
      distance: `${(1.2 + n * 1.7).toFixed(1)}km`,
      onlineStatus: n % 4 === 1 ? '1' : '0',
      registerTimeStamp: String(nowS - (n * 11 + 3) * DAY_S),
      loginTimeStamp: String(nowS - n * 37 * 60),
      intro: row.intro,
      salaryEnd: row.salaryEnd,
      viewDuration: 30 + n * 17,
      likeMeTimes: 5 + ((n * 7) % 23),
      viewTimes: 40 + n * 13,
      likeWhoTimes: 3 + ((n * 5) % 11),
      userId,
      nickName: row.nick,
      birthDate: row.birth,
      gender: row.gender,
      height: row.height,
      planChild: 1 + (n % 3),
      personalityStatus: 1 + (n % 4),
      bodyShapeStatus: 1 + (n % 5),
      hasChild: row.marital === 1 ? 1 : 1 + (n % 2),
      isSmoke: 1 + (n % 2),
      isDrink: 1 + (n % 3),
      salary: row.salary,
      zodiac: starSignOf(Number(row.birth.slice(4, 6)), Number(row.birth.slice(6, 8))),
      schoolId: row.school[0],
      schoolName: row.school[1],
      education: row.education,
      profession: row.profession,
      fromCity: row.from[1],
      fromCityName: row.from[2],
      currentCityId: row.city[1],
      currentCityName: row.city[2],
      currentCityProLevelId: row.city[0],
      fromCityProLevelId: row.from[0],
      signature: row.signature,
      introduction: row.introduction,
      lifeAttitudeStatus: 1 + (n % 3),
      economyStatus: 1 + (n % 4),
      consumerTypeStatus: 1 + (n % 3),
      socialStatus: 1 + (n % 4),
      healthStatus: 1 + (n % 2),
      isMember: n % 3 === 0 ? 1 : 0,
      authStatus: n % 2 === 1 ? 2 : 0,
      idCard: fakeIdCard(row.area, row.birth, n, row.gender),
      banStatus: banned ? 1 : 0,
      mobile,
      weChatNo: `wx_tovela_${userId}`,
      maritalStatus: row.marital,
      maritalDesc: MARITAL_DESC[row.marital],
      aimIds: n % 2 === 0 ? [1, 3] : [2],
      beliefIds: [1 + (n % 4)],
      hobbyIds: [...row.hobbies],
      marriageUrgeIndex: row.urge,
      marriageUrgeQuote: row.quote,
      singleDeadlineDate: row.deadline,
      redLineList: [...row.redLines],
      singleReward: row.reward,
    };

    // The ban began two days before start-up and ends five days after it, so it is in force when
    // the backend comes up. `realName` is spread in only for `authStatus` 2, which the odd rows
    // have; for the others the key is absent rather than undefined.
    const user: DevUser = {
      userId,
      mobile,
      profile,
      photos,
      ban: banned
        ? {
            banId: 1,
            reason: '多次发布违规广告信息',
            startTime: String(nowS - 2 * DAY_S),
            endTime: String(nowS + 5 * DAY_S),
            appeal: null,
          }
        : null,
      cancellationRequestedAt: null,
      ...(profile.authStatus === 2 ? { realName: REAL_NAMES[i] } : {}),
    };
    state.addUser(user);
  });
  seedServiceAccount(state);
}

/**
 * Builds the account from `newProfile` instead of a row, so apart from its nickname and
 * registration time it keeps the defaults. It has the same nine photo slots as the others, and
 * `service: true` is what `describeSeed` labels it by.
 */
function seedServiceAccount(state: DevState): void {
  const key = `photos/${SERVICE_USER_ID}/1.png`;
  // 7 lies below every number the rows use, the lowest being 97, so this picture does not share
  // one with a seeded user.
  state.objects.putLazy(key, 'image/png', () => drawPhoto(7));
  const photos: (PhotoSlot | null)[] = [{ key, status: PHOTO_APPROVED }];
  while (photos.length < 9) photos.push(null);
  state.addUser({
    userId: SERVICE_USER_ID,
    mobile: SERVICE_MOBILE,
    profile: newProfile(SERVICE_USER_ID, SERVICE_MOBILE, {
      nickName: '在线客服',
      registerTimeStamp: String(Math.floor(state.now() / 1000)),
    }),
    photos,
    ban: null,
    cancellationRequestedAt: null,
    service: true,
  });
}

/** Number → nickname lines for the start-up banner. */
export function describeSeed(state: DevState): string[] {
  return [...state.users.values()]
    .filter((u) => u.mobile !== '')
    .map((u) => {
      // Notes that do not apply are empty and are filtered out before joining, so the separator
      // stands only between real ones.
      const notes = [u.ban ? '已封禁' : '', u.photos[0] ? '' : '无首张照片', u.service ? '客服账号' : '']
        .filter(Boolean)
        .join('，');
      // The brackets appear only when there is a note; an ordinary user's line ends with the
      // nickname.
      return `${u.mobile}  ${u.userId}  ${u.profile.nickName}${notes ? `（${notes}）` : ''}`;
    });
}
