import { html, nothing } from 'lit-html';
import { exitApp, onBackKey } from '../platform/backkey';
import { openDownload, openExternal } from '../platform/browser';
import { closeTopLayer } from '../platform/layer-stack';
import { openAddress, openPendingAddress } from './addresses';
import { bannerStrip } from './banner-slot';
import { appDownload, appVersion, isAndroid, isIOS, url_head_default_img } from './config';
import { url_alert_unreaded, url_version } from './endpoints-home';
import {
  changePage,
  currentPageId,
  goBack,
  onBeforeHistoryMove,
  onForeignEntry,
  onPageLoadFailure,
} from './history';
import { doConfirm, showMsg } from './notices';
import { onPageBeforeShow, refreshAllChrome, refreshChrome, setChrome, type TabId } from './pages';
import { contentOf, getAjaxData, noAnswerText } from './request';
import { displayName, isSignedIn, KEY, queryValue, readKey, userId } from './session';

export const MAIN_PAGES = ['home', 'activity', 'service', 'honour'] as const;

/* Shell state: recomputed by the hooks on every showing of a main page. */
let mineTarget: 'info' | 'signin' = 'signin';
let unread = false;
const unreadListeners: Array<(unread: boolean) => void> = [];

/** Whether the user has unread alerts, as of the last check. */
export function hasUnreadAlerts(): boolean {
  return unread;
}

/** Follows the unread mark of the "我的提醒" row. */
export function onUnreadChange(fn: (unread: boolean) => void): void {
  unreadListeners.push(fn);
}

const ICONS: Record<TabId, string> = {
  home: 'M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  activity: 'M12 21s-7-4.5-9-9a5 5 0 0 1 9-3 5 5 0 0 1 9 3c-2 4.5-9 9-9 9z',
  service: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  honour: 'M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.4 6.8 19.1l1-5.8L3.5 9.2l5.9-.9z',
  info: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9a8 8 0 0 1 16 0z',
};

const TABS: ReadonlyArray<readonly [TabId, string]> = [
  ['home', '首页'],
  ['activity', '志愿活动'],
  ['service', 'e服务'],
  ['honour', '志愿荣耀'],
  ['info', '我的'],
];

function tabBar(current: TabId) {
  return html`${TABS.map(([id, label]) => {
    const target = id === 'info' ? mineTarget : id;
    const dot = id === 'info' && unread && mineTarget === 'info';
    return html`<button
      type="button"
      class="tab${id === current ? ' current' : ''}"
      data-tab=${target}
      aria-current=${id === current ? 'page' : nothing}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true"><path d=${ICONS[id]} /></svg>
      <span>${label}</span>${dot ? html`<i class="dot" role="img" aria-label="有未读提醒"></i>` : nothing}
    </button>`;
  })}`;
}

/** The avatar address the user corners show. */
export function avatarUrl(): string {
  return readKey(KEY.myheadimg) || url_head_default_img;
}

function userCorner() {
  const name = displayName();
  const target = name ? 'info' : 'signin';
  return html`<button type="button" class="corner-avatar" data-go=${target} aria-label=${name ? '我的' : '登录'}>
      <img src=${avatarUrl()} alt="" width="32" height="32" />
    </button>
    ${
      name
        ? html`<span class="corner-name">${name}${unread ? html`<i class="dot" role="img" aria-label="有未读提醒"></i>` : nothing}</span>`
        : html`<button type="button" class="corner-signin" data-go="signin">登录</button>`
    }`;
}

function pointMineTab(): void {
  mineTarget = userId() !== null ? 'info' : 'signin';
  document.body.classList.toggle('signed-in', mineTarget === 'info');
}

function setUnread(value: boolean, fullForm: boolean): void {
  const changed = value !== unread;
  unread = value;
  if (changed) for (const fn of unreadListeners) fn(value);
  if (fullForm) refreshAllChrome();
}

