/*
 * The album, the ledger and the honour rankings of the demo: more volunteers
 * for several pages of the honour roll, moments with likes and comments for
 * several pages of the albums and the wall, and a points history written
 * through `award`, as the routes write it, so the rankings are computed from
 * recorded rows like any other.
 */

import { displayName, type PersonNames } from '../accounts/people.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import { avatarSvg, PALETTES, posterSvg } from '../files/pictures.ts';
import { award, awardFirstSignin, PointKind } from '../points/points.ts';
import { DAY, HOUR, MINUTE } from '../time.ts';
import { pick, randomStream, type SeedContext, writePicture } from './support.ts';
import { DEMO_USERS } from './users.ts';

/** Volunteers beyond the demo accounts, ids from 11 on (phones 13800000011 …); nobody signs in as them. */
export const HONOUR_VOLUNTEERS: readonly string[] = [
  '陈思远',
  '杨帆',
  '黄丽华',
  '吴国强',
  '徐静',
  '孙立新',
  '马晓燕',
  '朱文博',
  '胡佳',
  '郭子豪',
  '何美玲',
  '高建军',
  '林晓',
  '罗雪梅',
  '梁伟',
  '宋雨桐',
  '郑海',
  '谢婉清',
  '韩磊',
  '唐小芸',
];

/** The demo accounts at volunteer level, who take part in the album and rankings. */
const DEMO_VOLUNTEERS = [1, 2, 3, 6, 7, 9, 10];

const PAST_ACTIVITIES = [
  '社区义诊',
  '敬老院陪伴',
  '河道清洁',
  '职工书屋整理',
  '地铁站引导',
  '反诈宣传',
  '旧衣回收',
  '马拉松补给站',
  '植树活动',
  '困难职工慰问',
];

const MOMENT_WORDS = [
  '今天和队友们一起去敬老院，老人们笑得特别开心。',
  '第一次参加义诊志愿服务，收获满满！',
  '河道清洁完成，给自己点个赞 & 给队友点个赞',
  '<b>志愿者</b>的一天，累并快乐着。',
  '早高峰的地铁站，秩序井然。',
  '职工书屋焕然一新，欢迎大家来借书。',
  '为环卫工人送清凉，一瓶水一份心意。',
  '"职工之家"开放日，来了好多朋友。',
  '',
];

const COMMENTS = [
  '辛苦了！',
  '太棒了，下次叫上我',
  '向志愿者致敬',
  '照片拍得真好',
  '<i>加油</i> & 坚持',
  '我也想参加',
];

const DOMAINS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

