/*
 * Defines the demo accounts and writes them to the database, numbering them by their position in
 * the list. What an account entry leaves out is derived while seeding: the index gives palette,
 * birth date, degree and age of the account, idtype decides which identity details are filled in,
 * and a random stream of its own picks school and profession. Password hashes come from the
 * caller, matched by position.
 */
import { displayName } from '../accounts/people.ts';
import { avatarSvg, PALETTES } from '../files/pictures.ts';
import { DAY } from '../time.ts';
import { pick, randomStream, type SeedContext, writePicture } from './support.ts';

/** An 18-digit resident ID number with a correct check character. */
function residentId(area: string, birth: string, seq: string): string {
  // The parts must add up to 17 digits (6 + 8 + 3), one for each weight below.
  const body = `${area}${birth}${seq}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, i) => acc + w * Number(body[i]), 0);
  // The remainder, 0 to 10, indexes the check characters, with X standing at 2. For the first
  // account the weighted sum is 149, 149 % 11 is 6, and the character at 6 is '6'.
  return body + '10X98765432'.charAt(sum % 11);
}

export interface DemoUser {
  phone: string;
  nickname: string;
  realName: string;
  /**
   * Above 0 the account gets an identity card, school, degree and profession; from 2 it also gets
   * an email and counts as proven. Account 4, with 1, has a card that is not proven.
   */
  idtype: number;
  avatar: boolean;
  /**
   * Kept as 0 or 1 because it is stored directly; 1 also gives the account a marlo_card number.
   */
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
/** The demo accounts, each with its password hash (one salt per account). */
export function seedUsers({ db, dataDir, now }: SeedContext, hashes: readonly string[]): void {
  // Accounts with an identity draw twice, school before profession, and the others not at all.
  // Moving an idtype to or from 0 therefore changes the picks of all later accounts with an
  // identity.
  const r = randomStream('users');
  const user = db.prepare(
    `INSERT INTO users (id, phone, password_hash, nickname, real_name, idtype, headimg, is_collected,
       gender, email, identity_card, identity_proven, marlo_card, org_id, ent_name, school, degree,
       profession, login_count, created_at)
     VALUES (@id, @phone, @hash, @nickname, @realName, @idtype, @headimg, @collected, @gender,
       @email, @identityCard, @identityProven, @marloCard, @org, @employer, @school, @degree,
       @profession, @loginCount, @createdAt)`,
  );
  // hashes must follow the order of DEMO_USERS and hold an entry for each account, since nothing
  // here checks its length.
  DEMO_USERS.forEach((u, i) => {
    const id = i + 1;
    const palette = PALETTES[i % PALETTES.length] as readonly [string, string];
    const headimg = u.avatar
      ? writePicture(dataDir, 'userfaces', `user-${id}.svg`, avatarSvg(demoName(u), palette))
      : '';
    const hasIdentity = u.idtype > 0;
    // The birth date is built from the index: 0 gives 19800110 and 9 gives 19890119. An index of
    // 10 would make nine digits and break the 17-digit body, so the pattern fits ten accounts.
    // Creation times run from 400 days ago down to 400 - 9 * 30 = 130, which keeps every account
    // older than the oldest demo team at 120 days.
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
      // proven by an approved application; the provisional volunteer's awaits review
      identityProven: u.idtype >= 2 ? 1 : 0,
      marloCard: u.collected ? `62220203000${String(10000 + id)}` : '',
      org: u.org,
      employer: u.employer,
      school: hasIdentity ? pick(r, ['Orvanel大学', '市职业技术学院', '南湖师范学院']) : '',
      degree: hasIdentity ? 2 + (i % 4) : null,
      profession: hasIdentity ? pick(r, ['机械制造', '护理', '会计', '计算机', '汉语言文学']) : '',
      loginCount: u.loginCount,
      createdAt: now - (400 - i * 30) * DAY,
    });
  });
}

/** The name a demo user is shown by (user ids are positions in DEMO_USERS, from 1). */
export function demoName(u: DemoUser): string {
  // Maps the entry to the column-style keys displayName takes, so the choice between real name and
  // nickname stays in that one function.
  return displayName({ real_name: u.realName, nickname: u.nickname });
}