/** Asks the service for the number of unread alerts and sets the marks. */
export function checkUnreadAlerts(fullForm: boolean): void {
  const url = `${url_alert_unreaded}?uid=${queryValue(KEY.user_id)}`;
  void getAjaxData(url, (_msg, answer) => {
    const data = contentOf(answer).data as { count?: unknown } | undefined;
    setUnread(Number(data?.count) > 0, fullForm);
  });
}

/** Shows the upgrade prompt when `newer` is set. */
export function promptNewVersion(newer: boolean): void {
  if (!newer) return;
  doConfirm('升级提醒', 'app发现新版本，您确认要更新吗？', () => openDownload(appDownload));
}

/** Compares the service's newest version with ours, as text (Android only). */
export function checkNewVersion(): void {
  if (!isAndroid) return;
  void getAjaxData(`${url_version}?os=android`, (_msg, answer) => {
    promptNewVersion(contentOf(answer).version !== appVersion);
  });
}

const BACK_TO_HOME = new Set(['activity', 'service', 'honour', 'info', 'signin']);

/**
 * The back key: an open layer (dialog, menu, sheet) closes first, as on Back and Escape;
 * then main pages and sign-in go home, home ends the client, others go back.
 */
export function handleBackKey(): void {
  if (closeTopLayer()) return;
  const id = currentPageId();
  if (id === 'home') exitApp();
  else if (id && BACK_TO_HOME.has(id)) changePage('home');
  else goBack();
}

/** The avatar of every user corner again, after sign-in, sign-out or a new picture. */
export function refreshAvatars(): void {
  refreshAllChrome();
}

/**
 * Binds the shell: its chrome, its hooks, the back key, and the taps that
 * every page shares (tabs, user corners, page links, outside links).
 */
export function startShell(root: HTMLElement): void {
  setChrome({ corner: userCorner, tabBar, banner: bannerStrip });
  // A page whose code does not arrive is told like a service that does not answer.
  onPageLoadFailure(() => showMsg(noAnswerText()));
  onBeforeHistoryMove(closeTopLayer);
  // A link pasted into the address bar opens its page, as a start with that address does.
  onForeignEntry((hash) => openAddress(hash, isSignedIn()));
  // An address that waited for a sign-in opens once home shows signed in.
  // (After this showing of home is done: the page opens on top of it.)
  onPageBeforeShow('home', () => setTimeout(() => openPendingAddress(isSignedIn())));
  // No form of the app is ever sent by the browser itself (its fields, a password among
  // them, would go into an address): each form's own code sends what it must.
  root.addEventListener('submit', (e) => e.preventDefault(), true);
  // Rows, cells and the like are reachable by Tab (`tabindex="0"`); Enter and Space tap them.
  root.addEventListener('keydown', (e) => {
    const el = e.target as HTMLElement;
    if ((e.key !== 'Enter' && e.key !== ' ') || el.getAttribute?.('tabindex') !== '0') return;
    if (el.matches('button, a, input, select, textarea, summary')) return;
    e.preventDefault();
    el.click();
  });

  onPageBeforeShow([...MAIN_PAGES], (page) => {
    pointMineTab();
    refreshChrome(page.dataset.page ?? '');
  });
  onPageBeforeShow([...MAIN_PAGES], () => checkUnreadAlerts(true));
  onPageBeforeShow('info', () => checkUnreadAlerts(false));

  // Headers sit under the status bar; notched phones need more than the classic 23 pixels.
  if (isIOS) document.documentElement.classList.add('ios');
  else onBackKey(handleBackKey);

  root.addEventListener('click', (e) => {
    const target = e.target as Element;
    const tab = target.closest?.<HTMLElement>('[data-tab]');
    if (tab) {
      const id = tab.dataset.tab ?? '';
      if (!tab.classList.contains('current')) changePage(id);
      return;
    }
    const go = target.closest?.<HTMLElement>('[data-go]');
    if (go?.dataset.go) {
      changePage(go.dataset.go);
      return;
    }
    const link = target.closest?.<HTMLAnchorElement>('a[data-external]');
    if (link) {
      e.preventDefault();
      openExternal(link.href);
    }
  });
}
