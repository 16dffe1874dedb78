/*
 * The signed-in user's own profile: reading it, saving it and changing the
 * avatar. What the profile page shows read-only is kept read-only here too:
 * from identity level 1 on, the legal name, ID number and union stay as the
 * application set them, and a card number taken from the member records
 * (`is_collected`) stays as it is; the save ignores what arrives for them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Db, pictureDir } from '../db.ts';
import { checkPicture, storePicture, takeUploadAllowance } from '../files/uploads.ts';
import type { Route } from '../http/handler.ts';
import { visibleText, within } from '../http/params.ts';
import { requireUser } from './auth.ts';
import { idTakenByOther } from './members.ts';
import { isResidentId } from './resident-id.ts';

export const EditInfoStatus = {
  Saved: 1,
  Failed: 0,
  NicknameTaken: -2,
  EmailTaken: -3,
  IdTaken: -4,
  CardTaken: -5,
} as const;

export const ChangePhotoStatus = { Changed: 1, Failed: 0, NotAllowed: 2 } as const;

const EMAIL = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;
const MARLO_CARD = /^62\d{14}$/;
const QQ = /^\d{5,10}$/;
/** The avatars this service stored itself; seeded ones are left in place. */
const UPLOADED_AVATAR = /^u\d+-[0-9a-f]{24}\.(?:jpg|png)$/;

interface ProfileRow {
  id: number;
  phone: string;
  nickname: string;
  real_name: string;
  idtype: number;
  headimg: string;
  is_collected: number;
  email: string;
  identity_card: string;
  marlo_card: string;
  org_id: number | null;
  org_text: string;
  org_name: string | null;
  ent_name: string;
  school: string;
  degree: number | null;
  profession: string;
  qq: string;
  wechat: string;
}

function readProfile(db: Db, userId: number): ProfileRow {
  return db
    .prepare(
      `SELECT u.*, o.name AS org_name FROM users u
       LEFT JOIN organisations o ON o.id = u.org_id WHERE u.id = ?`,
    )
    .get(userId) as ProfileRow;
}

function taken(
  db: Db,
  column: 'nickname' | 'email' | 'marlo_card',
  value: string,
  userId: number,
): boolean {
  return (
    value !== '' &&
    db.prepare(`SELECT 1 FROM users WHERE ${column} = ? AND id != ?`).get(value, userId) !==
      undefined
  );
}

