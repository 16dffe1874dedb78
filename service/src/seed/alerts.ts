/*
 * Fills the demo's alert lists by building one array of alerts and writing them all through
 * addAlert at the end. The array starts with hand-written entries and then gains generated old
 * ones for users 1 and 2. Each entry carries its age in hours, which becomes a timestamp only at
 * the final loop, counted back from the seed context's now. Activity titles are read from the
 * database while the array is built, so the activities must be inserted first, while need titles
 * come straight from the NEEDS constant.
 */
import { AlertType, addAlert, type NewAlert } from '../alerts/alert.ts';
import { HOUR } from '../time.ts';
import type { NotableActivities } from './activities.ts';
import { NEEDS } from './needs.ts';
import type { SeedContext } from './support.ts';

/**
 * An alert as addAlert takes it, plus an age that is stripped off before the call.
 */
interface DemoAlert extends NewAlert {
  /**
   * Hours before now, so a larger number is an older alert; 5 * 24 puts it five days back.
   */
  hoursAgo: number;
}

/**
 * Shared by the two join requests from user 7, to users 1 and 3, so both recipients see the same
 * message for the one request.
 */
const JOIN_MESSAGE = '我在社区做过两年志愿者，希望加入！';

/**
 * Alerts of most kinds, read and unread, written as the routes write them.
 * The unread ones are those the README names: for 张志远 (1) 周婷's request to
 * join and 郑磊's enrolment awaiting approval, for 李晓梅 (2) two, for 刘洋 (6)
 * an invitation.
 */
