import { pointsFor } from '../activities/attendance.ts';
import { PALETTES, posterSvg } from '../files/pictures.ts';
import { chinaDate, chinaDayStart } from '../points/certificates.ts';
import { DAY, HOUR, MINUTE } from '../time.ts';
import { pinShowcase } from './showcase.ts';
import {
  pick,
  type Random,
  randomStream,
  roundTo,
  type SeedContext,
  writePicture,
} from './support.ts';
import { teamManagers, teamOf } from './teams.ts';
import { DEMO_USERS, type DemoUser, demoName } from './users.ts';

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

/** [place, sign-in address, latitude, longitude] */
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

interface Window {
  enrollBegin: number;
  enrollEnd: number;
  begin: number;
  end: number;
}

function windowFor(kind: Kind, now: number, r: Random): Window {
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

/** Activities that the demo alerts refer to. */
export interface NotableActivities {
  /** a recruiting activity of 张志远 (1) in which 郑磊 (10) awaits the approval of his enrolment */
  recruiting: number;
  /** the running activity that 李晓梅 (2) is signed in to */
  running: number;
}

/** The accounts that enrol in activities. */
const VOLUNTEERS = [2, 6, 7, 9, 10, 1, 3];

/**
 * 李晓梅 (2) is enrolled in the first activities of every phase that takes
 * enrolments, never by chance: in two running ones, signed in to the first
 * (sign-out button), not to the second (sign-in), and signed out of two ended
 * ones.
 */
const USER2_QUOTA: ReadonlyMap<Kind, number> = new Map<Kind, number>([
  [1, 1],
  [2, 1],
  [3, 1],
  [4, 2],
  [5, 2],
]);

/** The activities with their managers and enrolments; teams 1-4 are the approved ones that run them. */
export function seedActivities({ db, dataDir, now }: SeedContext): NotableActivities {
  const r = randomStream('activities');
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
  const user2Quota = new Map(USER2_QUOTA);
  const notable: Partial<NotableActivities> = {};

  kinds.forEach((kind, i) => {
    const id = i + 1;
    const teamId = (i % 4) + 1;
    const { creator } = teamOf(teamId);
    const managers = teamManagers(teamId);
    const [baseTitle, summary] = ACTIVITY_TOPICS[i % ACTIVITY_TOPICS.length] as [string, string];
    const title = i < ACTIVITY_TOPICS.length ? baseTitle : `${baseTitle}（二期）`;
    const [location, signinAddress, lat, lng] = pick(r, PLACES);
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
    const creatorName = demoName(DEMO_USERS[creator - 1] as DemoUser);

    // enrolments first, so a full activity's capacity can match them
    // [user, status, enrolled at, signed in at, signed out at, time savings, love points]
    const enrolled: [number, number, number, number | null, number | null, number, number][] = [];
    // the first recruiting activity of user 1's team waits for the approval of a new enrolment
    const awaiting = kind === 1 && creator === 1 && notable.recruiting === undefined ? [10] : [];
    if (awaiting.length > 0) notable.recruiting = id;
    if (typeof kind === 'number') {
      const pool = VOLUNTEERS.filter((v) => v !== creator && !managers.includes(v));
      // nobody can have enrolled before the enrolment opens; somebody is on site at a running one
      const wanted =
        kind === 0
          ? 0
          : kind === 3
            ? 3
            : kind === 4
              ? 1 + Math.floor(r() * 3)
              : Math.floor(r() * 4);
      const chosen = new Set<number>();
      const quota = user2Quota.get(kind) ?? 0;
      if (quota > 0 && pool.includes(2)) {
        chosen.add(2);
        user2Quota.set(kind, quota - 1);
      }
      const others = pool.filter((v) => v !== 2 && !awaiting.includes(v));
      const size = Math.min(wanted, chosen.size + others.length);
      while (chosen.size < size) chosen.add(pick(r, others));
      for (const uid of chosen) {
        const at = Math.max(w.enrollBegin, Math.min(w.enrollEnd, now) - Math.floor(r() * 2 * DAY));
        let signin: number | null = null;
        let signout: number | null = null;
        let earned = { timecoin: 0, love: 0 };
        if (kind === 4 && uid !== 2) signin = w.begin + 10 * MINUTE;
        if (kind === 4 && uid === 2 && notable.running === undefined) signin = w.begin + 5 * MINUTE;
        if (kind === 5) {
          signin = w.begin + 5 * MINUTE;
          signout = w.end - 10 * MINUTE;
          earned = pointsFor(signout - signin);
        }
        enrolled.push([uid, 1, at, signin, signout, earned.timecoin, earned.love]);
      }
      if (kind === 4 && chosen.has(2)) notable.running ??= id;
    }
    for (const uid of awaiting) enrolled.push([uid, 0, now - 3 * HOUR, null, null, 0, 0]);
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
    for (const uid of new Set([creator, ...managers])) manager.run(id, uid, now - i * 7 * HOUR);
    for (const [uid, status, at, signin, signout, coin, love] of enrolled) {
      enrol.run(id, uid, status, at, signin, signout, coin, love);
    }
  });
  pinShowcase(db, now);

  /** 李晓梅 (2) served the three hours of an older activity: her time savings come with the ledger. */
  const signedOut = (id: number, begin: number) => {
    const signin = begin + 5 * MINUTE;
    const signout = begin + 3 * HOUR - 10 * MINUTE;
    const earned = pointsFor(signout - signin);
    enrol.run(id, 2, 1, begin - 3 * DAY, signin, signout, earned.timecoin, earned.love);
  };

  // Teams 7 (dismissal under review) and 8 (dismissed) ran activities before; they ended long ago.
  let nextActivity = kinds.length + 1;
  for (const [teamId, title, daysAgo] of [
    [7, '暑期课业辅导', 60],
    [7, '助学金申请讲解会', 45],
    [8, '社区中秋慰问演出', 100],
  ] as const) {
    const t = teamOf(teamId);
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
      signinOpened: begin - 20 * MINUTE,
      signoutClosed: begin + 4 * HOUR,
    });
    for (const uid of teamManagers(teamId)) manager.run(nextActivity, uid, begin - 20 * DAY);
    signedOut(nextActivity, begin);
    nextActivity += 1;
  }

  /*
   * An activity of last year in China's calendar, whenever the demo is seeded,
   * which 李晓梅 (2) served too: her certificates of this year and of last
   * year both hold activities. One only, so the public list stays four pages.
   */
  const lastYear = Number(chinaDate(now).slice(0, 4)) - 1;
  const winter = (chinaDayStart(`${String(lastYear).padStart(4, '0')}-11-08`) as number) + 9 * HOUR;
  const site = PLACES[3] as (typeof PLACES)[number];
  activity.run({
    id: nextActivity,
    title: '冬日送温暖·工地慰问',
    content: '为工地一线职工送去御寒衣物和热饮',
    remark: '<p>为工地一线职工送去御寒衣物和热饮。</p>',
    img: '',
    team: 1,
    creator: teamOf(1).creator,
    createdAt: winter - 20 * DAY,
    domain: 2,
    classifyOne: 2,
    classifyTwo: 21,
    area: 1,
    industry: 3,
    capacity: 30,
    enrollBegin: winter - 19 * DAY,
    enrollEnd: winter - DAY,
    signinBegin: winter - HOUR,
    begin: winter,
    end: winter + 3 * HOUR,
    location: site[0],
    signinAddress: site[1],
    lat: site[2],
    lng: site[3],
    review: 1,
    signinOpened: winter - 20 * MINUTE,
    signoutClosed: winter + 4 * HOUR,
  });
  for (const uid of teamManagers(1)) manager.run(nextActivity, uid, winter - 20 * DAY);
  signedOut(nextActivity, winter);

  if (notable.recruiting === undefined || notable.running === undefined) {
    throw new Error('the demo activities lack the ones that the demo alerts refer to');
  }
  return { recruiting: notable.recruiting, running: notable.running };
}
