import { createEvent, type DateArray } from 'ics';
import { showMsg } from '../core/notices';
import { serviceTime } from '../core/service-time';
import { text } from '../core/text';
import { saveFile } from '../platform/files';

/*
 * An activity in the person's own calendar, in a browser: a calendar file,
 * downloaded. Phones set reminders instead (./reminders), without this code.
 */

/** Line breaks and tabs: a blank takes their place, so that the words they part stay apart. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/gu;
/** Every other control character, and the bidirectional controls, which reorder what follows. */
const CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A service text as the calendar file carries it: on one line and without
 * control characters. The file's writer escapes LF but not a lone CR, which
 * a calendar reads as the end of the line, so that the rest of a title
 * would start a property of its own.
 */
function calendarText(value: unknown): string {
  return text(value).replace(BREAKS, ' ').replace(CONTROLS, '').trim();
}

/** A moment as the calendar file's UTC date-time, to the minute. */
function utcArray(ms: number): DateArray {
  const d = new Date(ms);
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
  ];
}

/** The calendar file of one activity: title, place, begin and end; null without a begin time. */
export function calendarFile(aid: string, data: Record<string, unknown>): string | null {
  const begin = serviceTime(data.begintime);
  if (begin === null) return null;
  const end = serviceTime(data.endtime);
  const signinAddress = calendarText(data.signin_address);
  const { value, error } = createEvent({
    productId: 'venlora',
    // The same activity added twice is one event, updated.
    uid: `activity-${aid}@venlora`,
    title: calendarText(data.activity),
    location: calendarText(data.location) || undefined,
    description: signinAddress ? `签到地点：${signinAddress}` : undefined,
    start: utcArray(begin),
    startInputType: 'utc',
    startOutputType: 'utc',
    ...(end !== null && end > begin
      ? { end: utcArray(end), endInputType: 'utc' as const, endOutputType: 'utc' as const }
      : { duration: { hours: 1 } }),
  });
  return error || !value ? null : value;
}

/** "加入日历" in a browser: the activity's calendar file is downloaded, and a notice says so. */
export function downloadCalendar(aid: string, data: Record<string, unknown>): void {
  const file = calendarFile(aid, data);
  if (file === null) {
    showMsg('活动时间不明，无法加入日历');
    return;
  }
  void saveFile(`activity-${aid}.ics`, new Blob([file], { type: 'text/calendar;charset=utf-8' }));
  showMsg('已下载日历文件');
}
