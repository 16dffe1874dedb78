import { checkCharacter } from '../accounts/resident-id.ts';
import { DAY } from '../time.ts';
import type { SeedContext } from './support.ts';

export interface DemoMember {
  name: string;
  /** The first 17 digits of the ID number; the check character is computed. */
  id17: string;
  gender: 1 | 2;
  mobile: string;
  card: string;
  company: string;
  companyAddress: string;
  address: string;
  org: number;
  telephone: string;
}

/**
 * Union member records that no account uses yet, so a person can register as
 * a member with the record's mobile number (the README lists them; any other
 * number takes the non-member path). 吴芳 was born this century.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    name: '陈静',
    id17: '33010219920315442',
    gender: 2,
    mobile: '13912340001',
    card: '6222020400010001',
    company: 'Orvanel电机厂',
    companyAddress: '东城区和平路88号',
    address: '东城区和平街道春晖小区3幢201室',
    org: 7,
    telephone: '0571-86000001',
  },
  {
    name: '黄伟',
    id17: '33010619881102301',
    gender: 1,
    mobile: '13912340002',
    card: '6222020400010002',
    company: '城西建设集团',
    companyAddress: '西城区金融街19号',
    address: '西城区金融街街道锦绣苑7幢502室',
    org: 8,
    telephone: '0571-86000002',
  },
  {
    name: '吴芳',
    id17: '33010920010618282',
    gender: 2,
    mobile: '13912340003',
    card: '6222020400010003',
    company: '南湖纺织公司',
    companyAddress: '南湖区纺织路6号',
    address: '南湖区新华街道湖畔花园12幢101室',
    org: 9,
    telephone: '0571-86000003',
  },
  {
    name: '林涛',
    id17: '33011019750228161',
    gender: 1,
    mobile: '13912340004',
    card: '6222020400010004',
    company: '高新软件园',
    companyAddress: '高新区创新大道100号',
    address: '高新区科技园公寓2幢1803室',
    org: 10,
    telephone: '0571-86000004',
  },
];

export function memberId(m: DemoMember): string {
  return m.id17 + checkCharacter(m.id17);
}

export function seedMembers({ db }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO union_members (cert_no, name, gender, mobile, member_card_id, company,
       company_address, address, birthday, org_id, telephone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of DEMO_MEMBERS) {
    const birthday = `${m.id17.slice(6, 10)}-${m.id17.slice(10, 12)}-${m.id17.slice(12, 14)}`;
    insert.run(
      memberId(m),
      m.name,
      m.gender,
      m.mobile,
      m.card,
      m.company,
      m.companyAddress,
      m.address,
      birthday,
      m.org,
      m.telephone,
    );
  }
}

/** 赵敏 (user 4), a provisional volunteer: her application awaits the union's review. */
export function seedApplications({ db, now }: SeedContext): void {
  db.prepare(
    `INSERT INTO volunteer_applications (user_id, member, org_id, domain, skill, free_times, created_at)
     VALUES (4, 0, 4, 2, 3, '[[6,0]]', ?)`,
  ).run(now - 3 * DAY);
}