export const routes: Route[] = [
  {
    // One's own profile only: `user_id` must be the caller.
    path: 'user/userinfo.jsp',
    handler: (ctx) => {
      const { params, db } = ctx;
      const user = requireUser(ctx);
      const asked = params.id('user_id');
      if (asked !== null && asked !== user.id) return { status: 0 };
      const p = readProfile(db, user.id);
      const degrees = db
        .prepare(
          `SELECT key AS id, value FROM codes WHERE code_name = 'ct_degree' ORDER BY sort, key`,
        )
        .all();
      return {
        status: 1,
        idtype: p.idtype,
        is_collected: p.is_collected,
        user_name: p.nickname,
        email: p.email,
        handphone: p.phone,
        real_name: p.real_name,
        // in full for its owner; the client shows it masked
        identity_card: p.identity_card,
        marlo_card: p.marlo_card,
        org_name: p.org_name ?? p.org_text,
        ent_name: p.ent_name,
        school: p.school,
        degree_code: degrees,
        degree: p.degree ?? '',
        profession: p.profession,
        qqNum: p.qq,
        weiChat: p.wechat,
        headimg: p.headimg,
      };
    },
  },
  {
    path: 'user/editinfo.jsp',
    handler: (ctx) => {
      const { params, db, now } = ctx;
      const user = requireUser(ctx);
      const asked = params.id('user_id');
      const p = readProfile(db, user.id);
      const text = (name: string) =>
        params.storedText(name, { max: 100, refusal: EditInfoStatus.Failed });
      const nickname = text('user_name');
      const email = text('email');
      const qq = text('qqNum');
      const fields = {
        entName: text('ent_name'),
        school: text('school'),
        profession: text('profession'),
        wechat: text('weiChat'),
      };
      const degreeKey = params.id('degree');
      const identityOpen = p.idtype === 0;
      const cardOpen = identityOpen || p.is_collected === 0;
      const realName = identityOpen ? text('real_name') : p.real_name;
      const certNo = identityOpen ? text('identity_card') : p.identity_card;
      const card = cardOpen ? text('marlo_card') : p.marlo_card;
      const shownOrg = p.org_name ?? p.org_text;
      const orgText = identityOpen ? text('org_name') : shownOrg;

      const degreeKnown =
        degreeKey === null ||
        db
          .prepare(`SELECT 1 FROM codes WHERE code_name = 'ct_degree' AND key = ?`)
          .get(degreeKey) !== undefined;
      const wellFormed =
        (asked === null || asked === user.id) &&
        within(nickname, 10) &&
        (email === '' || EMAIL.test(email)) &&
        (!identityOpen || certNo === '' || isResidentId(certNo, new Date(now() * 1000))) &&
        (!cardOpen || card === '' || MARLO_CARD.test(card)) &&
        (qq === '' || QQ.test(qq)) &&
        visibleText(realName).length <= 40 &&
        Object.values(fields).every((v) => visibleText(v).length <= 50) &&
        degreeKnown;
      if (!wellFormed) return { status: EditInfoStatus.Failed };
      if (taken(db, 'nickname', nickname, user.id)) return { status: EditInfoStatus.NicknameTaken };
      if (taken(db, 'email', email, user.id)) return { status: EditInfoStatus.EmailTaken };
      if (identityOpen && certNo !== '' && idTakenByOther(db, certNo, user.id)) {
        return { status: EditInfoStatus.IdTaken };
      }
      if (cardOpen && taken(db, 'marlo_card', card, user.id)) {
        return { status: EditInfoStatus.CardTaken };
      }
      // a union typed at level 0 replaces the organisation on file only when it differs
      const orgChanged = identityOpen && orgText !== shownOrg;
      // an ID number typed here is unproven: it blocks nobody (members.ts)
      db.prepare(
        `UPDATE users SET nickname = ?, email = ?, real_name = ?, identity_card = ?,
           identity_proven = CASE WHEN identity_card = ? THEN identity_proven ELSE 0 END,
           marlo_card = ?, org_id = ?, org_text = ?, ent_name = ?, school = ?, degree = ?,
           profession = ?, qq = ?, wechat = ?
         WHERE id = ?`,
      ).run(
        nickname,
        email,
        realName,
        certNo,
        certNo,
        card,
        orgChanged ? null : p.org_id,
        orgChanged ? orgText : p.org_text,
        fields.entName,
        fields.school,
        degreeKey,
        fields.profession,
        qq,
        fields.wechat,
        user.id,
      );
      return { status: EditInfoStatus.Saved };
    },
  },
  {
    /*
     * A multipart POST with `uid`, `token` and the picture as `file`. The
     * bytes must be a JPEG or PNG picture of a bounded size (2 otherwise);
     * they are stored as received under a name made here, and the user's
     * previous upload goes. 0 also when the user's upload allowance is used up.
     */
    path: 'user/change-photo.jsp',
    method: 'POST',
    handler: (ctx) => {
      const { db, settings, files } = ctx;
      const user = requireUser(ctx);
      const file = files.get('file');
      const picture = checkPicture(file);
      if (!picture.ok) {
        return {
          status:
            picture.reason === 'missing' ? ChangePhotoStatus.Failed : ChangePhotoStatus.NotAllowed,
        };
      }
      if (file === undefined) return { status: ChangePhotoStatus.Failed };
      if (!takeUploadAllowance(db, ctx.now(), user.id, file.bytes.length)) {
        return { status: ChangePhotoStatus.Failed };
      }
      const name = storePicture(
        settings.dataDir,
        'userfaces',
        `u${user.id}`,
        picture.kind,
        file.bytes,
      );
      const previous = db
        .prepare('SELECT headimg FROM users WHERE id = ?')
        .pluck()
        .get(user.id) as string;
      db.prepare('UPDATE users SET headimg = ? WHERE id = ?').run(name, user.id);
      if (UPLOADED_AVATAR.test(previous)) {
        fs.rmSync(path.join(pictureDir(settings.dataDir, 'userfaces'), previous), { force: true });
      }
      return { status: ChangePhotoStatus.Changed, headimg: name };
    },
  },
];
