import { html } from 'lit-html';
import { vi } from 'vitest';
import { showFirst } from '../core/history';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import { definePage, pageElement } from '../core/pages';
import { registerMoments } from '../moments';
import { fetchText } from '../platform/http';
import { getPosition } from '../platform/position';
import { signInAs, startTestPages } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';

export { settle } from '../test/transport';

import { goActivityContent, registerActivities } from './index';

/*
 * The frame of the activity tests. Each test file mocks, before importing this:
 *   vi.mock('../platform/http', () => import('../test/mocks/http'));
 *   vi.mock('../platform/position', () => import('../test/mocks/position'));
 *   vi.mock('../core/notices', () => import('../test/mocks/notices'));
 */

export const transport = fakeTransport(vi.mocked(fetchText));

/** Signs volunteer `id` in. */
export const signIn = (id = '4') => signInAs(id, 2);

export const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `活动${from + i}`,
    content: '',
    img: '',
    createTime: '2026-01-02 09:05:00',
    status: 1,
  }));

/** The query of a list request, without the callback and cache-defeating parts. */
export const queryOf = (url: string) =>
  url.slice(url.indexOf('?') + 1).split('&callback=')[0] ?? '';
/** The fields of an action request in the order sent, after the callback. */
export const fieldsOf = (url = '') => queryOf(url).replace(/^callback=[^&]*&/, '');

export const detailAnswer = (data: object, status = 1) => ({
  content: {
    status,
    data: {
      is_charge: 0,
      path: '',
      activity: '<b>清扫</b>',
      signin_address: '东门',
      location: '公园',
      enrollbegintime: '2026-01-01',
      enrollendtime: '2026-01-02',
      signintime: '2026-01-03',
      begintime: '2026-01-03',
      endtime: '2026-01-04',
      count: 20,
      type: '环保',
      area: '东城区',
      industry: '服务业',
      remark: '说明',
      activity_status: 0,
      user_status: 0,
      ...data,
    },
  },
});

/** A fresh document with the activity pages (and the album they open) on `home`. */
export async function startActivities(): Promise<void> {
  await startTestPages();
  definePage({ id: 'home', title: '首页', tab: 'home', content: () => html`` });
  registerActivities();
  registerMoments();
  showFirst('home');
  transport.on('activity/list.jsp', { content: { data: rows(3) } });
  transport.calls.length = 0;
  transport.state.hold = false;
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
  vi.mocked(doConfirm).mockClear();
  vi.mocked(getPosition).mockResolvedValue({ status: 0, lat: 39.9, lng: 116.4, accuracy: 12 });
}

/** Opens activity `id` as user 4, with the given phase and standing, on its detail page. */
export async function openDetail(activity: number, user: number, id = '12') {
  signIn();
  transport.on(
    'activity/detail.jsp',
    detailAnswer({ activity_status: activity, user_status: user }),
  );
  goActivityContent(id, '4');
  await settle();
  const button = pageElement('activity-content')?.querySelector<HTMLElement>('.act-button');
  if (!button) throw new Error('no action button');
  return button;
}

export const manageAnswer = (status: number, extra: object = {}) =>
  detailAnswer({
    is_charge: 1,
    activity_status: status,
    signable: false,
    members: [
      { id: 4, is_charge: true, status: 0, img: '', name: '我' },
      { id: 7, is_charge: 1, status: 1, img: 'a.jpg', name: '另一位负责人' },
      { id: 9, is_charge: false, status: 0, img: '', name: '队员甲' },
      { id: 10, is_charge: 0, status: 1, img: '', name: '队员乙' },
      { id: 11, is_charge: 0, status: 2, img: '', name: '队员丙' },
    ],
    ...extra,
  });

/** Opens activity 12 as its manager, user 4, in the given phase. */
export async function openManage(status: number, extra: object = {}) {
  signIn();
  transport.on('activity/detail.jsp', manageAnswer(status, extra));
  goActivityContent('12', '4');
  await settle();
  const page = pageElement('activitymanage');
  const footer = page?.querySelector<HTMLElement>('.mg-footer');
  if (!page || !footer) throw new Error('no management page');
  return { page, footer };
}
