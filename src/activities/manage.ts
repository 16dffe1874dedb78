import { html, render } from 'lit-html';
import { hideBusy } from '../core/busy';
import {
  pictureUrl,
  url_activity_begin_signin,
  url_activity_edit,
  url_activity_end_signout,
  url_activity_setcharge,
  url_head_default_img,
  url_userfaces_img,
} from '../core/config';
import { doAlert, doConfirm, showMsg } from '../core/notices';
import {
  changePage,
  definePage,
  ensurePage,
  getPageValue,
  goBack,
  isDefined,
  setPageValue,
} from '../core/pages';
import { type Answer, getAjaxData, recordOf, statusOf } from '../core/request';
import { userId } from '../core/session';
import { actor, earned, signin, signout, withPosition } from './attend';

/* Page state of `activitymanage`: the phase moves only by the two footer actions. */
let phase = Number.NaN;
let signable = false;

export interface FooterState {
  text: string;
  look: 'green' | 'red' | 'disabled';
}

/** The footer from the page's phase (and, before the start, whether sign-in may open early). */
export function footerFor(status: number, canOpen: boolean): FooterState {
  switch (status) {
    case 0:
      return canOpen
        ? { text: '开始签到', look: 'green' }
        : { text: '活动未开始', look: 'disabled' };
    case 1:
      return { text: '开始签到', look: 'green' };
    case 2:
      return { text: '活动已结束', look: 'disabled' };
    case 3:
      return { text: '活动未审核', look: 'disabled' };
    case 4:
      return { text: '活动审核未通过', look: 'disabled' };
    case 5:
      return { text: '结束签退', look: 'red' };
    case 6:
      return { text: '签退已结束', look: 'disabled' };
    case 7:
      return { text: '活动未开始', look: 'disabled' };
    default:
      return { text: '', look: 'disabled' };
  }
}

function setPhase(value: number): void {
  phase = value;
  const footer = ensurePage('activitymanage').querySelector<HTMLElement>('.mg-footer');
  if (!footer) return;
  const state = footerFor(phase, signable);
  footer.textContent = state.text;
  footer.dataset.look = state.look;
  footer.setAttribute('aria-disabled', String(state.look === 'disabled'));
}

