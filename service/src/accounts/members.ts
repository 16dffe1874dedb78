/*
 * The union's member records and the rule that one resident ID number belongs
 * to one account. The ID number is personal: it is answered only in the
 * records below and never written to a log. A record is the member's only
 * to whoever has proven its mobile number: the record's data and the member
 * path go to nobody else.
 */
import type { Db } from '../db.ts';

/** The member record as the member query answers it (`status` aside). */
export interface MemberRecord {
  name: string;
  gender: number;
  cert_no: string;
  mobile: string;
  member_card_id: string;
  company: string;
  company_address: string;
  address: string;
  birthday: string;
  org_id: number | null;
  org_name: string;
  parent_org_name: string;
  telephone: string;
}

export function findMember(db: Db, certNo: string): MemberRecord | undefined {
  return db
    .prepare(
      `SELECT m.name, m.gender, m.cert_no, m.mobile, m.member_card_id, m.company, m.company_address,
         m.address, m.birthday, m.org_id, COALESCE(o.name, '') AS org_name,
         COALESCE(p.name, '') AS parent_org_name, m.telephone
       FROM union_members m
       LEFT JOIN organisations o ON o.id = m.org_id
       LEFT JOIN organisations p ON p.id = o.parent_id
       WHERE m.cert_no = ?`,
    )
    .get(certNo) as MemberRecord | undefined;
}

/**
 * True when an account other than `userId` (0 for nobody yet) holds the ID
 * number as proven: by the member path (the record's mobile is the account's
 * phone, which a code proved) or by an application approved in review. A
 * number merely typed in (registration, the profile, an application awaiting
 * review) blocks nobody, so nobody can take a number from its owner.
 */
export function idTakenByOther(db: Db, certNo: string, userId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM users WHERE identity_card = ? AND identity_proven = 1 AND id != ?')
      .get(certNo, userId) !== undefined
  );
}

/** The phone number an account registered with, which a code proved. */
export function accountPhone(db: Db, userId: number): string {
  return (db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId) ?? '') as string;
}