export function seedAlerts({ db, now }: SeedContext, notable: NotableActivities): void {
  // The cast hides the case of an id without a row: get would give undefined, and the alert text
  // would then contain the word "undefined". Ids written out below, such as 1, 2, 6 and 13,
  // therefore have to exist in activities.
  const titleOf = (aid: number) =>
    db.prepare('SELECT title FROM activities WHERE id = ?').pluck().get(aid) as string;
  // Need ids count from 1 and the array from 0, so needOf(9) reads NEEDS[8]. An id past the list
  // gives an empty title. The alerts using it go to the publishers that seedNeeds assigns: need 9
  // belongs to user 1 and need 1 to user 2.
  const needOf = (nid: number) => NEEDS[nid - 1]?.[0] ?? '';
  const { recruiting, running } = notable;
  const alerts: DemoAlert[] = [
    {
      to: 1,
      type: AlertType.JoinRequest,
      content: '周婷申请加入队伍「东城区职工志愿服务队」',
      refer: 1,
      sender: 7,
      validation: JOIN_MESSAGE,
      hoursAgo: 1,
    },
    {
      to: 1,
      type: AlertType.EnrolmentAwaitingApproval,
      content: `郑磊报名了活动「${titleOf(recruiting)}」，等待您审核`,
      refer: recruiting,
      sender: 10,
      hoursAgo: 3,
    },
    {
      to: 1,
      type: AlertType.TeamApproved,
      content: '您创建的队伍「法律援助服务队」已通过审核',
      refer: 4,
      read: true,
      hoursAgo: 5 * 24,
    },
    {
      to: 1,
      type: AlertType.NeedReply,
      content: `李晓梅回复了您的需求「${needOf(9)}」`,
      refer: 9,
      sender: 2,
      read: true,
      hoursAgo: 30,
    },
    {
      to: 1,
      type: AlertType.SystemMessage,
      content: '系统通知',
      validation: '您的志愿者申请已通过审核，欢迎加入志愿者大家庭！',
      read: true,
      hoursAgo: 60 * 24,
    },
    {
      to: 1,
      type: AlertType.TeamDismissal,
      content: '队伍「春风助学志愿队」的解散申请已提交，等待审核',
      refer: 7,
      read: true,
      hoursAgo: 48,
    },
    {
      to: 2,
      type: AlertType.EnrolmentApproved,
      content: `您报名的活动「${titleOf(running)}」已通过审核`,
      refer: running,
      sender: 1,
      hoursAgo: 2,
    },
    {
      to: 2,
      type: AlertType.NeedLike,
      content: `张志远顶了您的需求「${needOf(1)}」`,
      refer: 1,
      sender: 1,
      hoursAgo: 6,
    },
    {
      to: 2,
      type: AlertType.ActivityBegun,
      content: `您报名的活动「${titleOf(running)}」已开始，请准时签到`,
      refer: running,
      read: true,
      hoursAgo: 20,
    },
    {
      to: 2,
      type: AlertType.TeamAdmin,
      content: '您已被设为队伍「法律援助服务队」的管理员',
      refer: 4,
      sender: 1,
      read: true,
      hoursAgo: 10 * 24,
    },
    {
      to: 2,
      type: AlertType.Notice,
      content: '欢迎使用Orvanel服务 & 志愿者平台',
      read: true,
      hoursAgo: 90 * 24,
    },
    {
      to: 2,
      type: AlertType.TeamJoined,
      content: '您已成功加入队伍「爱心医疗志愿队」',
      refer: 2,
      sender: 3,
      read: true,
      hoursAgo: 40 * 24,
    },
    {
      to: 6,
      type: AlertType.TeamInvitation,
      content: '张志远邀请您加入队伍「东城区职工志愿服务队」',
      refer: 1,
      sender: 1,
      hoursAgo: 2,
    },
    {
      to: 6,
      type: AlertType.TeamLeft,
      content: '您已退出队伍「社区文艺志愿队」',
      refer: 8,
      read: true,
      hoursAgo: 70 * 24,
    },
    {
      to: 7,
      type: AlertType.SystemMessage,
      content: '系统通知',
      validation: '您的入队申请已提交，请等待管理员审核。',
      read: true,
      hoursAgo: 1,
    },
    {
      to: 4,
      type: AlertType.SystemMessage,
      content: '系统通知',
      validation: '您的志愿者申请正在审核中，请耐心等待。',
      read: true,
      hoursAgo: 24,
    },
    {
      to: 10,
      type: AlertType.ActivityChanged,
      content: `活动「${titleOf(recruiting)}」的时间有调整，请留意`,
      refer: recruiting,
      sender: 1,
      hoursAgo: 4,
    },
    {
      to: 10,
      type: AlertType.ActivityEnded,
      content: `活动「${titleOf(6)}」已结束，感谢您的参与`,
      refer: 6,
      read: true,
      hoursAgo: 72,
    },
    {
      to: 3,
      type: AlertType.SigninOpened,
      content: `活动「${titleOf(2)}」已开始签到`,
      refer: 2,
      read: true,
      hoursAgo: 3,
    },
    {
      to: 3,
      type: AlertType.ActivityManager,
      content: `您已被设为活动「${titleOf(1)}」的负责人`,
      refer: 1,
      sender: 1,
      read: true,
      hoursAgo: 26,
    },
    {
      to: 3,
      type: AlertType.PointsEarned,
      content: `您在活动「${titleOf(6)}」中获得了时间储蓄`,
      refer: 6,
      read: true,
      hoursAgo: 50,
    },
    // 周婷's request to join reaches every administrator of team 1, as a new request would
    {
      to: 3,
      type: AlertType.JoinRequest,
      content: '周婷申请加入队伍「东城区职工志愿服务队」',
      refer: 1,
      sender: 7,
      validation: JOIN_MESSAGE,
      hoursAgo: 1,
    },
    {
      to: 7,
      type: AlertType.TeamAdmin,
      content: '王建国提名您为队伍「爱心医疗志愿队」的管理员，等待审核',
      refer: 2,
      sender: 3,
      hoursAgo: 5,
    },
  ];
  // older, read alerts, so that the lists of 张志远 and 李晓梅 run to several pages
  for (const to of [1, 2]) {
    // Ages run from 100 days at n = 0 to 195 days at n = 19, beyond the oldest hand-written alert
    // at 90 days, so these stay at the end of a list sorted by time.
    for (let n = 0; n < 20; n++) {
      // Alternates between two activities by parity; since multiples of 3 become notices, n = 1
      // uses 13, n = 2 uses 6 and n = 3 leaves the value unused.
      const ended = n % 2 === 0 ? 6 : 13;
      // Per user this gives seven notices (n = 0, 3, ... 18), numbered 20 down to 2 so that a
      // higher issue number is the more recent one, and thirteen ended activities.
      alerts.push(
        n % 3 === 0
          ? {
              to,
              type: AlertType.Notice,
              content: `平台通知：第${20 - n}期志愿服务月报已发布`,
              read: true,
              hoursAgo: (100 + n * 5) * 24,
            }
          : {
              to,
              type: AlertType.ActivityEnded,
              content: `活动「${titleOf(ended)}」已结束，感谢您的参与`,
              refer: ended,
              read: true,
              hoursAgo: (100 + n * 5) * 24,
            },
      );
    }
  }
  // Takes hoursAgo out so that addAlert receives only the alert's own fields, and turns it into
  // the time: 30 becomes now - 30 * HOUR. Rows are written in array order, not by age, so
  // insertion order says nothing about which alert is newer.
  for (const { hoursAgo, ...alert } of alerts) addAlert(db, now - hoursAgo * HOUR, alert);
}
