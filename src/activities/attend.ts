import { hideBusy, showBusy } from '../core/busy';
import { url_activity_signin, url_activity_signout } from '../core/endpoints';
import { showMsg } from '../core/notices';
import { type Answer, getAjaxData } from '../core/request';
import { KEY, readKey } from '../core/session';
import { getPosition } from '../platform/position';

/** Notices for a failed position fix, by positioning status 1..8, for one action word. */
export function positionNotice(
  status: number,
  action: '签到' | '签退' | '开始签到',
): string | null {
  const retry = action === '开始签到' ? '开始签到失败，请稍后重试' : `${action}失败，请稍后重试`;
  const reasons: Record<number, string> = {
    2: '位置结果未知',
    3: '导航结果未知',
    4: '非法密钥',
    5: '非法请求',
    6: '没有权限',
    7: '定位服务不可用',
    8: '定位超时',
  };
  if (status === 1) return retry;
  const reason = reasons[status];
  return reason ? `${reason},${action}失败` : null;
}

/** The acting user's credentials, as every action sends them. */
export function actor(): { uid: string; token: string } {
  return { uid: readKey(KEY.user_id) ?? '', token: readKey(KEY.token) ?? '' };
}

/**
 * Takes one position fix, then calls `send` with it; a failed fix tells its
 * notice and sends nothing. The busy indicator runs from the start until the
 * answer of `send` (or the failure) is in.
 */
export async function withPosition(
  action: '签到' | '签退' | '开始签到',
  send: (lat: number, lng: number, accuracy: number) => Promise<void>,
): Promise<void> {
  showBusy();
  const fix = await getPosition();
  if (fix.status !== 0 || fix.lat === undefined || fix.lng === undefined) {
    hideBusy();
    const notice = positionNotice(fix.status === 0 ? 2 : fix.status, action);
    if (notice) showMsg(notice);
    return;
  }
  await send(fix.lat, fix.lng, fix.accuracy ?? 0);
}

type Done = (answer: Answer) => void;

function attend(url: string, action: '签到' | '签退', aid: string, memberId: string, done: Done) {
  return withPosition(action, (lat, lng) => {
    const { uid, token } = actor();
    return getAjaxData(
      url,
      (_msg, answer) => {
        hideBusy();
        done(answer);
      },
      [
        ['memberid', memberId],
        ['token', token],
        ['uid', uid],
        ['aid', aid],
        ['latitude', lat],
        ['longitude', lng],
      ],
    );
  });
}

/** Signs `memberId` in to the activity at the phone's position; the caller tells the outcome. */
export function signin(aid: string, memberId: string, done: Done): Promise<void> {
  return attend(url_activity_signin, '签到', aid, memberId, done);
}

/** Signs `memberId` out of the activity at the phone's position; the caller tells the outcome. */
export function signout(aid: string, memberId: string, done: Done): Promise<void> {
  return attend(url_activity_signout, '签退', aid, memberId, done);
}

/** The sign-out success text, with both figures shown even when nothing was earned. */
export function earned(prefix: string, data: Record<string, unknown> | null): string {
  const figure = (v: unknown) =>
    typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0;
  return `${prefix}${figure(data?.timecoin)}个时间储蓄和${figure(data?.love)}个爱心值`;
}
