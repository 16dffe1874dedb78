import { hideBusy, showBusy } from '../core/busy';
import { offers } from '../core/capabilities';
import {
  url_activity_codesign,
  url_activity_signin,
  url_activity_signout,
} from '../core/endpoints';
import { doConfirm, showMsg } from '../core/notices';
import { type Answer, getAjaxData, recordOf } from '../core/request';
import { KEY, readKey } from '../core/session';
import { summariseFixes } from '../platform/fixes';
import { getPosition, takeFixes } from '../platform/position';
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

/** How plausible a position is, as the service weighs it: sent after the sign-in/out fields. */
export interface Plausibility {
  /** Metres, the best fix's; null when the positioning gave none. */
  accuracy: number | null;
  /** Metres, the largest distance of the fixes from their mean. */
  spread: number;
  fixes: number;
}

/** The capability under which sign-ins and sign-outs send several fixes' plausibility. */
export const POSITION_CHECK = 'position_check';

/**
 * Takes the position, then calls `send` with it; a failed fix tells its
 * notice and sends nothing. With `checked`, and a service that weighs it, the
 * position is the best of a few seconds' fixes and `send` gets their
 * plausibility too; otherwise it is one fix. The busy indicator runs from the
 * start until the answer of `send` (or the failure) is in.
 */
export async function withPosition(
  action: '签到' | '签退' | '开始签到',
  send: (lat: number, lng: number, accuracy: number, checked?: Plausibility) => Promise<void>,
  checked = false,
): Promise<void> {
  if (!(await explainPosition())) return;
  showBusy();
  const failed = (status: number) => {
    hideBusy();
    const notice = positionNotice(status === 0 ? 2 : status, action);
    if (notice) showMsg(notice);
  };
  if (checked && (await offers(POSITION_CHECK))) {
    const series = await takeFixes();
    const summary = series.status === 0 ? summariseFixes(series.fixes) : null;
    if (!summary) return failed(series.status);
    const { lat, lng, accuracy, spread, fixes } = summary;
    return send(lat, lng, accuracy ?? 0, { accuracy, spread, fixes });
  }
  const fix = await getPosition();
  if (fix.status !== 0 || fix.lat === undefined || fix.lng === undefined) return failed(fix.status);
  await send(fix.lat, fix.lng, fix.accuracy ?? 0);
}

type Done = (answer: Answer) => void;

function attend(url: string, action: '签到' | '签退', aid: string, memberId: string, done: Done) {
  return withPosition(
    action,
    (lat, lng, _accuracy, checked) => {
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
          ...(checked
            ? ([
                ['accuracy', checked.accuracy ?? ''],
                ['spread', checked.spread],
                ['fixes', checked.fixes],
              ] as const)
            : []),
        ],
      );
    },
    // A manager signing a member in or out stands elsewhere: the service weighs only a
    // person's own position, so one fix does.
    memberId === actor().uid,
  );
}

/** Signs `memberId` in to the activity at the phone's position; the caller tells the outcome. */
export function signin(aid: string, memberId: string, done: Done): Promise<void> {
  return attend(url_activity_signin, '签到', aid, memberId, done);
}

/** Signs `memberId` out of the activity at the phone's position; the caller tells the outcome. */
export function signout(aid: string, memberId: string, done: Done): Promise<void> {
  return attend(url_activity_signout, '签退', aid, memberId, done);
}

export type CodePhase = 'signin' | 'signout';

/** Signs the person in or out with the code shown on site; the caller tells the outcome. */
export function codeSign(aid: string, phase: CodePhase, code: string, done: Done): Promise<void> {
  const { uid, token } = actor();
  return getAjaxData(url_activity_codesign, (_msg, answer) => done(answer), [
    ['uid', uid],
    ['aid', aid],
    ['token', token],
    ['phase', phase],
    ['code', code],
  ]);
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
