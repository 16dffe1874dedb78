import { changePage } from '../core/history';
import { onPageBeforeShow, onPageCreate, pageElement } from '../core/pages';
import { declareScreen } from '../core/screens';
import { isVolunteer } from '../core/session';
import { hasUnreadAlerts, onUnreadChange } from '../core/shell';

/* The account pages; their frames and code come with their first showing. */

const signin = () => import('./signin');
const register = () => import('./register');
const passwords = () => import('./password');
const profile = () => import('./profile');
const volunteer = () => import('./volunteer');
const unionSearch = () => import('./union-search');

function markUnread(unread: boolean): void {
  const entry = pageElement('info')?.querySelector('[data-entry="myalert"]');
  entry?.classList.toggle('unread', unread);
}

/** Opens the profile page, as the last showing of the Mine page filled it. */
export function goProfile(): void {
  changePage('member');
}

const clearInputs =
  (keep: readonly string[] = []) =>
  (page: HTMLElement) => {
    for (const input of page.querySelectorAll('input'))
      if (!keep.includes(input.name)) input.value = '';
  };

const signedIn = { signedIn: true };

export function registerAccounts(): void {
  declareScreen({ pages: ['signin'], module: signin, prepare: clearInputs() });
  declareScreen({
    pages: ['register_dialog', 'register'],
    module: register,
    bind: (m, page) => m.bindRegisterPage(page),
    // The legal name and ID number stay for the next showing; the rest starts empty.
    prepare: (page) => {
      if (page.dataset.page === 'register') clearInputs(['arealname', 'aidentitycard'])(page);
    },
  });
  declareScreen({
    pages: ['password', 'fgtPassword'],
    module: passwords,
    bind: (m, page) => m.bindPasswordPage(page),
    prepare: clearInputs(),
    addresses: { password: signedIn },
  });
  declareScreen({
    pages: ['info', 'member'],
    module: profile,
    bind: (m, page) => {
      if (page.dataset.page === 'member') m.bindProfilePage(page);
    },
    show: (m, page) => {
      if (page.dataset.page === 'member') m.showProfilePage(page);
      else m.showMineCard();
    },
    addresses: { info: signedIn, member: signedIn },
  });
  declareScreen({
    pages: ['checkVolunteer', 'applyVolunteer'],
    module: volunteer,
    bind: (m, page) => m.bindVolunteerPage(page),
    show: (m, page) => {
      if (page.dataset.page === 'checkVolunteer') m.showCheckPage(page);
    },
    addresses: { applyVolunteer: signedIn },
  });
  declareScreen({
    pages: ['selectOrg'],
    module: unionSearch,
    bind: (m, page) => m.bindUnionSearch(page),
  });
  // Added once the Mine page exists, so it runs after every hook registered at start-up:
  // the menu has then been decided from the level stored before this fetch.
  onPageCreate('info', () => {
    onPageBeforeShow('info', () => void profile().then((m) => m.fillProfile()));
  });
  onPageCreate('info', () => markUnread(hasUnreadAlerts()));
  onUnreadChange(markUnread);
  // Runs after the shell's hook: the menu follows the level stored before any profile answer.
  onPageBeforeShow('info', (page) => {
    const volunteer = isVolunteer();
    for (const row of page.querySelectorAll<HTMLElement>('[data-volunteer]'))
      row.hidden = !volunteer;
    markUnread(hasUnreadAlerts());
  });
  // The sign-in code also binds the profile page's sign-out.
  onPageCreate(['signin', 'member'], (page) => {
    void signin().then((m) => m.bindAccountPage(page));
  });
}
