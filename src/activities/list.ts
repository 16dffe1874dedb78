import { html } from 'lit-html';
import { onRowTap, PAGE_SIZE, type Row } from '../core/lists';
import { bindPopupMenus, popupMenu } from '../core/menu';
import { doConfirm, showMsg } from '../core/notices';
import { type OutcomeTable, tellOutcome } from '../core/outcomes';
import { pagedList } from '../core/paged';
import { definePage, getPageValue, type PageDef } from '../core/pages';
import { whilePending } from '../core/pending';
import { pageNumber } from '../core/query';
import { getAjaxData, rowsOf, setOffLineCache } from '../core/request';
import { bindSearchBar, searchBar } from '../core/search';
import { serviceTime } from '../core/service-time';
import { userId } from '../core/session';
import { bindSubTabs, selectedSubTab, subTabs } from '../core/subtabs';
import { cleanText, summaryText, text, visibleText } from '../core/text';
import { goActivityContent, type NextActivity } from './index';
import { activityListUrl, loadactivityList, ownFacts } from './tab';
import './activities.css';

const addIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>`;

const page = (def: PageDef) => definePage({ area: 'activities', ...def });

/** The frames of the person's and a team's lists, which come with this code. */
export function definePages(): void {
  page({
    id: 'myactivity',
    title: '我的活动',
    actions: () =>
      html`<button type="button" class="hd-add" data-menu="addactivityMenu" aria-label="添加活动" aria-haspopup="menu" aria-expanded="false">${addIcon}</button>`,
    top: () => html`${subTabs([
      ['joined', '我报名的'],
      ['created', '我创建的'],
    ])}
      ${popupMenu(
        'addactivityMenu',
        '添加活动',
        [
          { label: '活动报名', page: 'enrollactivity' },
          { label: '创建活动', page: 'selectteam' },
        ],
        'anchored',
      )}`,
    content: () => pagedList({ label: '我的活动', empty: '暂无活动' }),
  });
  page({
    id: 'enrollactivity',
    title: '活动报名',
    top: () => searchBar('输入活动名称'),
    content: () => pagedList({ pullUp: false, label: '活动报名', empty: '暂无活动' }),
  });
  page({
    id: 'team_activity',
    title: '队伍活动',
    content: () => pagedList({ label: '队伍活动', empty: '暂无活动' }),
  });
}

/* The person's next activity, for the Mine page's card. */

/** Enrolments the card looks through: the most one page of the list holds. */
const NEXT_LIMIT = 50;

/** Approved, not signed in, and the managers have opened the sign-in. */
const awaitsSignIn = (item: Row) => text(item.my_status) === '1' && text(item.signin_open) === '1';

/**
 * The activity the person takes part in next, of their enrolments: one whose
 * sign-in awaits them comes first, then the earliest to begin of those not
 * over for them (not ended, not signed out of). A service that does not tell
 * the times keeps the list's order.
 */
export function pickNextActivity(rows: readonly Row[]): Row | null {
  const ahead = rows.filter((item) => text(item.my_status) !== '3' && Number(item.status) !== 5);
  const rank = (item: Row) => (awaitsSignIn(item) ? -1 : (serviceTime(item.begintime) ?? Infinity));
  return ahead.reduce<Row | null>(
    (best, item) => (best && rank(best) <= rank(item) ? best : item),
    null,
  );
}

/** The sign-in from the card: asked, then signed in and told as on the activity's page. */
function signInFromCard(aid: string, control: HTMLElement, signed: () => void): void {
  const sign = async () => {
    const [attend, detail] = await Promise.all([import('./attend'), import('./detail')]);
    const success = detail.SIGNIN_OUTCOME[1];
    const table: OutcomeTable = {
      ...detail.SIGNIN_OUTCOME,
      1: { ...(typeof success === 'string' ? { text: success } : success), next: signed },
    };
    await attend.signin(aid, userId() ?? '', (answer) => tellOutcome(table, answer, 'alert'));
  };
  doConfirm(
    '确认',
    '您确定要签到？',
    // Code that does not arrive is told like a failed sign-in.
    () => void whilePending(control, sign).catch(() => showMsg('签到失败，请重试')),
    undefined,
    '确定',
    '取消',
  );
}

/**
 * Asks for the person's enrolments ("我报名的") and gives the next of them;
 * null when there is none, undefined when the list could not be had (neither
 * an answer nor an offline copy).
 */
export async function readNextActivity(): Promise<NextActivity | null | undefined> {
  const url = activityListUrl({ limit: NEXT_LIMIT, uid: userId(), myjoin: 1 });
  let rows: Row[] | undefined;
  await getAjaxData(url, (_msg, answer) => {
    setOffLineCache(url, answer);
    rows = rowsOf(answer);
  });
  if (!rows) return undefined;
  const item = pickNextActivity(rows);
  if (!item) return null;
  const id = text(item.id);
  return {
    id,
    title: summaryText(item.title),
    // The card has no room for the places.
    facts: ownFacts({ ...item, count: null }),
    signIn: awaitsSignIn(item)
      ? (control, signed) => signInFromCard(id, control, signed)
      : undefined,
  };
}

/** Pull-down and pull-up of `myactivity`: `user_type` stays -1 here, only the sub-tab tap sends 1. */
export function loadMyActivities(list: HTMLElement, pageno: number): void {
  const tab = selectedSubTab(list.closest('.page'));
  if (tab === null) return;
  const which = tab === 'created' ? { mycreate: 1 } : { myjoin: 1 };
  void loadactivityList({
    list,
    limit: PAGE_SIZE,
    pageno: pageNumber(pageno),
    uid: userId(),
    ...which,
  });
}

export function loadTeamActivities(list: HTMLElement, pageno: number): void {
  const teamid = getPageValue('team_activity', 'team-id');
  void loadactivityList({ list, limit: PAGE_SIZE, pageno: pageNumber(pageno), teamid });
}

/** Binds a list page once: row taps open the activity; sub-tabs and search where the page has them. */
export function bindListPage(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[data-paged]');
  if (!list) return;
  onRowTap(list, (id) => {
    goActivityContent(id, userId());
  });
  if (page.dataset.page === 'myactivity') {
    bindPopupMenus(page);
    bindSubTabs(page, (tab) => {
      const uid = userId();
      if (tab === 'created') void loadactivityList({ list, uid, user_type: 1, mycreate: 1 });
      else void loadactivityList({ list, uid, myjoin: 1 });
    });
  }
  if (page.dataset.page === 'enrollactivity') {
    bindSearchBar(page, (typed) => {
      // Invisible characters alone are no search text.
      if (visibleText(typed) === '') return;
      const title = cleanText(typed);
      void loadactivityList({ list, limit: 20, title, myjoin: 0, mycreate: 0 });
    });
  }
}
