/* The rows that every activity route reads: the activity, one enrolment, the managers. */

import type { Db } from '../db.ts';
import { prepared } from '../sql.ts';
import { type ActivityTimes, Enrolment, type EnrolmentRecord } from './phase.ts';

/**
 * Reads the activity, enrolment and manager rows that routes base their decisions on, and writes
 * nothing. Rows are cast to their types unchecked, so a field added here must also be added to the
 * SELECT of `loadActivity`, or it is undefined at run time.
 */
export interface ActivityRecord extends ActivityTimes {
  id: number;
  title: string;
  remark: string;
  img: string;
  classify_one: number | null;
  classify_two: number | null;
  area: number | null;
  industry: number | null;
  signin_begin: number;
  location: string;
  signin_address: string;
  signin_lat: number | null;
  signin_lng: number | null;
}

/**
 * A null id gives undefined just as an unknown one does, so callers need one check for both.
 */
export function loadActivity(db: Db, id: number | null): ActivityRecord | undefined {
  if (id === null) return undefined;
  return prepared(
    db,
    `SELECT id, title, remark, img, classify_one, classify_two, area, industry, capacity,
       enroll_begin, enroll_end, signin_begin, begin_time, end_time, location, signin_address,
       signin_lat, signin_lng, review_status, signin_opened_at, signout_closed_at
     FROM activities WHERE id = ?`,
  ).get(id) as ActivityRecord | undefined;
}

/**
 * Returns the enrolment whatever its status; a refused one is left to the caller, as `standing`
 * does.
 */
export function enrolmentOf(
  db: Db,
  activityId: number,
  userId: number,
): EnrolmentRecord | undefined {
  return prepared(
    db,
    'SELECT status, signin_at, signout_at FROM enrolments WHERE activity_id = ? AND user_id = ?',
  ).get(activityId, userId) as EnrolmentRecord | undefined;
}

export function isManager(db: Db, activityId: number, userId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM activity_managers WHERE activity_id = ? AND user_id = ?').get(
      activityId,
      userId,
    ) !== undefined
  );
}

/**
 * `user_id` breaks ties between equal creation times and keeps the order stable.
 */
export function managersOf(db: Db, activityId: number): number[] {
  return prepared(
    db,
    'SELECT user_id FROM activity_managers WHERE activity_id = ? ORDER BY created_at, user_id',
    { pluck: true },
  ).all(activityId) as number[];
}

/**
 * Pending and refused enrolments take no place. COUNT yields a row even without matches, so the
 * result is 0, never undefined.
 */
export function approvedCount(db: Db, activityId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM enrolments WHERE activity_id = ? AND status = ?', {
    pluck: true,
  }).get(activityId, Enrolment.Approved) as number;
}
