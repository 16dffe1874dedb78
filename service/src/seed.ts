import fs from 'node:fs';
import path from 'node:path';
import { pointsFor } from './activity.ts';
import { type Db, type PictureFolder, pictureDir } from './db.ts';
import { hashPassword } from './password.ts';
import { avatarSvg, bannerSvg, PALETTES, posterSvg, teamSvg } from './pictures.ts';
import { DAY, HOUR, MINUTE } from './time.ts';

/*
 * Demo data for a fresh database. Everything is derived from a fixed PRNG seed
 * and from the time of seeding, so the newest rows read "today" and "yesterday"
 * and every activity phase is present right after the first start. Phases are
 * computed from the times on every request, so a database that is days old
 * drifts; delete the data folder to seed again.
 */

export interface SeedOptions {
  dataDir: string;
  demoPassword: string;
  /** Seconds since the epoch. */
  now: number;
}

/** mulberry32: small, fast and good enough for picking demo data. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function writePicture(dataDir: string, folder: PictureFolder, name: string, svg: string): string {
  fs.writeFileSync(path.join(pictureDir(dataDir, folder), name), svg);
  return name;
}

/** An 18-digit resident ID number with a correct check character. */
function residentId(area: string, birth: string, seq: string): string {
  const body = `${area}${birth}${seq}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, i) => acc + w * Number(body[i]), 0);
  return body + '10X98765432'.charAt(sum % 11);
}

const CODES: Record<string, readonly (readonly [number, string, number?])[]> = {
  ct_domain: [
    [1, '社区服务'],
    [2, '助老助残'],
    [3, '关爱儿童'],
    [4, '环境保护'],
    [5, '文化教育'],
    [6, '医疗卫生'],
    [7, '法律援助'],
    [8, '应急救援'],
    [9, '职工帮扶'],
  ],
  ct_member_skill: [
    [1, '医疗护理'],
    [2, '法律咨询'],
    [3, '心理疏导'],
    [4, '教育培训'],
    [5, '文艺表演'],
    [6, '摄影摄像'],
    [7, '驾驶'],
    [8, '电脑维修'],
    [9, '其他'],
  ],
  ct_degree: [
    [1, '初中及以下'],
    [2, '高中/中专'],
    [3, '大专'],
    [4, '本科'],
    [5, '硕士'],
    [6, '博士'],
  ],
  ct_classtype_one: [
    [1, '职工服务'],
    [2, '社会公益'],
    [3, '文体活动'],
  ],
  ct_classtype_two: [
    [11, '法律援助', 1],
    [12, '技能培训', 1],
    [13, '困难帮扶', 1],
    [21, '社区服务', 2],
    [22, '环境保护', 2],
    [23, '助老助残', 2],
    [31, '文艺演出', 3],
    [32, '体育健身', 3],
  ],
  ct_district: [
    [1, '东城区'],
    [2, '西城区'],
    [3, '南湖区'],
    [4, '高新区'],
    [5, '滨江区'],
  ],
  ct_industry: [
    [1, '制造业'],
    [2, '建筑业'],
    [3, '交通运输'],
    [4, '教育'],
    [5, '医疗卫生'],
    [6, '金融'],
    [7, '信息技术'],
    [8, '商贸服务'],
  ],
};

const ORGANISATIONS: readonly [number, string, number | null, number | null][] = [
  [1, 'Orvanel市总工会', null, null],
  [2, '东城区总工会', 1, 1],
  [3, '西城区总工会', 1, 2],
  [4, '南湖区总工会', 1, 3],
  [5, '高新区总工会', 1, 4],
  [6, '滨江区总工会', 1, 5],
  [7, '东城区和平街道工会', 2, 1],
  [8, '西城区金融街街道工会', 3, 2],
];

interface DemoUser {
  phone: string;
  nickname: string;
  realName: string;
  idtype: number;
  avatar: boolean;
  collected: 0 | 1;
  loginCount: number;
  gender: number;
  org: number | null;
  employer: string;
}

/** Ids are the positions in this list, from 1. The README describes each account. */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    phone: '13800000001',
    nickname: '志远',
    realName: '张志远',
    idtype: 2,
    avatar: true,
    collected: 1,
    loginCount: 12,
    gender: 1,
    org: 7,
    employer: 'Orvanel机床厂',
  },
  {
    phone: '13800000002',
    nickname: '晓梅',
    realName: '李晓梅',
    idtype: 2,
    avatar: true,
    collected: 1,
    loginCount: 30,
    gender: 2,
    org: 8,
    employer: '城东第一小学',
  },
  {
    phone: '13800000003',
    nickname: '老王',
    realName: '王建国',
    idtype: 3,
    avatar: true,
    collected: 1,
    loginCount: 50,
    gender: 1,
    org: 2,
    employer: '东城区总工会',
  },
  {
    phone: '13800000004',
    nickname: '小敏',
    realName: '赵敏',
    idtype: 1,
    avatar: false,
    collected: 0,
    loginCount: 2,
    gender: 2,
    org: 4,
    employer: '南湖纺织公司',
  },
  {
    phone: '13800000005',
    nickname: '小雨',
    realName: '',
    idtype: 0,
    avatar: false,
    collected: 0,
    loginCount: 0,
    gender: 2,
    org: null,
    employer: '',
  },
  {
    phone: '13800000006',
    nickname: '阳光刘洋',
    realName: '刘洋',
    idtype: 2,
    avatar: true,
    collected: 0,
    loginCount: 8,
    gender: 1,
    org: 5,
    employer: '高新软件园',
  },
  {
    phone: '13800000007',
    nickname: '婷婷',
    realName: '周婷',
    idtype: 2,
    avatar: true,
    collected: 1,
    loginCount: 5,
    gender: 2,
    org: 3,
    employer: '西城医院',
  },
  {
    phone: '13800000008',
    nickname: '浩子',
    realName: '孙浩',
    idtype: 0,
    avatar: false,
    collected: 0,
    loginCount: 3,
    gender: 1,
    org: null,
    employer: '顺达物流',
  },
  {
    phone: '13800000009',
    nickname: '芳芳',
    realName: '',
    idtype: 2,
    avatar: false,
    collected: 0,
    loginCount: 9,
    gender: 2,
    org: 6,
    employer: '滨江商场',
  },
  {
    phone: '13800000010',
    nickname: '郑磊',
    realName: '郑磊',
    idtype: 2,
    avatar: true,
    collected: 1,
    loginCount: 15,
    gender: 1,
    org: 7,
    employer: '市公交集团',
  },
];

interface DemoTeam {
  name: string;
  introduction: string;
  reviewStatus: number;
  creator: number;
  picture: boolean;
  domains: number[];
  score: number;
  /** [user, role, state, message] */
  members: [number, 'member' | 'admin' | 'creator', 'joined' | 'applied' | 'invited', string?][];
}

const TEAMS: readonly DemoTeam[] = [
  {
    name: '东城区职工志愿服务队',
    introduction: '以<b>“服务职工、奉献社会”</b>为宗旨，常年开展社区义诊、法律咨询和困难职工帮扶。',
    reviewStatus: 2,
    creator: 1,
    picture: true,
    domains: [1, 9],
    score: 980,
    members: [
      [1, 'creator', 'joined'],
      [3, 'admin', 'joined'],
      [2, 'member', 'joined'],
      [10, 'member', 'joined'],
      [9, 'member', 'joined'],
      [6, 'member', 'invited'],
      [7, 'member', 'applied', '我在社区做过两年志愿者，希望加入！'],
    ],
  },
  {
    name: '爱心医疗志愿队',
    introduction: '由医护职工组成，定期走进社区和企业开展健康讲座、义诊 & 急救培训。',
    reviewStatus: 2,
    creator: 3,
    picture: true,
    domains: [6, 2],
    score: 860,
    members: [
      [3, 'creator', 'joined'],
      [10, 'admin', 'joined'],
      [2, 'member', 'joined'],
      [7, 'member', 'joined'],
    ],
  },
  {
    name: '绿色环保先锋队',
    introduction: '护河、植树、垃圾分类宣讲，用行动守护"绿水青山"。',
    reviewStatus: 2,
    creator: 10,
    picture: true,
    domains: [4],
    score: 720,
    members: [
      [10, 'creator', 'joined'],
      [1, 'member', 'joined'],
      [9, 'member', 'joined'],
      [6, 'member', 'joined'],
    ],
  },
  {
    name: '法律援助服务队',
    introduction: '为职工提供劳动合同、工伤认定等方面的免费法律咨询。',
    reviewStatus: 2,
    creator: 1,
    picture: false,
    domains: [7, 9],
    score: 640,
    members: [
      [1, 'creator', 'joined'],
      [2, 'admin', 'joined'],
      [6, 'member', 'joined'],
    ],
  },
  {
    name: '青年读书会志愿队',
    introduction: '在职工书屋组织读书分享，整理图书角。',
    reviewStatus: 0,
    creator: 2,
    picture: true,
    domains: [5],
    score: 0,
    members: [
      [2, 'creator', 'joined'],
      [9, 'admin', 'joined'],
      [6, 'member', 'joined'],
    ],
  },
  {
    name: '夜跑安全护卫队',
    introduction: '夜跑路线安全巡护。',
    reviewStatus: 1,
    creator: 9,
    picture: false,
    domains: [8],
    score: 0,
    members: [
      [9, 'creator', 'joined'],
      [10, 'admin', 'joined'],
      [7, 'member', 'joined'],
    ],
  },
  {
    name: '春风助学志愿队',
    introduction: '为困难职工子女提供课业辅导和助学金申请帮助。',
    reviewStatus: 3,
    creator: 1,
    picture: true,
    domains: [3, 5],
    score: 300,
    members: [
      [1, 'creator', 'joined'],
      [3, 'admin', 'joined'],
      [7, 'member', 'joined'],
    ],
  },
  {
    name: '社区文艺志愿队',
    introduction: '节假日走进社区慰问演出。',
    reviewStatus: 4,
    creator: 10,
    picture: false,
    domains: [5],
    score: 150,
    members: [
      [10, 'creator', 'joined'],
      [6, 'admin', 'joined'],
      [3, 'member', 'joined'],
    ],
  },
];

const ACTIVITY_TOPICS: readonly [string, string][] = [
  ['社区义诊进楼栋', '为楼栋居民测量血压血糖，提供健康咨询'],
  ['关爱环卫工人送清凉', '为一线环卫工人送去防暑降温用品'],
  ['春运返乡志愿服务', '在火车站为返乡职工提供引导和行李搬运'],
  ['职工书屋整理日', '整理图书、登记借阅，布置阅读角'],
  ['敬老院陪伴日', '陪老人聊天、读报，表演小节目'],
  ['护河清洁行动', '沿河道清理垃圾，劝导不文明行为'],
  ['职工法律咨询日', '律师志愿者现场解答劳动合同问题'],
  ['留守儿童课业辅导', '周末为职工子女辅导作业'],
  ['无偿献血宣传', '在商圈发放献血宣传资料，引导献血'],
  ['垃圾分类入户宣讲', '入户讲解垃圾分类知识，发放分类指南'],
  ['外卖骑手暖心驿站', '为骑手提供热水、充电和休息服务'],
  ['职工子女暑期托管', '协助开展暑期托管班的看护和活动'],
  ['AED<b>急救</b>培训', '学习心肺复苏和AED使用，取得培训证明'],
  ['义务植树添新绿', '在南湖公园种植树苗'],
  ['困难职工家庭慰问', '走访困难职工家庭，送去慰问品'],
  ['#文明出行# 地铁引导', '在早高峰地铁站引导乘客有序乘车'],
  ['社区反诈宣传', '向居民讲解常见诈骗手法 & 防范要点'],
  ['职工心理健康讲座', '协助心理咨询师开展讲座和一对一咨询'],
  ['爱心义卖 & 募捐', '义卖职工手工作品，所得全部捐给助学基金'],
  ['100%回收·旧衣捐赠', '回收整理旧衣物，分拣后捐给山区'],
  ['马拉松赛事服务', '补给站服务、赛道引导和终点秩序维护'],
  ['"职工之家"开放日', '接待来访职工，介绍工会服务项目'],
];

const PLACES: readonly [string, string, number, number][] = [
  ['东城区和平街道社区服务中心', '服务中心一楼大厅', 30.2741, 120.1551],
  ['市职工服务中心', '正门服务台', 30.2712, 120.1623],
  ['南湖公园', '北门广场', 30.2598, 120.1402],
  ['高新区软件园A座', 'A座大堂', 30.2853, 120.1288],
  ['火车东站南广场', '南广场志愿者服务站', 30.2906, 120.2129],
  ['金融街地铁站', 'B口', 30.2662, 120.1711],
  ['市图书馆', '三楼职工书屋', 30.2778, 120.1502],
  ['滨江区夕阳红敬老院', '门卫室', 30.2089, 120.2104],
];

/**
 * Phases the demo activities are spread over, newest first. 0..5 are approved
 * activities in the matching list phase (0 enrolment not open, 1 recruiting,
 * 2 enrolment over, 3 full, 4 running, 5 ended); 'pending' awaits review,
 * 'refused' was turned down.
 */
type Kind = 0 | 1 | 2 | 3 | 4 | 5 | 'pending' | 'refused';
const KIND_CYCLE: readonly Kind[] = [1, 4, 0, 'pending', 2, 5, 3];

const NEEDS: readonly [string, string][] = [
  ['希望开设周末子女托管班', '双职工家庭周末加班时孩子无人照看，希望工会能组织托管。'],
  ['工地宿舍网络信号差', '城北工地宿舍手机信号很弱，和家里视频都卡，能否协调运营商？'],
  ['求助：劳动合同到期不续签', '公司说合同到期不续签也不给补偿，这样合法吗？<b>急</b>'],
  ['食堂能否增加夜班餐', '夜班职工凌晨下班，食堂早已关门，希望增加夜宵供应。'],
  ['需要"职工书屋"延长开放时间', '下班后七点才到，书屋六点就关了。'],
  ['希望组织职工篮球赛', '厂里篮球爱好者很多，希望工会牵头组织比赛 & 提供场地。'],
  ['带图的需求描述', '需求描述里带了图片：<img src=x onerror=alert(1)>'],
  ['快递柜离宿舍太远', '园区只有一个快递柜，走过去要二十分钟。'],
  ['想学习电工证考试', '有没有免费的电工证培训课程？'],
  ['求推荐靠谱的心理咨询', '最近压力很大，睡不好觉，想找专业的人聊聊。'],
  ['希望增设母婴室', '单位女职工较多，希望在办公楼增设母婴室。'],
  ['通勤班车能否加一班', '早上七点那班车太挤，经常坐不上。'],
  ['老旧小区加装电梯咨询', '家里老人住六楼，想了解加装电梯的补贴政策。'],
  ['职工体检项目太少', '今年的体检项目比去年少了好几项，能否恢复？'],
  ['寻找周末羽毛球搭子', '每周六下午在体育馆打球，欢迎工友加入！'],
  ['农民工工资拖欠求助', '项目结束三个月了，工资还没结清，该找哪个部门？'],
  ['希望开展插花手工课', '想给女职工组织一次插花活动，有志愿者老师吗？'],
  ['园区路灯坏了好几盏', '晚上下班走夜路很不安全，麻烦反映一下。'],
  ['孩子入学政策咨询', '外地职工的孩子在本市上小学需要哪些材料？'],
  ['能否组织献血车进厂', '很多工友想献血，但是去献血点不方便。'],
  ['希望提供免费法律讲座', '关于工伤认定和赔偿，大家都不太了解。'],
  ['宿舍热水器经常坏', '报修了好几次，师傅说配件没货。'],
  ['想参加志愿者培训', '刚成为志愿者，想系统学习一下急救知识。'],
  ['食堂饭菜口味太单一', '能否增加一些面食 & 南方菜？'],
  ['退休职工想继续当志愿者', '我刚退休，身体很好，想发挥余热。'],
];

const REPLIES: readonly string[] = [
  '已经反映给相关部门了，请耐心等待。',
  '我们这边也有同样的问题，支持！',
  '可以拨打12351职工服务热线咨询。',
  '<b>工会</b>已经在协调，下周会有答复 & 方案。',
  '同求，关注一下。',
  '我可以当志愿者老师，周末有空。',
  '建议先收集一下大家的意见，再统一提交。',
];

const BANNERS: readonly [string, string, string, string][] = [
  // [sid, file, caption, subline]
  ['zy', 'zy-1.svg', '志愿服务 温暖同行', 'Orvanel 职工志愿服务平台'],
  ['zy', '', '', ''],
  ['zy', 'zy-2.svg', '奉献 友爱 互助 进步', '人人参与 共建共享'],
  ['zy', 'zy-3.svg', '有一种美丽叫志愿', '加入我们 点亮微光'],
  ['xq', 'xq-1.svg', '职工需求 我们倾听', '点滴需求 用心回应'],
  ['xq', 'xq-2.svg', '你的心声 工会在听', '说出需求 一起解决'],
  ['fw', 'fw-1.svg', 'e服务 便捷到家', '会员专享 贴心服务'],
  ['fw', 'fw-2.svg', '技能提升 法律服务', '一站式职工服务'],
  ['fw', 'fw-3.svg', '心理发展 健康相伴', '专业团队 温暖守护'],
  ['ry', 'ry-1.svg', '志愿荣耀 因你闪耀', '每一份付出都值得铭记'],
  ['ry', 'ry-2.svg', '志愿之家 星光璀璨', '优秀队伍风采展示'],
  ['news', 'zy-1.svg', '', ''],
];

function roundTo(seconds: number, step: number): number {
  return Math.round(seconds / step) * step;
}

interface Window {
  enrollBegin: number;
  enrollEnd: number;
  begin: number;
  end: number;
}

function windowFor(kind: Kind, now: number, r: () => number): Window {
  let enrollBegin: number;
  let enrollEnd: number;
  let begin: number;
  let end: number | null = null;
  switch (kind) {
    case 0:
      enrollBegin = now + (1 + r() * 3) * DAY;
      enrollEnd = enrollBegin + 5 * DAY;
      begin = enrollEnd + 2 * DAY;
      break;
    case 2:
      enrollBegin = now - 12 * DAY;
      enrollEnd = now - (1 + r() * 2) * DAY;
      begin = now + (1 + r() * 3) * DAY;
      break;
    case 4:
      enrollBegin = now - 14 * DAY;
      enrollEnd = now - 4 * DAY;
      begin = now - (1 + r() * 2) * HOUR;
      // several days long, so a demo session stays inside it
      end = now + (2 + r() * 2) * DAY;
      break;
    case 5:
      begin = now - (3 + r() * 10) * DAY;
      enrollEnd = begin - DAY;
      enrollBegin = enrollEnd - 7 * DAY;
      break;
    default:
      enrollBegin = now - (1 + r() * 3) * DAY;
      enrollEnd = now + (3 + r() * 4) * DAY;
      begin = enrollEnd + DAY;
  }
  enrollBegin = roundTo(enrollBegin, 30 * MINUTE);
  enrollEnd = roundTo(enrollEnd, 30 * MINUTE);
  begin = roundTo(begin, 30 * MINUTE);
  end = roundTo(end ?? begin + (3 + Math.floor(r() * 4)) * HOUR, 30 * MINUTE);
  return { enrollBegin, enrollEnd, begin, end };
}

/** Fills a freshly migrated database with the demo data and writes the demo pictures. */
export async function seedDemoData(db: Db, opts: SeedOptions): Promise<void> {
  const { dataDir, now } = opts;
  const r = prng(20240601);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(r() * items.length)] as T;
  // One salt per account even though they share the demo password.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.demoPassword)));

  db.transaction(() => {
    const code = db.prepare(
      'INSERT INTO codes (code_name, key, value, parent, sort) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [name, entries] of Object.entries(CODES)) {
      entries.forEach(([key, value, parent], i) => {
        code.run(name, key, value, parent ?? 0, i);
      });
    }
    const org = db.prepare(
      'INSERT INTO organisations (id, name, parent_id, district) VALUES (?, ?, ?, ?)',
    );
    for (const row of ORGANISATIONS) org.run(...row);

    // users
    const user = db.prepare(
      `INSERT INTO users (id, phone, password_hash, nickname, real_name, idtype, headimg, is_collected,
         gender, email, identity_card, marlo_card, org_id, ent_name, school, degree, profession,
         login_count, created_at)
       VALUES (@id, @phone, @hash, @nickname, @realName, @idtype, @headimg, @collected, @gender,
         @email, @identityCard, @marloCard, @org, @employer, @school, @degree, @profession,
         @loginCount, @createdAt)`,
    );
    DEMO_USERS.forEach((u, i) => {
      const id = i + 1;
      const palette = PALETTES[i % PALETTES.length] as readonly [string, string];
      const headimg = u.avatar
        ? writePicture(
            dataDir,
            'userfaces',
            `user-${id}.svg`,
            avatarSvg(u.realName || u.nickname, palette),
          )
        : '';
      const hasIdentity = u.idtype > 0;
      user.run({
        id,
        phone: u.phone,
        hash: hashes[i],
        nickname: u.nickname,
        realName: u.realName,
        idtype: u.idtype,
        headimg,
        collected: u.collected,
        gender: u.gender,
        email: u.idtype >= 2 ? `volunteer${id}@example.org` : '',
        identityCard: hasIdentity
          ? residentId('330102', `19${80 + i}0${(i % 9) + 1}1${i}`, `${100 + id}`)
          : '',
        marloCard: u.collected ? `62220203000${String(10000 + id)}` : '',
        org: u.org,
        employer: u.employer,
        school: hasIdentity ? pick(['Orvanel大学', '市职业技术学院', '南湖师范学院']) : '',
        degree: hasIdentity ? 2 + (i % 4) : null,
        profession: hasIdentity ? pick(['机械制造', '护理', '会计', '计算机', '汉语言文学']) : '',
        loginCount: u.loginCount,
        createdAt: now - (400 - i * 30) * DAY,
      });
    });

    // teams
    const team = db.prepare(
      `INSERT INTO teams (id, name, introduction, img, review_status, score, org_id, creator_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const teamDomain = db.prepare('INSERT INTO team_domains (team_id, domain) VALUES (?, ?)');
    const member = db.prepare(
      `INSERT INTO team_members (team_id, user_id, role, state, message, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    TEAMS.forEach((t, i) => {
      const id = i + 1;
      const palette = PALETTES[(i + 3) % PALETTES.length] as readonly [string, string];
      const img = t.picture
        ? writePicture(dataDir, 'team', `team-${id}.svg`, teamSvg(t.name, palette))
        : '';
      const createdAt = now - (120 - i * 9) * DAY;
      team.run(id, t.name, t.introduction, img, t.reviewStatus, t.score, 7, t.creator, createdAt);
      for (const d of t.domains) teamDomain.run(id, d);
      for (const [uid, role, state, message] of t.members) {
        const invitedBy = state === 'invited' ? t.creator : null;
        const joinedAt = state === 'joined' ? createdAt + uid * HOUR : now - 2 * HOUR;
        member.run(id, uid, role, state, message ?? '', invitedBy, joinedAt);
      }
    });
    const teamManagers = (teamId: number): number[] =>
      (TEAMS[teamId - 1] as DemoTeam).members
        .filter(([, role, state]) => role !== 'member' && state === 'joined')
        .map(([uid]) => uid);

    // activities: teams 1-4 are the approved ones that run activities
    const activity = db.prepare(
      `INSERT INTO activities (id, title, content, remark, img, team_id, creator_id, created_at, domain,
         classify_one, classify_two, area, industry, capacity, enroll_begin, enroll_end, signin_begin,
         begin_time, end_time, location, signin_address, signin_lat, signin_lng, review_status,
         signin_opened_at, signout_closed_at)
       VALUES (@id, @title, @content, @remark, @img, @team, @creator, @createdAt, @domain,
         @classifyOne, @classifyTwo, @area, @industry, @capacity, @enrollBegin, @enrollEnd,
         @signinBegin, @begin, @end, @location, @signinAddress, @lat, @lng, @review,
         @signinOpened, @signoutClosed)`,
    );
    const manager = db.prepare(
      'INSERT INTO activity_managers (activity_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    const enrol = db.prepare(
      `INSERT INTO enrolments (activity_id, user_id, status, enrolled_at, signin_at, signout_at, timecoin, love)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const kinds: Kind[] = [];
    for (let i = 0; i < 42; i++) kinds.push(KIND_CYCLE[i % KIND_CYCLE.length] as Kind);
    kinds.push('refused', 'refused');
    const volunteers = [2, 6, 7, 9, 10, 1, 3];
    // The volunteer demo account (user 2) is enrolled in the first activity of every phase that
    // takes enrolments, and
    // in two running ones: signed in to the first (sign-out button), not to the second (sign-in).
    const user2Quota = new Map<Kind, number>([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
      [5, 1],
    ]);
    const notableIds: Partial<Record<'running' | 'recruiting1', number>> = {};

    kinds.forEach((kind, i) => {
      const id = i + 1;
      const teamId = (i % 4) + 1;
      const creator = (TEAMS[teamId - 1] as DemoTeam).creator;
      const [baseTitle, summary] = ACTIVITY_TOPICS[i % ACTIVITY_TOPICS.length] as [string, string];
      const title = i < ACTIVITY_TOPICS.length ? baseTitle : `${baseTitle}（二期）`;
      const [location, signinAddress, lat, lng] = pick(PLACES);
      const w = windowFor(kind, now, r);
      const classifyOne = (i % 3) + 1;
      const img =
        r() < 0.65
          ? writePicture(
              dataDir,
              'volunteer',
              `activity-${id}.svg`,
              posterSvg(
                title.replace(/<\/?b>/g, ''),
                PALETTES[i % PALETTES.length] as readonly [string, string],
              ),
            )
          : '';
      const creatorName = DEMO_USERS[creator - 1]?.realName ?? '';

      // enrolments first, so a full activity's capacity can match them
      // [user, status, enrolled at, signed in at, signed out at, time savings, love points]
      const enrolled: [number, number, number, number | null, number | null, number, number][] = [];
      if (typeof kind === 'number') {
        const pool = volunteers.filter((v) => v !== creator && !teamManagers(teamId).includes(v));
        // nobody can have enrolled before the enrolment opens
        const wanted = kind === 0 ? 0 : kind === 3 ? 3 : Math.floor(r() * 4);
        const chosen = new Set<number>();
        const quota = user2Quota.get(kind) ?? 0;
        if (quota > 0 && pool.includes(2)) {
          chosen.add(2);
          user2Quota.set(kind, quota - 1);
        }
        while (chosen.size < Math.min(wanted, pool.length)) chosen.add(pick(pool));
        for (const uid of chosen) {
          const at = Math.max(
            w.enrollBegin,
            Math.min(w.enrollEnd, now) - Math.floor(r() * 2 * DAY),
          );
          let signin: number | null = null;
          let signout: number | null = null;
          let coin = 0;
          let love = 0;
          if (kind === 4 && uid !== 2) signin = w.begin + 10 * MINUTE;
          if (kind === 4 && uid === 2 && notableIds.running === undefined)
            signin = w.begin + 5 * MINUTE;
          if (kind === 5) {
            signin = w.begin + 5 * MINUTE;
            signout = w.end - 10 * MINUTE;
            coin = Math.round((signout - signin) / HOUR);
            love = coin * 2;
          }
          enrolled.push([uid, 1, at, signin, signout, coin, love]);
        }
        if (kind === 4 && enrolled.some(([uid]) => uid === 2)) notableIds.running ??= id;
      }
      // one recruiting activity of user 1's team waits for the approval of a new enrolment
      if (kind === 1 && creator === 1 && notableIds.recruiting1 === undefined) {
        notableIds.recruiting1 = id;
        if (!enrolled.some(([uid]) => uid === 10))
          enrolled.push([10, 0, now - 3 * HOUR, null, null, 0, 0]);
      }
      const approved = enrolled.filter(([, status]) => status === 1).length;
      const capacity = kind === 3 ? Math.max(approved, 1) : 10 + Math.floor(r() * 5) * 10;

      activity.run({
        id,
        title,
        content: id % 9 === 5 ? `<b>重要</b>：${summary}，请携带工会会员卡 & 身份证` : summary,
        remark:
          `<p>${summary}。</p><p>集合地点：${location}${signinAddress}，请提前十五分钟到达签到。</p>` +
          `<p>联系人：${creatorName}</p>`,
        img,
        team: teamId,
        creator,
        createdAt: now - i * 7 * HOUR - Math.floor(r() * 2 * HOUR) - 20 * MINUTE,
        domain: (i % 9) + 1,
        classifyOne,
        classifyTwo: classifyOne * 10 + 1 + (i % 2),
        area: (i % 5) + 1,
        industry: (i % 8) + 1,
        capacity,
        enrollBegin: w.enrollBegin,
        enrollEnd: w.enrollEnd,
        signinBegin: w.begin - 30 * MINUTE,
        begin: w.begin,
        end: w.end,
        location,
        signinAddress,
        lat: lat + (r() - 0.5) * 0.002,
        lng: lng + (r() - 0.5) * 0.002,
        review: kind === 'pending' ? 0 : kind === 'refused' ? 2 : 1,
        // running activities have their sign-in open; half of the ended ones had their sign-out closed
        signinOpened: kind === 4 || kind === 5 ? w.begin - 20 * MINUTE : null,
        signoutClosed: kind === 5 && i % 2 === 0 ? w.end + 30 * MINUTE : null,
      });
      for (const uid of new Set([creator, ...teamManagers(teamId)]))
        manager.run(id, uid, now - i * 7 * HOUR);
      for (const [uid, status, at, signin, signout, coin, love] of enrolled) {
        enrol.run(id, uid, status, at, signin, signout, coin, love);
      }
    });
    showcaseActivities(db, now);

    // needs, with likes and replies
    const need = db.prepare(
      `INSERT INTO needs (id, title, content, publisher_id, released_at, classify_one, classify_two, area,
         industry, up_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const like = db.prepare(
      'INSERT INTO need_likes (need_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    const reply = db.prepare(
      'INSERT INTO need_replies (need_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    const publishers = [2, 4, 5, 8, 9, 6, 7, 10, 1, 3];
    NEEDS.forEach(([title, content], i) => {
      const id = i + 1;
      const releasedAt = now - i * 6 * HOUR - Math.floor(r() * 2 * HOUR) - 30 * MINUTE;
      const likers = new Set<number>();
      const wanted = Math.floor(r() * 8);
      while (likers.size < wanted) likers.add(1 + Math.floor(r() * DEMO_USERS.length));
      const classifyOne = (i % 3) + 1;
      need.run(
        id,
        title,
        content,
        publishers[i % publishers.length],
        releasedAt,
        classifyOne,
        classifyOne * 10 + 1,
        (i % 5) + 1,
        (i % 8) + 1,
        likers.size,
      );
      for (const uid of likers) like.run(id, uid, releasedAt + uid * MINUTE);
      if (i < 10) {
        const count = Math.floor(r() * 6);
        for (let k = 0; k < count; k++) {
          reply.run(
            id,
            pick([1, 2, 3, 6, 7, 10]),
            pick(REPLIES),
            releasedAt + (k + 1) * 17 * MINUTE,
          );
        }
      }
    });

    // alerts: [user, type, content, refer, sender, validation, read, hours ago]
    const a1 = notableIds.recruiting1 ?? 1;
    const running = notableIds.running ?? 2;
    const titleOf = (aid: number) =>
      (db.prepare('SELECT title FROM activities WHERE id = ?').get(aid) as { title: string }).title;
    const needOf = (nid: number) => NEEDS[nid - 1]?.[0] ?? '';
    const alerts: [number, number, string, number | null, number | null, string, 0 | 1, number][] =
      [
        [
          1,
          3,
          '周婷申请加入队伍「东城区职工志愿服务队」',
          1,
          7,
          '我在社区做过两年志愿者，希望加入！',
          0,
          1,
        ],
        [1, 17, `郑磊报名了活动「${titleOf(a1)}」，等待您审核`, a1, 10, '', 0, 3],
        [1, 1, '您创建的队伍「法律援助服务队」已通过审核', 4, null, '', 1, 5 * 24],
        [1, 13, `李晓梅回复了您的需求「${needOf(9)}」`, 9, 2, '', 1, 30],
        [
          1,
          16,
          '系统通知',
          null,
          null,
          '您的志愿者申请已通过审核，欢迎加入志愿者大家庭！',
          1,
          60 * 24,
        ],
        [1, 15, '队伍「春风助学志愿队」的解散申请已提交，等待审核', 7, null, '', 1, 48],
        [2, 8, `您报名的活动「${titleOf(running)}」已通过审核`, running, 1, '', 0, 2],
        [2, 14, `张志远顶了您的需求「${needOf(1)}」`, 1, 1, '', 0, 6],
        [2, 9, `您报名的活动「${titleOf(running)}」已开始，请准时签到`, running, null, '', 1, 20],
        [2, 4, '您已被设为队伍「法律援助服务队」的管理员', 4, 1, '', 1, 10 * 24],
        [2, 7, '欢迎使用Orvanel服务 & 志愿者平台', null, null, '', 1, 90 * 24],
        [2, 5, '您已成功加入队伍「爱心医疗志愿队」', 2, 3, '', 1, 40 * 24],
        [6, 2, '张志远邀请您加入队伍「东城区职工志愿服务队」', 1, 1, '', 0, 2],
        [6, 6, '您已退出队伍「社区文艺志愿队」', 8, null, '', 1, 70 * 24],
        [7, 16, '系统通知', null, null, '您的入队申请已提交，请等待管理员审核。', 1, 1],
        [4, 16, '系统通知', null, null, '您的志愿者申请正在审核中，请耐心等待。', 1, 24],
        [10, 10, `活动「${titleOf(a1)}」的时间有调整，请留意`, a1, 1, '', 0, 4],
        [10, 11, `活动「${titleOf(6)}」已结束，感谢您的参与`, 6, null, '', 1, 72],
        [3, 18, `活动「${titleOf(2)}」已开始签到`, 2, null, '', 1, 3],
        [3, 19, `您已被设为活动「${titleOf(1)}」的负责人`, 1, 1, '', 1, 26],
        [3, 20, `您在活动「${titleOf(6)}」中获得了时间储蓄`, 6, null, '', 1, 50],
      ];
    const alert = db.prepare(
      `INSERT INTO alerts (user_id, type, content, created_at, is_read, refer_id, sender_id, validation)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [uid, type, content, refer, sender, validation, read, hoursAgo] of alerts) {
      alert.run(uid, type, content, now - hoursAgo * HOUR, read, refer, sender, validation);
    }

    // banners, in display order; one entry without a picture and one of an unknown key on purpose
    const banner = db.prepare('INSERT INTO banners (sid, pic_name, sort) VALUES (?, ?, ?)');
    BANNERS.forEach(([sid, file, caption, subline], i) => {
      if (file !== '' && caption !== '') {
        writePicture(
          dataDir,
          'poster',
          file,
          bannerSvg(caption, subline, PALETTES[i % PALETTES.length] as readonly [string, string]),
        );
      }
      banner.run(sid, file, i);
    });

    // Teams and needs, second pass. It runs last so that the random draws above stay as they were.
    // Teams 7 (dismissal under review) and 8 (dismissed) ran activities before; they ended long ago.
    let nextActivity = (db.prepare('SELECT MAX(id) FROM activities').pluck().get() as number) + 1;
    for (const [teamId, title, daysAgo] of [
      [7, '暑期课业辅导', 60],
      [7, '助学金申请讲解会', 45],
      [8, '社区中秋慰问演出', 100],
    ] as const) {
      const t = TEAMS[teamId - 1] as DemoTeam;
      const begin = roundTo(now - daysAgo * DAY, HOUR);
      const place = PLACES[teamId % PLACES.length] as (typeof PLACES)[number];
      activity.run({
        id: nextActivity,
        title,
        content: `${t.name}的往期活动`,
        remark: `${t.name}组织的活动，已圆满结束。`,
        img: '',
        team: teamId,
        creator: t.creator,
        createdAt: begin - 20 * DAY,
        domain: t.domains[0] ?? null,
        classifyOne: 2,
        classifyTwo: 21,
        area: 1,
        industry: 4,
        capacity: 20,
        enrollBegin: begin - 19 * DAY,
        enrollEnd: begin - DAY,
        signinBegin: begin - HOUR,
        begin,
        end: begin + 3 * HOUR,
        location: place[0],
        signinAddress: place[1],
        lat: place[2],
        lng: place[3],
        review: 1,
        signinOpened: null,
        signoutClosed: null,
      });
      for (const uid of teamManagers(teamId)) manager.run(nextActivity, uid, begin - 20 * DAY);
      nextActivity += 1;
    }
    // 周婷 (7) is a member of team 2 whom its creator proposed as administrator: relation 4.
    db.prepare(
      'UPDATE team_members SET admin_requested = 1 WHERE team_id = 2 AND user_id = 7',
    ).run();
    // The join request of 周婷 reaches every administrator of team 1, as a new request would.
    alert.run(
      3,
      3,
      '周婷申请加入队伍「东城区职工志愿服务队」',
      now - HOUR,
      0,
      1,
      7,
      '我在社区做过两年志愿者，希望加入！',
    );
    alert.run(
      7,
      4,
      '王建国提名您为队伍「爱心医疗志愿队」的管理员，等待审核',
      now - 5 * HOUR,
      0,
      2,
      3,
      '',
    );
    // The newest need has more replies than one page holds.
    const newest = db
      .prepare('SELECT id, released_at FROM needs ORDER BY released_at DESC, id DESC LIMIT 1')
      .get() as { id: number; released_at: number };
    const extra = 14;
    const step = Math.max(1, Math.floor((now - newest.released_at) / (extra + 2)));
    const repliers = [3, 6, 7, 10, 1, 2, 9];
    for (let k = 0; k < extra; k++) {
      reply.run(
        newest.id,
        repliers[k % repliers.length],
        `第${k + 1}条留言：${REPLIES[k % REPLIES.length]}`,
        newest.released_at + (k + 1) * step,
      );
    }
  })();
}