export function seedHonour({ db, dataDir, now }: SeedContext): void {
  const r = randomStream('honour');
  const firstId = DEMO_USERS.length + 1;
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, password_hash, nickname, real_name, idtype, headimg, login_count,
       created_at)
     VALUES (?, ?, '', ?, ?, 2, ?, ?, ?)`,
  );
  HONOUR_VOLUNTEERS.forEach((name, i) => {
    const id = firstId + i;
    const palette = PALETTES[i % PALETTES.length] as readonly [string, string];
    const headimg =
      i % 3 === 2
        ? ''
        : writePicture(dataDir, 'userfaces', `user-${id}.svg`, avatarSvg(name, palette));
    const phone = `138${String(id).padStart(8, '0')}`;
    insertUser.run(id, phone, name.slice(1), name, headimg, 3 + i, now - (300 - i * 7) * DAY);
  });
  const volunteers = [...DEMO_VOLUNTEERS, ...HONOUR_VOLUNTEERS.map((_, i) => firstId + i)];

  // the interest area the honour roll shows, from each volunteer's approved application
  const application = db.prepare(
    `INSERT INTO volunteer_applications (user_id, member, domain, status, created_at, reviewed_at)
     VALUES (?, 1, ?, 1, ?, ?)`,
  );
  for (const id of volunteers) {
    application.run(id, pick(r, DOMAINS), now - 320 * DAY, now - 318 * DAY);
  }

  seedLedger(db, now, volunteers, r);
  seedMoments(db, dataDir, now, volunteers, r);
}

/**
 * A history per volunteer, oldest first: the first sign-in award, past
 * activities (time savings and twice the love), the credit assessments, then
 * the sign-outs of the seeded activities. 李晓梅 (2) has three pages of each
 * of the first two kinds.
 */
function seedLedger(db: SeedContext['db'], now: number, volunteers: number[], r: () => number) {
  const signouts = db
    .prepare(
      `SELECT e.user_id, e.activity_id, e.timecoin, e.love, e.signout_at, a.title
       FROM enrolments e JOIN activities a ON a.id = e.activity_id
       WHERE e.signout_at IS NOT NULL AND e.timecoin > 0 ORDER BY e.signout_at`,
    )
    .all() as {
    user_id: number;
    activity_id: number;
    timecoin: number;
    love: number;
    signout_at: number;
    title: string;
  }[];
  const oldest = Math.min(now - DAY, ...signouts.map((s) => s.signout_at));
  volunteers.forEach((id, i) => {
    let at = oldest - 300 * DAY;
    awardFirstSignin(db, at, id);
    const past = id === 2 ? 24 : 2 + Math.floor(r() * 14);
    for (let n = 0; n < past; n++) {
      at += Math.floor((1 + r() * 10) * DAY);
      const hours = 1 + Math.floor(r() * 4);
      const reason = `参加活动「${pick(r, PAST_ACTIVITIES)}」`;
      award(db, at, { to: id, kind: PointKind.TimeSavings, change: hours, reason });
      award(db, at, { to: id, kind: PointKind.Love, change: 2 * hours, reason });
      if (n % 6 === 5) {
        const credit = (i + n) % 4 === 0 ? -2 : 5;
        award(db, at + HOUR, {
          to: id,
          kind: PointKind.Credit,
          change: credit,
          reason: credit > 0 ? '季度信誉评定' : '报名后未参加活动',
        });
      }
    }
  });
  // everybody else who ever signed in got the welcome award too
  const others = db
    .prepare('SELECT id FROM users WHERE login_count > 0 ORDER BY id')
    .pluck()
    .all() as number[];
  for (const id of others.filter((id) => !volunteers.includes(id))) {
    awardFirstSignin(db, oldest - 300 * DAY, id);
  }
  for (const s of signouts) {
    const reason = `参加活动「${s.title}」`;
    const activity = s.activity_id;
    award(db, s.signout_at, {
      to: s.user_id,
      kind: PointKind.TimeSavings,
      change: s.timecoin,
      reason,
      activity,
    });
    award(db, s.signout_at, {
      to: s.user_id,
      kind: PointKind.Love,
      change: s.love,
      reason,
      activity,
    });
  }
}

/**
 * Moments of every volunteer: 李晓梅 (2) has 25 (three pages of her album),
 * every other one a few; words alone, a photo alone, or both. Likes and
 * comments come from the other volunteers, and the newest ones on 李晓梅's
 * photos reach her as read alerts.
 */
function seedMoments(
  db: SeedContext['db'],
  dataDir: string,
  now: number,
  volunteers: number[],
  r: () => number,
) {
  const insert = db.prepare(
    'INSERT INTO moments (user_id, description, path, created_at) VALUES (?, ?, ?, ?)',
  );
  const like = db.prepare(
    'INSERT OR IGNORE INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const comment = db.prepare(
    'INSERT INTO moment_comments (moment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const nameOf = (id: number) =>
    displayName(
      db.prepare('SELECT real_name, nickname FROM users WHERE id = ?').get(id) as PersonNames,
    );
  const before = (at: number) => Math.min(at, now - MINUTE);
  let serial = 0;
  for (const author of volunteers) {
    const count = author === 2 ? 25 : 1 + Math.floor(r() * 3);
    for (let n = 0; n < count; n++) {
      serial += 1;
      const at =
        now - Math.floor((n * 2 + r() * 2) * DAY) - Math.floor(r() * 20) * HOUR - 5 * MINUTE;
      const words = n % 4 === 3 ? '' : pick(r, MOMENT_WORDS);
      const photo =
        words === '' || n % 2 === 0
          ? writePicture(
              dataDir,
              'moment',
              `moment-${serial}.svg`,
              posterSvg(
                words === '' ? '志愿炫彩' : words.slice(0, 8),
                PALETTES[serial % PALETTES.length] as readonly [string, string],
              ),
            )
          : '';
      const id = Number(insert.run(author, words, photo, at).lastInsertRowid);
      const others = volunteers.filter((v) => v !== author);
      const likers = Math.floor(r() * 5);
      for (let k = 0; k < likers; k++) like.run(id, pick(r, others), before(at + (k + 1) * HOUR));
      const talkers = n === 0 && author === 2 ? 4 : Math.floor(r() * 3);
      for (let k = 0; k < talkers; k++) {
        const who = pick(r, others);
        const when = before(at + (k + 1) * 90 * MINUTE);
        comment.run(id, who, pick(r, COMMENTS), when);
        if (author === 2 && n < 3) {
          addAlert(db, when, {
            to: 2,
            type: AlertType.MomentNotice,
            content: `${nameOf(who)}评论了您的照片`,
            refer: id,
            sender: who,
            read: true,
          });
        }
      }
    }
  }
}
