import { html } from 'lit-html';
import { vi } from 'vitest';
import { changePage, showFirst } from '../core/history';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import { definePage, pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { signInAs, startTestPages } from '../test/pages';
import { type Call, fakeTransport, settle } from '../test/transport';
import { registerAlerts } from './index';

export { settle } from '../test/transport';

/*
 * The frame of the alert tests: the alert list alone on `home`, with a fake
 * service; the pages that alerts open belong to other features, whose
 * openers each test file mocks. Each file mocks, before importing this:
 *   vi.mock('../platform/http', () => import('../test/mocks/http'));
 *   vi.mock('../core/notices', () => import('../test/mocks/notices'));
 *   and each of '../teams', '../moments', '../activities', '../needs' and '../accounts'
 *   the same way, from its stand-in in ../test/mocks.
 */

export const transport = fakeTransport(vi.mocked(fetchText));

/** An unread alert of user 4 about thing `referid`, caused by user 7. */
export const alertOf = (id: number, type: number, extra: object = {}) => ({
  id,
  type,
  content: `提醒${id}`,
  time: '2026-01-02 09:05:00',
  is_readed: 0,
  referid: 30 + id,
  senderid: 7,
  validation: '',
  ...extra,
});

export const alerts = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => alertOf(from + i, 7));

/** The fields an action request sent, in order, without the callback and the cache breaker. */
export const fieldsOf = (call: Call | undefined) =>
  [...(call?.query ?? [])].filter(([name]) => name !== 'callback' && name !== '_');

export async function startAlerts(): Promise<void> {
  await startTestPages();
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerAlerts();
  showFirst('home');
  signInAs('4', 2);
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
  vi.mocked(doConfirm).mockClear();
}

export const alertList = () => {
  const list = pageElement('myalert')?.querySelector<HTMLElement>('[data-paged]');
  if (!list) throw new Error('no alert list');
  return list;
};

/** Opens "我的提醒" with `rows` as its first page. */
export async function openAlerts(rows: object[]) {
  transport.on('alert/list.jsp', { content: { data: rows } });
  changePage('myalert');
  await settle();
  return alertList();
}

export const rowOf = (id: number) => {
  const row = alertList().querySelector<HTMLElement>(`.alert-row[data-id="${id}"]`);
  if (!row) throw new Error(`no row for alert ${id}`);
  return row;
};
