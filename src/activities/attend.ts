import { hideBusy, showBusy } from '../core/busy';
import { url_activity_signin, url_activity_signout } from '../core/endpoints';
import { doConfirm, showMsg } from '../core/notices';
import { type Answer, getAjaxData, recordOf } from '../core/request';
import { KEY, readKey } from '../core/session';
import { getPosition } from '../platform/position';
import { getItem, setItem } from '../platform/store';

/** What the person can do about a refused or missing fix, in place of the positioning's own terms. */
export const POSITION_REFUSED = '请在设置中允许定位后重试';
export const POSITION_UNAVAILABLE = '无法获取位置，请到开阔处重试';

/** Notices for a failed position fix, by positioning status 1..8, for one action word. */
export function positionNotice(
  status: number,
  action: '签到' | '签退' | '开始签到',
): string | null {
  const retry = action === '开始签到' ? '开始签到失败，请稍后重试' : `${action}失败，请稍后重试`;
  if (status === 6) return POSITION_REFUSED;
  if (status === 2 || status === 7 || status === 8) return POSITION_UNAVAILABLE;
  const reasons: Record<number, string> = {
    3: '导航结果未知',
    4: '非法密钥',
    5: '非法请求',
  };
  if (status === 1) return retry;
  const reason = reasons[status];
  return reason ? `${reason},${action}失败` : null;
}

/** The acting user's credentials, as every action sends them. */
export function actor(): { uid: string; token: string } {
  return { uid: readKey(KEY.user_id) ?? '', token: readKey(KEY.token) ?? '' };
}

/** Remembers that the person has been told why the position is asked for, and went on. */
const PURPOSE_KEY = 'zyz.position_purpose';
export const POSITION_PURPOSE =
  '签到和签退时需要获取您的位置，用于确认您在活动地点。位置只在签到、签退时获取。';

/**
 * Before the app first asks for the position (and so before the system's own
 * permission question), it says what for. Gives whether to go on; a person
 * who cancels is told again next time, since nothing was asked.
 */
export function explainPosition(): Promise<boolean> {
  if (getItem(PURPOSE_KEY) === '1') return Promise.resolve(true);
  return new Promise((resolve) =>
    doConfirm(
      '获取位置',
      POSITION_PURPOSE,
      () => {
        setItem(PURPOSE_KEY, '1');
        resolve(true);
      },
      () => resolve(false),
      '继续',
      '取消',
    ),
  );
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
  if (!(await explainPosition())) return;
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

/** A distance in plain words: metres under a kilometre, else kilometres to one decimal. */
export function distanceWords(metres: number): string {
  const m = Math.round(metres);
  return m < 1000 ? `${m} 米` : `${Math.round(m / 100) / 10} 公里`;
}

const metresOf = (v: unknown): number =>
  typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : Number.NaN;

/**
 * The refusal for distance with how far the person is and how near they must
 * be, when the answer's `data` carries `distance` and `radius` in metres.
 */
export function tooFar(answer: Answer, action: '签到' | '签退'): string | null {
  const data = recordOf(answer);
  const distance = metresOf(data?.distance);
  const radius = metresOf(data?.radius);
  if (!(distance >= 0 && radius > 0)) return null;
  return `距离签到地点约 ${distanceWords(distance)}，请在 ${distanceWords(radius)}内${action}`;
}