/** Sign-in places of the showcase activities, fixed so that a test can stand inside or outside. */
export const SHOWCASE_PLACES = {
  /** activity 9, sign-in open: 市职工服务中心, 正门服务台 */
  signinOpen: { lat: 30.2712, lng: 120.1623 },
  /** activity 37, running, sign-in not opened yet: 南湖公园, 北门广场 */
  signinClosed: { lat: 30.2598, lng: 120.1402 },
  /** activity 29, not begun, sign-in may be opened early: 市图书馆, 三楼职工书屋 */
  openEarly: { lat: 30.2778, lng: 120.1502 },
} as const;

/*
 * Pins the activities that show each state of the detail and management
 * pages (the README lists them), whatever the random pass above made of them:
 * times, sign-in places and the enrolments of the demo volunteers. It makes no
 * random draws, so the rest of the demo data stays as it was.
 */
function showcaseActivities(db: Db, now: number): void {
  const at = (offset: number) => roundTo(now + offset, 30 * MINUTE);
  const setTimes = db.prepare(
    `UPDATE activities SET enroll_begin = @enrollBegin, enroll_end = @enrollEnd,
       signin_begin = @signinBegin, begin_time = @begin, end_time = @end, capacity = @capacity,
       review_status = 1, signin_opened_at = @opened, signout_closed_at = NULL
     WHERE id = @id`,
  );
  const setPlace = db.prepare(
    `UPDATE activities SET location = ?, signin_address = ?, signin_lat = ?, signin_lng = ?
     WHERE id = ?`,
  );
  const clear = db.prepare('DELETE FROM enrolments WHERE activity_id = ?');
  const enrol = db.prepare(
    `INSERT INTO enrolments (activity_id, user_id, status, enrolled_at, signin_at, signout_at,
       timecoin, love) VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  const running = { enrollBegin: at(-10 * DAY), enrollEnd: at(-3 * DAY), capacity: 30 };

  // 9: running with sign-in open; 李晓梅 (2) and 周婷 (7) still to sign in, 刘洋 (6) signed in
  const nine = { ...running, begin: at(-HOUR), end: at(3 * DAY) };
  setTimes.run({
    id: 9,
    ...nine,
    signinBegin: nine.begin - 30 * MINUTE,
    opened: nine.begin - 20 * MINUTE,
  });
  setPlace.run(
    '市职工服务中心',
    '正门服务台',
    SHOWCASE_PLACES.signinOpen.lat,
    SHOWCASE_PLACES.signinOpen.lng,
    9,
  );
  clear.run(9);
  enrol.run(9, 2, running.enrollBegin + DAY, null, null, 0, 0);
  enrol.run(9, 6, running.enrollBegin + DAY, nine.begin + 5 * MINUTE, null, 0, 0);
  enrol.run(9, 7, running.enrollBegin + 2 * DAY, null, null, 0, 0);

  // 37: running, its managers (张志远 1, 王建国 3) have not opened the sign-in yet
  const thirtySeven = { ...running, begin: at(-HOUR), end: at(3 * DAY) };
  setTimes.run({
    id: 37,
    ...thirtySeven,
    signinBegin: thirtySeven.begin - 30 * MINUTE,
    opened: null,
  });
  setPlace.run(
    '南湖公园',
    '北门广场',
    SHOWCASE_PLACES.signinClosed.lat,
    SHOWCASE_PLACES.signinClosed.lng,
    37,
  );
  clear.run(37);
  for (const uid of [2, 6, 9]) enrol.run(37, uid, running.enrollBegin + DAY, null, null, 0, 0);

  // 29: begins in two days, but its sign-in may already be opened
  const begin29 = at(2 * DAY);
  setTimes.run({
    id: 29,
    enrollBegin: at(-6 * DAY),
    enrollEnd: at(-DAY),
    signinBegin: at(-HOUR),
    begin: begin29,
    end: begin29 + 4 * HOUR,
    capacity: 20,
    opened: null,
  });
  setPlace.run(
    '市图书馆',
    '三楼职工书屋',
    SHOWCASE_PLACES.openEarly.lat,
    SHOWCASE_PLACES.openEarly.lng,
    29,
  );
  clear.run(29);
  for (const uid of [2, 7]) enrol.run(29, uid, at(-5 * DAY), null, null, 0, 0);

  // 22: recruiting with free places, none of the demo volunteers enrolled yet
  const begin22 = at(6 * DAY);
  setTimes.run({
    id: 22,
    enrollBegin: at(-2 * DAY),
    enrollEnd: at(5 * DAY),
    signinBegin: begin22 - 30 * MINUTE,
    begin: begin22,
    end: begin22 + 4 * HOUR,
    capacity: 40,
    opened: null,
  });
  clear.run(22);

  // 35: recruiting but full, without 李晓梅 (2)
  const begin35 = at(7 * DAY);
  setTimes.run({
    id: 35,
    enrollBegin: at(-3 * DAY),
    enrollEnd: at(6 * DAY),
    signinBegin: begin35 - 30 * MINUTE,
    begin: begin35,
    end: begin35 + 3 * HOUR,
    capacity: 3,
    opened: null,
  });
  clear.run(35);
  for (const uid of [1, 6, 9]) enrol.run(35, uid, at(-2 * DAY), null, null, 0, 0);

  // 23: running, 李晓梅 (2) has already signed in and out
  const twentyThree = { ...running, begin: at(-3 * HOUR), end: at(2 * DAY) };
  setTimes.run({
    id: 23,
    ...twentyThree,
    signinBegin: twentyThree.begin - 30 * MINUTE,
    opened: twentyThree.begin - 20 * MINUTE,
  });
  db.prepare('DELETE FROM enrolments WHERE activity_id = 23 AND user_id = 2').run();
  const signedIn = twentyThree.begin + 5 * MINUTE;
  const signedOut = now - 10 * MINUTE;
  const earned = pointsFor(signedOut - signedIn);
  enrol.run(23, 2, running.enrollBegin + DAY, signedIn, signedOut, earned.timecoin, earned.love);
}
