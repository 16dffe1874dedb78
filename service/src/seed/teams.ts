/*
 * Holds a fixed list of demo teams and writes it to the database, where a team's position in the
 * list becomes its id. Seeding walks the list once, storing for each team its row, its domains and
 * its members, with a picture file where one is wanted. The two lookups at the end read the same
 * list rather than the database, so they report the state at seeding and miss later changes.
 */
import { PALETTES, teamSvg } from '../files/pictures.ts';
import { DAY, HOUR } from '../time.ts';
import { type SeedContext, writePicture } from './support.ts';

/**
 * One entry of the list. The user numbers in creator, members and adminRequested are ids from the
 * demo accounts, so reordering those accounts would hand the roles to other people.
 */
export interface DemoTeam {
  name: string;
  introduction: string;
  /**
   * Goes unchanged into review_status; the list uses each value from 0 to 4.
   */
  reviewStatus: number;
  /**
   * Must name the same user as the 'creator' entry in members: the team row and invitations use
   * this field, while teamManagers reads members.
   */
  creator: number;
  picture: boolean;
  domains: number[];
  score: number;
  /** [user, role, state, message] */
  members: [number, 'member' | 'admin' | 'creator', 'joined' | 'applied' | 'invited', string?][];
  /** members whom an administrator proposed as administrators (relation 4) */
  adminRequested?: number[];
}

/** Ids are the positions in this list, from 1. The service README describes each team. */
export const TEAMS: readonly DemoTeam[] = [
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
    adminRequested: [7],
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

export function seedTeams({ db, dataDir, now }: SeedContext): void {
  const team = db.prepare(
    `INSERT INTO teams (id, name, introduction, img, review_status, score, org_id, creator_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const teamDomain = db.prepare('INSERT INTO team_domains (team_id, domain) VALUES (?, ?)');
  const member = db.prepare(
    `INSERT INTO team_members (team_id, user_id, role, state, message, invited_by, admin_requested,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The id, palette and creation time all come from the index, so inserting a team anywhere but at
  // the end shifts them for those after it.
  TEAMS.forEach((t, i) => {
    const id = i + 1;
    const palette = PALETTES[(i + 3) % PALETTES.length] as readonly [string, string];
    // The returned name has to be stored, not the one passed in, because a raster copy turns
    // team-1.svg into team-1.webp.
    const img = t.picture
      ? writePicture(dataDir, 'team', `team-${id}.svg`, teamSvg(t.name, palette))
      : '';
    // Each later team is nine days younger: the first is 120 days old, the eighth 120 - 7 * 9 =
    // 57.
    const createdAt = now - (120 - i * 9) * DAY;
    team.run(id, t.name, t.introduction, img, t.reviewStatus, t.score, 7, t.creator, createdAt);
    for (const d of t.domains) teamDomain.run(id, d);
    for (const [uid, role, state, message] of t.members) {
      const invitedBy = state === 'invited' ? t.creator : null;
      // Joined members are spread by user id, so user 10 joins ten hours after the team was
      // created; open invitations and applications date from two hours before seeding.
      const joinedAt = state === 'joined' ? createdAt + uid * HOUR : now - 2 * HOUR;
      // A proposal leaves the role untouched: user 7 in team 2 is stored as 'member' with the flag
      // at 1. Teams without the list get 0.
      const proposed = t.adminRequested?.includes(uid) ? 1 : 0;
      member.run(id, uid, role, state, message ?? '', invitedBy, proposed, joinedAt);
    }
  });
}

/**
 * Expects an id from 1 to the length of TEAMS; the cast hides the undefined that any other number
 * gives.
 */
export function teamOf(teamId: number): DemoTeam {
  return TEAMS[teamId - 1] as DemoTeam;
}

/** The creator and administrators of a team: at seed time they manage its activities. */
export function teamManagers(teamId: number): number[] {
  // Both conditions count, as an invited administrator would not manage yet. Team 1 gives [1, 3],
  // in list order.
  return teamOf(teamId)
    .members.filter(([, role, state]) => role !== 'member' && state === 'joined')
    .map(([uid]) => uid);
}
