/*
 * The phases of an activity and of a user's part in it. They are derived
 * from the stored times on every request rather than stored, so they never go
 * stale.
 */

/** `activities.review_status` */
export const Review = { Pending: 0, Approved: 1, Refused: 2 } as const;

/** `enrolments.status` */
export const Enrolment = { AwaitingApproval: 0, Approved: 1, Refused: 2 } as const;

/** The phase shown in list rows (`status` 0..6). */
export const ListStatus = {
  EnrolmentNotOpen: 0,
  Recruiting: 1,
  EnrolmentClosed: 2,
  Full: 3,
  Running: 4,
  Ended: 5,
  NotReviewed: 6,
} as const;

/**
 * `activity_status` of the detail answer: the phase as the asking user's
 * screen needs it. Managers (负责人) get the management page's phases, where a
 * closed sign-out (6) is told apart; everybody else sees it as ended (2).
 */
export const Phase = {
  NotStarted: 0,
  On: 1,
  Ended: 2,
  NotReviewed: 3,
  Refused: 4,
  SigninOpen: 5,
  SignoutClosed: 6,
  OpenedEarly: 7,
} as const;

/** `my_status` of the rows of a user's own list (`myjoin=1`): where the user stands in each. */
export const OwnState = { AwaitingApproval: 0, Enrolled: 1, SignedIn: 2, SignedOut: 3 } as const;

/** `user_status` of the detail answer. */
export const Standing = { NotEnrolled: 0, Enrolled: 1, SignedIn: 2, SignedOut: 3 } as const;

export interface ActivityTimes {
  review_status: number;
  capacity: number;
  enroll_begin: number;
  enroll_end: number;
  begin_time: number;
  end_time: number;
  signin_opened_at: number | null;
  signout_closed_at: number | null;
}

export interface EnrolmentRecord {
  status: number;
  signin_at: number | null;
  signout_at: number | null;
}

/**
 * The list phase of an activity at `now`. An activity whose review was
 * refused has no label of its own in lists and shows as not reviewed; a
 * sign-in opened before the start counts as running.
 */
export function listStatus(a: ActivityTimes, approvedEnrolments: number, now: number): number {
  if (a.review_status !== Review.Approved) return ListStatus.NotReviewed;
  if (a.signout_closed_at !== null || now >= a.end_time) return ListStatus.Ended;
  if (now >= a.begin_time || a.signin_opened_at !== null) return ListStatus.Running;
  if (now < a.enroll_begin) return ListStatus.EnrolmentNotOpen;
  if (now >= a.enroll_end) return ListStatus.EnrolmentClosed;
  if (approvedEnrolments >= a.capacity) return ListStatus.Full;
  return ListStatus.Recruiting;
}

export function detailPhase(a: ActivityTimes, now: number, forManager: boolean): number {
  if (a.review_status === Review.Pending) return Phase.NotReviewed;
  if (a.review_status === Review.Refused) return Phase.Refused;
  if (a.signout_closed_at !== null) return forManager ? Phase.SignoutClosed : Phase.Ended;
  if (now >= a.end_time) return Phase.Ended;
  if (a.signin_opened_at !== null)
    return now >= a.begin_time ? Phase.SigninOpen : Phase.OpenedEarly;
  return now >= a.begin_time ? Phase.On : Phase.NotStarted;
}

/** A refused enrolment counts as none: the user is shown as not enrolled. */
export function standing(e: EnrolmentRecord | undefined): number {
  if (e === undefined || e.status === Enrolment.Refused) return Standing.NotEnrolled;
  if (e.signout_at !== null) return Standing.SignedOut;
  if (e.signin_at !== null) return Standing.SignedIn;
  return Standing.Enrolled;
}

/** Where the user stands in an activity of their own list, which holds no refused enrolment. */
export function ownState(e: EnrolmentRecord): number {
  if (e.signout_at !== null) return OwnState.SignedOut;
  if (e.signin_at !== null) return OwnState.SignedIn;
  return e.status === Enrolment.Approved ? OwnState.Enrolled : OwnState.AwaitingApproval;
}

/** Whether a volunteer can sign in now: a manager opened the sign-in, and it has not ended. */
export function signinOpen(a: ActivityTimes, now: number): boolean {
  return (
    a.review_status === Review.Approved &&
    a.signin_opened_at !== null &&
    a.signout_closed_at === null &&
    now < a.end_time
  );
}

/** `signable` of the detail: from the sign-in time on, a manager may open the sign-in. */
export function signinMayOpen(a: ActivityTimes & { signin_begin: number }, now: number): boolean {
  return (
    a.review_status === Review.Approved &&
    a.signin_opened_at === null &&
    a.signout_closed_at === null &&
    now >= a.signin_begin &&
    now < a.end_time
  );
}

/** Enrolment (and withdrawal) ends with the window, and also once attendance has begun. */
export function enrolmentClosed(a: ActivityTimes, now: number): boolean {
  return (
    now >= a.enroll_end ||
    now >= a.begin_time ||
    a.signin_opened_at !== null ||
    a.signout_closed_at !== null
  );
}
