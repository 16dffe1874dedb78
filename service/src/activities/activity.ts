/*
 * Activities as volunteers meet them: the lists, the detail page, enrolment
 * and withdrawal. The phase rules are in phase.ts, attendance on site
 * in attendance.ts, the managers' operations in manage.ts.
 */

import { requireUser } from '../accounts/auth.ts';
import { nameOf } from '../accounts/people.ts';
import { AlertType, addAlert } from '../alerts/alert.ts';
import type { Route } from '../http/handler.ts';
import { codeName, likePattern, prepared, Where } from '../sql.ts';
import { formatTime } from '../time.ts';
import { membersOf } from './manage.ts';
import {
  type ActivityTimes,
  detailPhase,
  Enrolment,
  enrolmentClosed,
  listStatus,
  ownState,
  Review,
  signinMayOpen,
  signinOpen,
  standing,
} from './phase.ts';
import { approvedCount, enrolmentOf, isManager, loadActivity, managersOf } from './records.ts';

interface ListRow extends ActivityTimes {
  id: number;
  title: string;
  content: string;
  img: string;
  created_at: number;
  approved: number;
}

export const routes: Route[] = [
  {
    /*
     * One page of activities, newest first. The public list holds approved
     * activities only; a creator's own list (`mycreate=1`) also holds those
     * awaiting review or refused, which is the only place they appear. Those
     * are the creator's business: they come only with the creator's token,
     * anybody else asking by `uid` gets the creator's approved ones.
     * `user_type` is accepted and not used: `mycreate` already says whose list
     * is meant. Every row tells when the activity takes place and how many of
     * its places approved enrolments took; the rows of a user's own enrolments
     * (`myjoin=1`) also tell where the user stands (`my_status`, OwnState) and
     * whether the sign-in is open for volunteers now (`signin_open`).
     */
    path: 'activity/list.jsp',
    handler: ({ params, db, now, user }) => {
      const { limit, offset } = params.paging();
      const uid = params.id('uid');
      const myjoin = params.flag('myjoin');
      const mycreate = params.flag('mycreate');
      const teamid = params.id('teamid');
      const classifyOne = params.id('classifyOne');
      const classifyTwo = params.id('classifyTwo');
      const areaTwo = params.id('areaTwo');
      const industry = params.id('industry');
      const title = params.text('title', { max: 100 });
      params.int('user_type', { def: -1, min: -1, max: 9 });

      // "my" lists of nobody are empty rather than everybody's
      if ((myjoin || mycreate) && uid === null) return { data: [] };

      const where = new Where();
      if (mycreate) where.add('a.creator_id = ?', uid);
      if (!mycreate || user?.id !== uid) where.add('a.review_status = ?', Review.Approved);
      if (myjoin) {
        where.add(
          'EXISTS (SELECT 1 FROM enrolments e WHERE e.activity_id = a.id AND e.user_id = ? AND e.status <> ?)',
          uid,
          Enrolment.Refused,
        );
      }
      if (teamid !== null) where.add('a.team_id = ?', teamid);
      if (classifyOne !== null) where.add('a.classify_one = ?', classifyOne);
      if (classifyTwo !== null) where.add('a.classify_two = ?', classifyTwo);
      if (areaTwo !== null) where.add('a.area = ?', areaTwo);
      if (industry !== null) where.add('a.industry = ?', industry);
      if (title !== '') where.add(`a.title LIKE ? ESCAPE '\\'`, likePattern(title));

      // The count runs for the page's rows only (the order comes from the index, and the
      // skipped rows of OFFSET are never counted), each through the enrolments' primary key:
      // measured, a join grouped by activity answers the same and costs half as much again,
      // for the sorting its GROUP BY needs.
      const rows = prepared(
        db,
        `SELECT a.id, a.title, a.content, a.img, a.created_at, a.review_status, a.capacity,
           a.enroll_begin, a.enroll_end, a.begin_time, a.end_time, a.signin_opened_at,
           a.signout_closed_at,
           (SELECT COUNT(*) FROM enrolments e WHERE e.activity_id = a.id AND e.status = ?) AS approved
         FROM activities a ${where}
         ORDER BY a.created_at DESC, a.id DESC
         LIMIT ? OFFSET ?`,
      ).all(Enrolment.Approved, ...where.values, limit, offset) as ListRow[];
      const at = now();
      return {
        data: rows.map((a) => {
          const row = {
            id: a.id,
            title: a.title,
            content: a.content,
            img: a.img,
            createTime: formatTime(a.created_at),
            status: listStatus(a, a.approved, at),
            begintime: formatTime(a.begin_time),
            endtime: formatTime(a.end_time),
            count: a.capacity,
            enrolled: a.approved,
          };
          const own = myjoin && uid !== null ? enrolmentOf(db, a.id, uid) : undefined;
          if (own === undefined) return row;
          return { ...row, my_status: ownState(own), signin_open: signinOpen(a, at) ? 1 : 0 };
        }),
      };
    },
  },
  {
    /*
     * One activity as the asking user sees it. The page is public, so the
     * user's own standing is read by `uid` alone; what only the activity's
     * managers see (is_charge, the member list, a closed sign-out) needs their
     * token too. A token that does not match leaves the visitor's view rather
     * than refusing the page.
     */
    path: 'activity/detail.jsp',
    lenientToken: true,
    handler: ({ params, db, now, user }) => {
      const a = loadActivity(db, params.id('aid'));
      const viewer = user?.id ?? params.id('uid');
      if (a === undefined) return { status: 0 };
      const at = now();
      const manager = user !== null && isManager(db, a.id, user.id);
      const own = viewer === null ? undefined : enrolmentOf(db, a.id, viewer);
      const type = [
        codeName(db, 'ct_classtype_one', a.classify_one),
        codeName(db, 'ct_classtype_two', a.classify_two),
      ]
        .filter((name) => name !== '')
        .join(' / ');
      return {
        status: 1,
        data: {
          is_charge: manager ? 1 : 0,
          path: a.img,
          activity: a.title,
          signin_address: a.signin_address,
          // where the map opens; null until the place is known
          signin_lat: a.signin_lat,
          signin_lng: a.signin_lng,
          location: a.location,
          enrollbegintime: formatTime(a.enroll_begin),
          enrollendtime: formatTime(a.enroll_end),
          signintime: formatTime(a.signin_begin),
          begintime: formatTime(a.begin_time),
          endtime: formatTime(a.end_time),
          // sign-out is accepted from the start of the activity on
          signouttime: formatTime(a.begin_time),
          count: a.capacity,
          type,
          area: codeName(db, 'ct_district', a.area),
          industry: codeName(db, 'ct_industry', a.industry),
          remark: a.remark,
          activity_status: detailPhase(a, at, manager),
          user_status: standing(own),
          signable: signinMayOpen(a, at),
          members: manager ? membersOf(db, a.id) : [],
        },
      };
    },
  },
  {
    /*
     * 0 failed, 1 enrolled (awaiting approval), 2 not a volunteer, 3 enrolment
     * not open, 4 enrolment over, 5 not reviewed, 6 review refused, 7 already
     * enrolled, 8 no places left. Only approved enrolments take a place. The
     * managers get an alert to approve the enrolment.
     */
    path: 'activity/enroll.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const a = loadActivity(db, ctx.params.id('aid'));
      const now = ctx.now();
      if (a === undefined) return { status: 0 };
      if (user.idtype < 2) return { status: 2 };
      if (a.review_status === Review.Pending) return { status: 5 };
      if (a.review_status === Review.Refused) return { status: 6 };
      if (now < a.enroll_begin) return { status: 3 };
      if (enrolmentClosed(a, now)) return { status: 4 };
      const own = enrolmentOf(db, a.id, user.id);
      if (own !== undefined && own.status !== Enrolment.Refused) return { status: 7 };
      if (approvedCount(db, a.id) >= a.capacity) return { status: 8 };
      // an enrolment the managers turned down stays turned down
      if (own !== undefined) return { status: 0 };
      db.transaction(() => {
        db.prepare(
          'INSERT INTO enrolments (activity_id, user_id, status, enrolled_at) VALUES (?, ?, ?, ?)',
        ).run(a.id, user.id, Enrolment.AwaitingApproval, now);
        const content = `${nameOf(db, user.id)}报名了活动「${a.title}」，等待您审核`;
        for (const manager of managersOf(db, a.id)) {
          addAlert(db, now, {
            to: manager,
            type: AlertType.EnrolmentAwaitingApproval,
            content,
            refer: a.id,
            sender: user.id,
          });
        }
      })();
      return { status: 1 };
    },
  },
  {
    // 0 failed, 1 withdrawn, 2 not a volunteer, 3/4 outside the enrolment window, 5/6 review, 7 not enrolled.
    path: 'activity/unenroll.jsp',
    handler: (ctx) => {
      const user = requireUser(ctx);
      const { db } = ctx;
      const a = loadActivity(db, ctx.params.id('aid'));
      const now = ctx.now();
      if (a === undefined) return { status: 0 };
      if (user.idtype < 2) return { status: 2 };
      if (a.review_status === Review.Pending) return { status: 5 };
      if (a.review_status === Review.Refused) return { status: 6 };
      if (now < a.enroll_begin) return { status: 3 };
      if (enrolmentClosed(a, now)) return { status: 4 };
      const own = enrolmentOf(db, a.id, user.id);
      if (own === undefined || own.status === Enrolment.Refused) return { status: 7 };
      db.prepare('DELETE FROM enrolments WHERE activity_id = ? AND user_id = ?').run(a.id, user.id);
      return { status: 1 };
    },
  },
];
