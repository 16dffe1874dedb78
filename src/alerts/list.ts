import { goProfile } from '../accounts';
import { goActivityContent } from '../activities';
import { parseStringDate } from '../core/dates';
import { url_alert_list } from '../core/endpoints';
import { loadListPage, PAGE_SIZE, type Row } from '../core/lists';
import { onLongPress } from '../core/longpress';
import { doAlert, doConfirm } from '../core/notices';
import { pagedList } from '../core/paged';
import { definePage, pageElement } from '../core/pages';
import { isPending, whilePending } from '../core/pending';
import { listUrl, pageNumber } from '../core/query';
import { copyOf } from '../core/rows';
import { KEY, readKey, userId } from '../core/session';
import { text } from '../core/text';
import { goMomentDetail, goMyMoments } from '../moments';
import { goRequireContent } from '../needs';
import { goTeamDetail } from '../teams';
import { acceptInvite, acceptJoin, deleteAlert, passEnroll, readAlert } from './actions';
import './alerts.css';

/** Defines the alert list's page, which this module loads and binds. */
export function definePages(): void {
  definePage({
    id: 'myalert',
    title: '我的提醒',
    area: 'alerts',
    content: () => pagedList({ label: '我的提醒', empty: '暂无提醒' }),
  });
}

/** The records of the rows on the list, by alert id: the actions take the whole record. */
const records = new Map<string, Row>();

const isUnread = (alert: Row) => alert.is_readed === 0 || alert.is_readed === '0';

const ALERT_ROW =
  '<li class="row alert-row" tabindex="0" data-id=""><p class="alert-text"></p><time class="alert-time"></time></li>';

/** One alert: its text, wrapping, and its time at the right; unread ones carry the red corner. */
export function alertRow(alert: Row): HTMLLIElement {
  const row = copyOf<HTMLLIElement>(ALERT_ROW);
  row.dataset.id = text(alert.id);
  if (isUnread(alert)) row.classList.add('unread');
  const [content, time] = row.children;
  content?.append(text(alert.content));
  time?.append(parseStringDate(alert.time));
  return row;
}

export interface AlertListParams {
  list?: Element | null;
  limit?: number;
  pageno?: number;
}

/** The alert list's address, its query in the order the service reads it. */
export function alertListUrl(params: AlertListParams): string {
  return listUrl(url_alert_list, [
    ['limit', params.limit, PAGE_SIZE],
    ['page', pageNumber(params.pageno)],
    ['uid', userId()],
  ]);
}

/**
 * Loads one page of the user's alerts into a list; false, without a request,
 * when no list is given. Alerts are private, so the request carries the
 * token, as a field outside the address that keys the offline copy.
 */
export function getAlertList(params: AlertListParams): Promise<void> | false {
  const { list } = params;
  if (!list) return false;
  return loadListPage({
    list,
    url: alertListUrl(params),
    param: [['token', readKey(KEY.token) ?? '']],
    pageno: pageNumber(params.pageno),
    row: (alert) => {
      records.set(text(alert.id), alert);
      return alertRow(alert);
    },
    emptyNotice: '已经没有更多的信息了',
  });
}

export function loadAlerts(list: HTMLElement, pageno: number): void {
  void getAlertList({ list, limit: PAGE_SIZE, pageno });
}

function alertList(): HTMLElement | null {
  return pageElement('myalert')?.querySelector<HTMLElement>('[data-paged]') ?? null;
}

function rowOf(id: string): HTMLElement | null {
  for (const row of alertList()?.querySelectorAll<HTMLElement>('.alert-row') ?? []) {
    if (row.dataset.id === id) return row;
  }
  return null;
}

/** The record of an alert whose row is on the list; null for one that is not. */
export function loadedAlert(id: string): Row | null {
  return rowOf(id) ? (records.get(id) ?? null) : null;
}

/*
 * What the alerts that ask for an act do, once the page they open hands their
 * id back; each settles when its request has been handled.
 */

function acceptInvitation(alertId: string): Promise<void> {
  const alert = loadedAlert(alertId);
  return alert ? acceptInvite(alert) : Promise.resolve();
}

function passEnrolment(alertId: string): Promise<void> {
  const alert = loadedAlert(alertId);
  return alert ? passEnroll(alert) : Promise.resolve();
}

/** Settles once the person has answered the question and any acceptance it sent has been handled. */
function confirmJoin(alert: Row): Promise<void> {
  const teamId = text(alert.referid);
  return new Promise((done) => {
    doConfirm(
      '是否同意',
      text(alert.validation),
      () => {
        void acceptJoin(alert).finally(done);
        goTeamDetail(teamId);
      },
      done,
    );
  });
}

/** An act that sends a request gives it, so that its row waits for it. */
type Act = (alert: Row) => Promise<void> | undefined;

const openTeam: Act = (a) => void goTeamDetail(text(a.referid));
const openActivity: Act = (a) => void goActivityContent(text(a.referid), userId());
const openNeed: Act = (a) => void goRequireContent(text(a.referid));

/** What a tap does beyond marking the alert read, by the alert's `type`. */
export const ACT_BY_TYPE: Readonly<Record<number, Act>> = {
  1: openTeam,
  2: (a) => void goTeamDetail(text(a.referid), { alertId: text(a.id), run: acceptInvitation }),
  3: confirmJoin,
  4: openTeam,
  5: openTeam,
  6: openTeam,
  8: openActivity,
  9: openActivity,
  10: openActivity,
  11: openActivity,
  12: (a) => void goMomentDetail(text(a.referid)),
  13: openNeed,
  14: openNeed,
  15: openTeam,
  16: (a) => {
    goProfile();
    doAlert('提醒', text(a.validation));
    return undefined;
  },
  17: (a) => void goMyMoments(text(a.senderid), { alertId: text(a.id), run: passEnrolment }),
  18: openActivity,
  19: openActivity,
  20: openActivity,
};

/**
 * A tap: the read request and the alert's own act start together. The row
 * stays busy until both are done (a join request's question included), so a
 * tap on a busy row sends nothing and asks nothing again.
 */
function tapAlert(row: HTMLElement): void {
  const id = row.dataset.id ?? '';
  const alert = loadedAlert(id);
  if (!alert || isPending(row)) return;
  void whilePending(row, () =>
    Promise.all([
      readAlert(alert, () => row.classList.remove('unread')),
      ACT_BY_TYPE[Number(alert.type)]?.(alert),
    ]),
  );
}

function pressAlert(row: HTMLElement): void {
  const id = row.dataset.id ?? '';
  const alert = loadedAlert(id);
  if (!alert || isPending(row)) return;
  doConfirm('确认', '您要删除这条提醒吗？', () => {
    void whilePending(row, () =>
      deleteAlert(alert, () => {
        row.remove();
        records.delete(id);
      }),
    );
  });
}

/** Binds the taps and long presses of the alert list, once, when the page is created. */
export function bindAlertList(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (list) onLongPress(list, '.alert-row[data-id]', pressAlert, tapAlert);
}
