/*
 * Deleting one's own account. What is the person's alone goes: mobile number,
 * legal name, ID number, e-mail and the rest of the profile, the avatar, the
 * moments with their photos, the volunteer application, the session, the
 * alerts addressed to them, the text messages and codes of their number, and
 * whatever still waits on them (requests to join, enrolments not attended).
 * What others rely on stays, without the person: hours served and the points
 * they earned, replies and comments written (shown as by DELETED_NAME), needs
 * published, the teams and activities they founded or run. The row of the
 * account itself stays as that anonymous stand-in, so that every record that
 * names it keeps its meaning; it can never sign in again, and its number is
 * free to register anew.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Db, type PictureFolder, pictureDir } from '../db.ts';
import type { Route } from '../http/handler.ts';
import { requireUser } from './auth.ts';
import { verifyPassword } from './hashing.ts';
import { passwordTryRight, startPasswordTry } from './signin.ts';

export const DeleteAccountStatus = { Deleted: 1, WrongPassword: -1 } as const;

/** The name every record of a deleted account shows in place of the person's. */
export const DELETED_NAME = '已注销用户';

/** What the capability answer names for this operation. */
export const ACCOUNT_DELETE = 'account_delete';

/** Alert types that ask somebody to act on the sender: a request to join, an enrolment. */
const WAITING_ALERTS = [3, 17];

/** A bare file name of a picture folder, nothing that could reach outside it. */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

function removePicture(dataDir: string, folder: PictureFolder, name: string): void {
  if (!PICTURE_NAME.test(name) || name.includes('..')) return;
  fs.rmSync(path.join(pictureDir(dataDir, folder), name), { force: true });
}

/**
 * Removes the account's personal data in one transaction; gives the picture
 * files that only it used, for removal once the transaction has held.
 */
export function deleteAccount(db: Db, userId: number): { avatar: string; photos: string[] } {
  return db.transaction(() => {
    const { phone, headimg } = db
      .prepare('SELECT phone, headimg FROM users WHERE id = ?')
      .get(userId) as { phone: string; headimg: string };
    const photos = (
      db
        .prepare(`SELECT path FROM moments WHERE user_id = ? AND path != ''`)
        .pluck()
        .all(userId) as string[]
    ).filter(
      (name) =>
        db.prepare('SELECT 1 FROM moments WHERE path = ? AND user_id != ?').get(name, userId) ===
        undefined,
    );
    const avatarShared =
      headimg === '' ||
      db.prepare('SELECT 1 FROM users WHERE headimg = ? AND id != ?').get(headimg, userId) !==
        undefined;

    const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
    run('DELETE FROM tokens WHERE user_id = ?', userId);
    // Their moments, with the likes and comments on them (cascade).
    run('DELETE FROM moments WHERE user_id = ?', userId);
    run('DELETE FROM volunteer_applications WHERE user_id = ?', userId);
    run('DELETE FROM alerts WHERE user_id = ?', userId);
    run(
      `DELETE FROM alerts WHERE sender_id = ? AND type IN (${WAITING_ALERTS.join(', ')})`,
      userId,
    );
    // Enrolments never attended free their places; attended ones keep the hours served, not
    // the positions kept to weigh them.
    run('DELETE FROM enrolments WHERE user_id = ? AND signin_at IS NULL', userId);
    run(
      'UPDATE enrolments SET fix_lat = NULL, fix_lng = NULL, fix_at = NULL WHERE user_id = ?',
      userId,
    );
    // Requests, invitations and plain memberships go; a founder's or administrator's
    // place stays, so that no team is left without one.
    run(
      `DELETE FROM team_members WHERE user_id = ? AND (state != 'joined' OR role = 'member')`,
      userId,
    );
    run(
      `DELETE FROM activity_managers WHERE user_id = ? AND activity_id IN (
         SELECT activity_id FROM activity_managers GROUP BY activity_id HAVING COUNT(*) > 1)`,
      userId,
    );
    run('DELETE FROM text_codes WHERE phone = ?', phone);
    run('DELETE FROM outbox WHERE phone = ?', phone);
    run('DELETE FROM signin_failures WHERE phone = ?', phone);
    // The stand-in row: no number (the phone column is unique: a placeholder no
    // form accepts), no password that any text matches, nothing of the person.
    run(
      `UPDATE users SET phone = ?, password_hash = '', nickname = ?, real_name = '', idtype = 0,
         headimg = '', is_collected = 0, gender = 0, email = '', identity_card = '',
         identity_proven = 0, marlo_card = '', org_id = NULL, org_text = '', ent_name = '',
         school = '', degree = NULL, profession = '', qq = '', wechat = ''
       WHERE id = ?`,
      `deleted-${userId}`,
      DELETED_NAME,
      userId,
    );
    return { avatar: avatarShared ? '' : headimg, photos };
  })();
}

export const routes: Route[] = [
  {
    /*
     * The caller's own account, with its password: 1 deleted, -1 wrong
     * password. Wrong passwords count against the number like failed
     * sign-ins and share their allowance; once it is spent the answer is -1,
     * unchecked, so that a session left open cannot guess the password.
     */
    path: 'user/delete-account.jsp',
    handler: async (ctx) => {
      const { params, db, now, address, settings } = ctx;
      const user = requireUser(ctx);
      const password = params.text('password', { max: 128 });
      const account = db
        .prepare('SELECT phone, password_hash FROM users WHERE id = ?')
        .get(user.id) as { phone: string; password_hash: string };
      const tryId = startPasswordTry(db, account.phone, address, now());
      if (tryId === null) return { status: DeleteAccountStatus.WrongPassword };
      if (password === '' || !(await verifyPassword(password, account.password_hash))) {
        return { status: DeleteAccountStatus.WrongPassword };
      }
      passwordTryRight(db, tryId);
      const { avatar, photos } = deleteAccount(db, user.id);
      if (avatar !== '') removePicture(settings.dataDir, 'userfaces', avatar);
      for (const photo of photos) removePicture(settings.dataDir, 'moment', photo);
      return { status: DeleteAccountStatus.Deleted };
    },
  },
];
