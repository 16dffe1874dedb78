import { html, nothing, render } from 'lit-html';
import { goActivityContent, type NextActivity, nextActivity } from '../activities';
import { bindElderControls, isElder } from '../core/elder';
import { elderStateText } from '../core/elder-switch';
import { url_value_list } from '../core/endpoints';
import { pageElement } from '../core/pages';
import { listUrl } from '../core/query';
import { getAjaxData, rowsOf, setOffLineCache } from '../core/request';
import { displayName, identityLevel, KEY, readKey, userId } from '../core/session';
import { avatarUrl } from '../core/shell';
import { text } from '../core/text';
import { page } from './frame';

/**
 * The Mine page's menu, in order; the volunteer-only entries show for level 2
 * alone. Each entry opens its page by `data-go`; the pages' owners define them.
 */
const MENU: ReadonlyArray<readonly [label: string, page: string, volunteerOnly: boolean]> = [
  ['个人资料', 'member', false],
  ['职工需求', 'require', false],
  ['我的提醒', 'myalert', false],
  ['我的队伍', 'team', true],
  ['我的活动', 'myactivity', true],
  ['我的需求', 'myrequire', true],
  ['我的相册', 'mymoments', true],
  ['我的积分', 'myscore', false],
  ['版权信息', 'right', false],
];

/** The Mine page: the card over the menu. Its every showing fills the profile (./profile). */
export function defineMinePage(): void {
  page({
    id: 'info',
    title: '我的',
    tab: 'info',
    content: () => html`<section class="mine-card" aria-label="我的概况"></section>
      <ul class="list mine-menu">
        ${MENU.map(
          ([label, id, volunteerOnly]) =>
            html`<li data-entry=${id} ?data-volunteer=${volunteerOnly}>
              <button type="button" class="mine-entry" data-go=${id}>${label}</button>
            </li>`,
        )}
        ${elderEntry()}
      </ul>`,
  });
}

/**
 * The 长辈版's switch, among the settings of the page: its words carry the
 * other names people look for it by (关怀版, 大字版), for a search of the
 * page and for a screen reader, which reads the state from the switch.
 */
function elderEntry() {
  const on = isElder();
  return html`<li class="mine-setting">
    <button type="button" class="mine-elder" data-action="elder-mode" role="switch"
      aria-checked=${on} aria-label="长辈版（大字版）" aria-describedby="mine-elder-note">
      <span class="mine-elder-name">长辈版（大字版）</span>
      <span class="mine-elder-state" data-elder-state aria-hidden="true">${elderStateText(on)}</span>
      <span class="mine-elder-note" id="mine-elder-note">关怀版、大字版：更大的字和按钮，轮播不再自动翻页</span>
    </button>
  </li>`;
}

/* The card: who the person is, their points, and the activity they take part in next. */

/**
 * The identity level in words, a provisional volunteer's with the state of
 * the application, as the profile page shows it; a level without words shows none.
 */
const LEVEL_WORDS: Readonly<Record<number, string>> = {
  0: '注册用户',
  1: '预备志愿者 · 审核中',
  2: '志愿者',
};

/** A part of the card that asks the service: waiting, filled, or gone when it could not be had. */
type Part<T> = { state: 'wait' } | { state: 'shown'; value: T } | { state: 'gone' };

interface Card {
  uid: string;
  points: Part<{ time: string; love: string }>;
  /** Null for a person who enrols in no activities (below volunteer), and when there is none. */
  next: Part<NextActivity | null> | null;
}

let card: Card | null = null;
/** The showing whose answers may fill the card: an answer for an earlier one is dropped. */
let ticket = 0;

const WAIT = html`<span class="sk-line" aria-hidden="true"></span>`;

function figures(points: Card['points']) {
  if (points.state === 'gone') return nothing;
  const value = (figure: 'time' | 'love') =>
    points.state === 'shown' ? points.value[figure] : WAIT;
  return html`<dl class="mine-figures" aria-busy=${points.state === 'wait'}>
    <div><dt>时间储蓄</dt><dd>${value('time')}</dd></div>
    <div><dt>爱心值</dt><dd>${value('love')}</dd></div>
  </dl>`;
}

function nextPart(next: Card['next']) {
  if (next === null || next.state === 'gone') return nothing;
  const shown = next.state === 'shown' ? next.value : undefined;
  let body: unknown = html`<div class="mine-next-open">${WAIT}${WAIT}</div>`;
  if (shown === null) body = html`<p class="mine-next-none">暂无待参加的活动</p>`;
  else if (shown) {
    body = html`<button type="button" class="mine-next-open" data-action="open-next" data-id=${shown.id}>
        <span class="mine-next-title">${shown.title}</span>
        <span class="mine-next-facts">${shown.facts}</span>
      </button>
      ${
        shown.signIn
          ? html`<button type="button" class="mine-signin" data-action="next-signin">活动签到</button>`
          : nothing
      }`;
  }
  return html`<div class="mine-next" aria-busy=${next.state === 'wait'}>
    <h2 class="mine-next-label">下一个活动</h2>
    <div class="mine-next-body">${body}</div>
  </div>`;
}

