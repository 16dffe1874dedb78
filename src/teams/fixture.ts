import { vi } from 'vitest';
import { showFirst } from '../core/history';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import { pageElement } from '../core/pages';
import { fetchText } from '../platform/http';
import { startTestApp } from '../test/app';
import { signInAs } from '../test/pages';
import { fakeTransport, settle } from '../test/transport';

export { settle } from '../test/transport';

import { goTeamDetail } from './index';

/*
 * The frame of the team tests: the whole client on `home`, with a fake
 * service. Each test file mocks, before importing this:
 *   vi.mock('../platform/http', () => import('../test/mocks/http'));
 *   vi.mock('../core/notices', () => import('../test/mocks/notices'));
 */

export const transport = fakeTransport(vi.mocked(fetchText));

/** Signs in user `id` at identity level `level` (2 and up: volunteer). */
export const signIn = (level = 2, id = '4') => signInAs(id, level);

export const teams = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `队伍${from + i}`,
    img: '',
    domain: '助老',
    create_time: '2026-01-02 09:05:00',
    status: 2,
  }));

/** A team as user 4 sees it: 4 and 7 administer it, 9 is a member. */
export const detailAnswer = (relation: number, teamStatus: number) => ({
  status: 1,
  data: {
    status: relation,
    team_status: teamStatus,
    name: '东城区职工志愿服务队',
    domain: '助老 助残',
    introduction: '简介',
    activity_num: 5,
    members: [
      { id: 4, is_admin: true, img: '', name: '我' },
      { id: 7, is_admin: true, img: 'a.jpg', name: '另一位管理员' },
      { id: 9, is_admin: false, img: '', name: '队员' },
    ],
  },
});

export async function startTeams(): Promise<void> {
  await startTestApp();
  transport.on('alert/unreaded.jsp', { content: { data: { count: 0 } } });
  transport.on('activity/list.jsp', { content: { data: [] } });
  transport.on('require/list.jsp', { content: { data: [] } });
  transport.on('team/list.jsp', { content: { data: teams(3) } });
  transport.state.hold = false;
  showFirst('home');
  await settle();
  transport.calls.length = 0;
  vi.mocked(showMsg).mockClear();
  vi.mocked(doAlert).mockClear();
  vi.mocked(doConfirm).mockClear();
}

/** Opens team 1 for user 4 with the given relation, team status and identity level. */
export async function openTeam(relation: number, teamStatus: number, level = 2) {
  signIn(level);
  transport.on('team/detail.jsp', { content: detailAnswer(relation, teamStatus) });
  goTeamDetail('1');
  await settle();
  const page = pageElement('teamdetail');
  const button = page?.querySelector<HTMLButtonElement>('.team-action');
  if (!page || !button) throw new Error('no team page');
  return { page, button };
}

/** The member cell of user `id` on the team page. */
export const cellOf = (page: HTMLElement, id: string) => {
  const cell = page.querySelector<HTMLElement>(`.member[data-id="${id}"]`);
  if (!cell) throw new Error(`no cell for member ${id}`);
  return cell;
};

/** The kind an element's colour tells (`kind-…` class), or null when it tells none. */
export const kindOf = (el: Element | null | undefined) =>
  [...(el?.classList ?? [])].find((c) => c.startsWith('kind-'))?.slice(5) ?? null;