/** For tests: the page's current phase. */
export function managePhase(): number {
  return phase;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const isCharge = (value: unknown) => value === true || value === 1 || value === '1';

function tileLabel(member: Record<string, unknown>): string {
  if (isCharge(member.is_charge)) return '负责人';
  return ['未签到', '已签到', '已签退'][Number(member.status)] ?? '';
}

function memberTile(member: Record<string, unknown>) {
  return html`<li
    class="mg-tile"
    data-member=${text(member.id)}
    data-charge=${isCharge(member.is_charge) ? '1' : '0'}
    data-status=${text(member.status)}
  >
    <span class="mg-label">${tileLabel(member)}</span>
    <img src=${pictureUrl(url_userfaces_img, member.img, url_head_default_img)} alt="" width="48" height="48" />
    <span class="mg-name">${text(member.name)}</span>
  </li>`;
}

const FACTS: ReadonlyArray<readonly [string, string]> = [
  ['活动名称', 'activity'],
  ['签到地点', 'signin_address'],
  ['活动地点', 'location'],
  ['报名开始', 'enrollbegintime'],
  ['报名结束', 'enrollendtime'],
  ['开始签到', 'signintime'],
  ['活动开始', 'begintime'],
  ['活动结束', 'endtime'],
  ['活动类型', 'type'],
  ['所属区域', 'area'],
  ['所属产业', 'industry'],
];

/** Fills the management page from a detail answer of a manager. */
export function fillManagePage(page: HTMLElement, data: Record<string, unknown>): void {
  const members = Array.isArray(data.members)
    ? data.members.filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object')
    : [];
  const row = page.querySelector<HTMLElement>('.mg-members');
  if (row) render(members.map(memberTile), row);
  const facts = page.querySelector<HTMLElement>('.mg-facts');
  if (facts) {
    render(
      html`${FACTS.map(
        ([label, field]) =>
          html`<div class="mg-fact"><h3>${label}</h3><p>${text(data[field])}</p></div>`,
      )}
        <button type="button" class="mg-fact mg-remark"><h3>活动详情</h3><p>${text(data.remark)}</p></button>`,
      facts,
    );
  }
  signable = data.signable === true || data.signable === 1 || data.signable === '1';
  setPhase(Number(data.activity_status));
}

const activityId = () => getPageValue('activitymanage', 'activity-id') ?? '';

/* Footer actions. */

const BEGIN_OUTCOME: Readonly<Record<number, string>> = {
  0: '开始签到失败',
  1: '开始签到成功',
  2: '当前用户无权限',
  3: '签到时间未到',
};

export const END_OUTCOME: Readonly<Record<number, string>> = {
  0: '结束签退失败',
  1: '结束签退成功',
  2: '当前用户无权限',
  3: '活动不存在',
  4: '活动未开始签到',
  5: '活动已结束',
  6: '活动未开始',
};

function beginSignin(aid: string): void {
  void withPosition('开始签到', (lat, lng, accuracy) => {
    const { uid, token } = actor();
    return getAjaxData(
      url_activity_begin_signin,
      (_msg, answer) => {
        const status = statusOf(answer);
        const notice = BEGIN_OUTCOME[status];
        if (notice) showMsg(notice);
        hideBusy();
        if (status === 1 && activityId() === aid) setPhase(phase === 0 ? 7 : 5);
      },
      [
        ['aid', aid],
        ['uid', uid],
        ['token', token],
        ['latitude', lat],
        ['longitude', lng],
        ['accuracy', accuracy],
      ],
    );
  });
}

function endSignout(aid: string): void {
  doConfirm('确认', '结束签退后，所有人将不能再签退，您确定要结束签退？', () => {
    const { uid, token } = actor();
    void getAjaxData(
      url_activity_end_signout,
      (_msg, answer) => {
        const status = statusOf(answer);
        const notice = END_OUTCOME[status];
        if (notice) showMsg(notice);
        if (status === 1 && activityId() === aid) setPhase(6);
      },
      [
        ['aid', aid],
        ['uid', uid],
        ['token', token],
      ],
    );
  });
}

export function tapFooter(footer: HTMLElement): void {
  const look = footer.dataset.look;
  if (look !== 'green' && look !== 'red') return;
  if (userId() === null) {
    doAlert('提示', '请先登录');
    return;
  }
  if (footer.textContent === '开始签到') beginSignin(activityId());
  else if (footer.textContent === '结束签退') endSignout(activityId());
}

/* Member tiles. */

export const CHARGE_OUTCOME: Readonly<Record<number, string>> = {
  0: '设置失败，请重试',
  1: '设置成功',
  2: '您没有相关权限',
};

export const MEMBER_SIGNIN_OUTCOME: Readonly<Record<number, string>> = {
  0: '签到失败，请重试',
  1: '签到成功',
  2: '您没有此权限',
  3: '签到未开始',
  4: '活动已结束',
  5: '未在签到范围内',
  6: '已经签过到了',
  7: '都已经签退过了',
};

export const MEMBER_SIGNOUT_OUTCOME: Readonly<Record<number, string>> = {
  0: '签退失败，请重试',
  2: '您没有此权限',
  3: '还没有签到',
  4: '活动已结束',
  5: '未在签退范围内',
  6: '已经签过退了',
  7: '签退已结束',
};

function notice(table: Readonly<Record<number, string>>, answer: Answer): void {
  const text = table[statusOf(answer)];
  if (text) showMsg(text);
}

/** Appoints a member as manager, or, for a manager, gives the role up: the service decides. */
export function setActivityCharge(uid: string, aid: string, memberId: string): Promise<void> {
  return getAjaxData(url_activity_setcharge, (_msg, answer) => notice(CHARGE_OUTCOME, answer), [
    ['uid', uid],
    ['aid', aid],
    ['token', actor().token],
    ['memberid', memberId],
  ]);
}

/** What a long press on a tile offers in the page's current phase; null: nothing. */
export function longPressChoice(
  status: number,
  tile: { member: string; charge: boolean; standing: number },
  me: string | null,
): { title: string; text: string; run: 'charge' | 'signin' | 'signout' } | null {
  if (status === 0) {
    if (tile.charge) {
      return tile.member === me
        ? { title: '取消负责人', text: '您确定要取消此人活动负责人身份吗?', run: 'charge' }
        : null;
    }
    return {
      title: '设为负责人',
      text: '设为负责人后，只有其自己可以取消，您确定要设其为负责人吗?',
      run: 'charge',
    };
  }
  if (status === 5 || status === 7) {
    if (tile.standing === 0) return { title: '签到', text: '您确定要为此人签到吗?', run: 'signin' };
    if (tile.standing === 1)
      return { title: '签退', text: '您确定要为此人签退吗?', run: 'signout' };
  }
  return null;
}

function pressTile(tile: HTMLElement): void {
  const member = tile.dataset.member ?? '';
  const choice = longPressChoice(
    phase,
    {
      member,
      charge: tile.dataset.charge === '1',
      standing: tile.dataset.status === '' ? Number.NaN : Number(tile.dataset.status),
    },
    userId(),
  );
  if (!choice) return;
  const aid = activityId();
  doConfirm(choice.title, choice.text, () => {
    if (choice.run === 'charge') void setActivityCharge(userId() ?? '', aid, member);
    else if (choice.run === 'signin')
      void signin(aid, member, (answer) => notice(MEMBER_SIGNIN_OUTCOME, answer));
    else
      void signout(aid, member, (answer) => {
        // The tile keeps its label until the page is filled again.
        if (statusOf(answer) === 1)
          doAlert('成功', earned('签退成功！此人本次活动获得', recordOf(answer)));
        else notice(MEMBER_SIGNOUT_OUTCOME, answer);
      });
  });
}

function openAlbum(tile: HTMLElement): void {
  const member = tile.dataset.member;
  if (!member) return;
  if (!isDefined('mymoments'))
    definePage({ id: 'mymoments', title: '我的相册', content: () => html`` });
  setPageValue('mymoments', 'member-id', member);
  changePage('mymoments');
}

/** How long a finger must rest on a tile for a long press. */
export const LONG_PRESS_MS = 600;

/** One delegated listener set for the tiles: a tap opens the album, a long press acts. */
function bindTiles(row: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  // The click that follows a long press would land on the dialog it opened and
  // dismiss it: from the press until just after the finger lifts, clicks go nowhere.
  let swallowing = false;
  let start = { x: 0, y: 0 };
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const fire = (tile: HTMLElement) => {
    cancel();
    fired = true;
    swallowing = true;
    pressTile(tile);
  };
  window.addEventListener(
    'click',
    (e) => {
      if (!swallowing) return;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
  const lifted = () => {
    cancel();
    if (swallowing) setTimeout(() => (swallowing = false), 400);
  };
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener(
    'pointerdown',
    () => {
      swallowing = false;
    },
    true,
  );
  window.addEventListener('pointercancel', lifted, true);
  row.addEventListener('pointerdown', (e) => {
    const tile = (e.target as Element).closest?.<HTMLElement>('.mg-tile');
    cancel();
    fired = false;
    if (!tile) return;
    start = { x: e.clientX, y: e.clientY };
    timer = setTimeout(() => fire(tile), LONG_PRESS_MS);
  });
  row.addEventListener('pointermove', (e) => {
    if (timer !== undefined && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) cancel();
  });
  // The system's own long press (its menu, which would cover our dialog) may come
  // first and cancel the pointer: it counts as our long press then.
  row.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    const tile = (e.target as Element).closest?.<HTMLElement>('.mg-tile');
    if (tile && !fired) fire(tile);
  });
  row.addEventListener('click', (e) => {
    const tile = (e.target as Element).closest?.<HTMLElement>('.mg-tile');
    if (fired) {
      fired = false;
      return;
    }
    if (tile) openAlbum(tile);
  });
}

/* Editing the description. */

export function editActivityContent(uid: string, aid: string, content: string): Promise<void> {
  return getAjaxData(
    url_activity_edit,
    (_msg, answer) => {
      const status = statusOf(answer);
      if (status === 0) showMsg('修改失败，请重试');
      else if (status === 2) showMsg('您没有相关权限');
      else if (status === 1) {
        goBack();
        doAlert('成功', '修改成功');
      }
    },
    [
      ['uid', uid],
      ['token', actor().token],
      ['aid', aid],
      ['content', content],
    ],
  );
}

/** The check before saving a description: null when it may be sent. */
export function descriptionError(content: string): string | null {
  const value = content.trim();
  if (value.length === 0) return '活动内容不能为空';
  if (value.length > 300) return '活动内容最多300个字';
  return null;
}

function openEditor(remark: string): void {
  const editor = ensurePage('edit_activity_introduction');
  setPageValue('edit_activity_introduction', 'activity-id', activityId());
  const field = editor.querySelector<HTMLTextAreaElement>('textarea');
  if (field) field.value = remark;
  changePage('edit_activity_introduction');
}

function saveDescription(page: HTMLElement): void {
  const field = page.querySelector<HTMLTextAreaElement>('textarea');
  const content = field?.value ?? '';
  const error = descriptionError(content);
  if (error) {
    showMsg(error);
    return;
  }
  const aid = getPageValue('edit_activity_introduction', 'activity-id') ?? '';
  void editActivityContent(userId() ?? '', aid, content);
}

export function bindManagePage(page: HTMLElement): void {
  if (page.dataset.page === 'edit_activity_introduction') {
    page.addEventListener('click', (e) => {
      if ((e.target as Element).closest?.('[data-save]')) saveDescription(page);
    });
    return;
  }
  const row = page.querySelector<HTMLElement>('.mg-members');
  if (row) bindTiles(row);
  page.addEventListener('click', (e) => {
    const target = e.target as Element;
    const footer = target.closest?.<HTMLElement>('.mg-footer');
    if (footer) {
      tapFooter(footer);
      return;
    }
    const remark = target.closest?.<HTMLElement>('.mg-remark');
    if (remark) openEditor(remark.querySelector('p')?.textContent ?? '');
  });
}
