import { pointsFor } from '../activities/attendance.ts';
import type { Db } from '../db.ts';
import { DAY, HOUR, MINUTE } from '../time.ts';
import { roundTo } from './support.ts';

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
 * pages (the service README lists them), whatever the random pass made of
 * them: times, sign-in places and the enrolments of the demo volunteers.
 */
export function pinShowcase(db: Db, now: number): void {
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