function cardTemplate(shown: Card | null) {
  if (!shown) {
    return html`<div class="mine-head">
        <img class="mine-avatar" src=${avatarUrl()} alt="" width="56" height="56" />
        <p class="mine-invite">登录后查看您的时间储蓄、爱心值和活动</p>
      </div>
      <button type="button" class="mine-signin-go" data-go="signin">登录</button>`;
  }
  const name = displayName() || (readKey(KEY.hand_phone) ?? '');
  return html`<div class="mine-head">
      <img class="mine-avatar" src=${avatarUrl()} alt="" width="56" height="56" />
      <div class="mine-who">
        <p class="mine-name">${name}</p>
        <p class="mine-level">${LEVEL_WORDS[identityLevel()] ?? ''}</p>
      </div>
    </div>
    ${figures(shown.points)}${nextPart(shown.next)}`;
}

/** Draws the card as it stands, on the Mine page (when it exists). */
export function paintMineCard(): void {
  const slot = pageElement('info')?.querySelector<HTMLElement>('.mine-card');
  if (!slot) return;
  slot.classList.toggle('visitor', card === null);
  render(cardTemplate(card), slot);
}

/**
 * The balance of one kind of points: the newest entry of its ledger, asked
 * as the ledger page asks for its entries; 0 for an empty ledger, undefined
 * without an answer.
 */
async function balance(uid: string, type: number): Promise<string | undefined> {
  const url = listUrl(url_value_list, [
    ['limit', 1],
    ['page', 1],
    ['uid', uid, 0],
    ['type', type, 0],
  ]);
  let value: string | undefined;
  await getAjaxData(
    url,
    (_msg, answer) => {
      setOffLineCache(url, answer);
      value = text(rowsOf(answer)[0]?.result_value) || '0';
    },
    [['token', readKey(KEY.token) ?? '']],
  );
  return value;
}

/** Runs `fill` on the card only while it is the one of that showing and that person. */
function forShowing(uid: string, showing = ticket): (fill: (shown: Card) => void) => void {
  return (fill) => {
    if (showing !== ticket || !card || card.uid !== uid) return;
    fill(card);
    paintMineCard();
  };
}

function askNext(update: (fill: (shown: Card) => void) => void): void {
  void nextActivity().then(
    (found) =>
      update((shown) => {
        shown.next = found === undefined ? { state: 'gone' } : { state: 'shown', value: found };
      }),
    () =>
      update((shown) => {
        shown.next = { state: 'gone' };
      }),
  );
}

function tapCard(e: Event): void {
  const control = (e.target as Element).closest?.<HTMLElement>('[data-action]');
  const next = card?.next?.state === 'shown' ? card.next.value : null;
  if (!control || !next || !card) return;
  if (control.dataset.action === 'open-next') goActivityContent(next.id, card.uid);
  // After a sign-in the card asks again, and shows the activity signed in.
  else if (control.dataset.action === 'next-signin')
    next.signIn?.(control, () => askNext(forShowing(card?.uid ?? '')));
}

/**
 * Before each showing of the Mine page: the card of who is signed in, its
 * figures and next activity waiting in the room they take, then filled as
 * their answers come. A part whose answer does not come is left out.
 */
export function showMineCard(): void {
  const slot = pageElement('info')?.querySelector<HTMLElement>('.mine-card');
  if (slot && !slot.dataset.bound) {
    slot.dataset.bound = '1';
    slot.addEventListener('click', tapCard);
  }
  const menu = pageElement('info')?.querySelector<HTMLElement>('.mine-menu');
  if (menu && !menu.dataset.bound) {
    menu.dataset.bound = '1';
    bindElderControls(menu);
  }
  const uid = userId();
  card =
    uid === null
      ? null
      : {
          uid,
          points: { state: 'wait' },
          // Only volunteers enrol: the room is known before any answer.
          next: identityLevel() === 2 ? { state: 'wait' } : null,
        };
  ticket++;
  paintMineCard();
  if (uid === null) return;
  const update = forShowing(uid);
  void Promise.all([balance(uid, 0), balance(uid, 1)]).then(([time, love]) =>
    update((shown) => {
      shown.points =
        time === undefined || love === undefined
          ? { state: 'gone' }
          : { state: 'shown', value: { time, love } };
    }),
  );
  if (card?.next) askNext(update);
}
