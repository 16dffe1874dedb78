import {
  changePage,
  framesIn,
  onPageBeforeShow,
  onPageCreate,
  pageAddress,
  pageElement,
} from '../core/pages';
import { isVolunteer } from '../core/session';
import { hasUnreadAlerts, onUnreadChange } from '../core/shell';

/*
 * The account pages' hooks and openers. Each page's frame comes with the
 * screen code that binds it, loaded on first showing, so the home page
 * carries neither.
 */

const signin = () => import('./signin');
const register = () => import('./register');
const passwords = () => import('./password');
const profile = () => import('./profile');
const volunteer = () => import('./volunteer');

function markUnread(unread: boolean): void {
  const entry = pageElement('info')?.querySelector('[data-entry="myalert"]');
  entry?.classList.toggle('unread', unread);
}

/** Opens the profile page, as the last showing of the Mine page filled it. */
export function goProfile(): void {
  changePage('member');
}

/* Registration and passwords: register_dialog, register, password, fgtPassword. */
function registerSignupPages(): void {
  framesIn(['register_dialog', 'register'], register);
  framesIn(['password', 'fgtPassword'], passwords);
  onPageCreate(['register_dialog', 'register'], (page) => {
    void register().then((m) => m.bindRegisterPage(page));
  });
  onPageCreate(['password', 'fgtPassword'], (page) => {
    void passwords().then((m) => m.bindPasswordPage(page));
  });
  // The legal name and ID number stay for the next showing; the rest starts empty.
  onPageBeforeShow('register', (page) => {
    for (const input of page.querySelectorAll('input')) {
      if (input.name !== 'arealname' && input.name !== 'aidentitycard') input.value = '';
    }
  });
  onPageBeforeShow(['password', 'fgtPassword'], (page) => {
    for (const input of page.querySelectorAll('input')) input.value = '';
  });
}

/* The Mine page, profile and volunteer application: info, member, volunteer_condition, checkVolunteer, applyVolunteer, selectOrg. */
function registerProfilePages(): void {
  framesIn(['info', 'member'], profile);
  framesIn(['checkVolunteer', 'applyVolunteer', 'selectOrg'], volunteer);
  onPageCreate('member', (page) => {
    void profile().then((m) => m.bindProfilePage(page));
  });
  onPageBeforeShow('member', (page) => {
    void profile().then((m) => m.showProfilePage(page));
  });
  // Added once the Mine page exists, so it runs after every hook registered at start-up:
  // the menu has then been decided from the level stored before this fetch.
  onPageCreate('info', () => {
    onPageBeforeShow('info', () => {
      void profile().then((m) => m.fillProfile());
    });
  });
  onPageCreate(['checkVolunteer', 'applyVolunteer', 'selectOrg'], (page) => {
    void volunteer().then((m) => m.bindVolunteerPage(page));
  });
  onPageBeforeShow('checkVolunteer', (page) => {
    void volunteer().then((m) => m.showCheckPage(page));
  });
}

export function registerAccounts(): void {
  for (const id of ['info', 'member', 'applyVolunteer', 'password'] as const)
    pageAddress(id, { signedIn: true });
  framesIn(['signin'], signin);
  registerSignupPages();
  registerProfilePages();
  onPageCreate('info', () => markUnread(hasUnreadAlerts()));
  onUnreadChange(markUnread);
  // Runs after the shell's hook: the menu follows the level stored before any profile answer.
  onPageBeforeShow('info', (page) => {
    const volunteer = isVolunteer();
    for (const row of page.querySelectorAll<HTMLElement>('[data-volunteer]'))
      row.hidden = !volunteer;
    markUnread(hasUnreadAlerts());
  });
  onPageCreate(['signin', 'member'], (page) => {
    void signin().then((m) => m.bindAccountPage(page));
  });
  onPageBeforeShow('signin', (page) => {
    for (const input of page.querySelectorAll('input')) input.value = '';
  });
}
