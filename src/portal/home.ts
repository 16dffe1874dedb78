import { html } from 'lit-html';
import { activityRow, goActivityContent } from '../activities';
import { partnerUrls } from '../core/config';
import { loadListPage, onRowTap } from '../core/lists';
import { definePage, onPageBeforeShow, onPageCreate, pageElement } from '../core/pages';
import { userId } from '../core/session';
import { goRequireContent, requireRow } from '../needs';
import { HOME_ACTIVITIES, HOME_NEEDS } from './early';

/** The six partner tiles, in the order of the home and e-service pages. */
const PARTNERS: ReadonlyArray<readonly [string, string]> = [
  ['欢乐口腔', './img/icons/dental.svg'],
  ['爱尔眼科', './img/icons/eye.svg'],
  ['40718', './img/icons/hotline.svg'],
  ['心理发展', './img/icons/mind.svg'],
  ['技能提升', './img/icons/skills.svg'],
  ['法律服务', './img/icons/legal.svg'],
];

/** A partner tile: opens the partner's address in the system browser. */
export function partnerTile(index: number) {
  const [label, icon] = PARTNERS[index] ?? ['', ''];
  return html`<a class="tile" href=${partnerUrls[index] ?? ''} data-external>
    <img src=${icon} alt="" width="40" height="40" /><span>${label}</span>
  </a>`;
}

function sectionHeading(title: string, icon: string, more: string) {
  return html`<div class="home-heading">
    <img src=${icon} alt="" width="24" height="24" /><h2>${title}</h2>
    <button type="button" class="more" data-go=${more}>更多</button>
  </div>`;
}

/** Empties and refills the two home sections with the newest two activities and needs. */
function loadHomeList(): void {
  const page = pageElement('home');
  const activities = page?.querySelector('[data-home="activity"]');
  const needs = page?.querySelector('[data-home="require"]');
  if (!activities || !needs) return;
  activities.replaceChildren();
  needs.replaceChildren();
  const common = { pageno: 1, emptyNotice: '', maxRows: 2 };
  void loadListPage({ ...common, list: activities, url: HOME_ACTIVITIES, row: activityRow });
  void loadListPage({ ...common, list: needs, url: HOME_NEEDS, row: requireRow });
}

export function registerHome(): void {
  definePage({
    id: 'home',
    area: 'portal',
    title: 'Orvanel服务',
    tab: 'home',
    corner: true,
    actions: () =>
      html`<button type="button" class="hd-register" data-go="register_dialog">注册<br />成为志愿者</button>`,
    content: () => html`
      <section class="home-section">
        ${sectionHeading('志愿活动', './img/icons/activity.svg', 'activity')}
        <ul class="list" data-home="activity"></ul>
      </section>
      <section class="home-section">
        ${sectionHeading('职工需求', './img/icons/need.svg', 'require')}
        <ul class="list" data-home="require" data-rows="avatar"></ul>
      </section>
      <section class="home-section">${sectionHeading('e服务', './img/icons/service.svg', 'service')}</section>
      <div class="tiles">${PARTNERS.map((_, i) => partnerTile(i))}</div>`,
  });

  onPageCreate('home', (page) => {
    const activities = page.querySelector('[data-home="activity"]');
    const needs = page.querySelector('[data-home="require"]');
    if (activities) onRowTap(activities, (id) => goActivityContent(id, userId()));
    if (needs) onRowTap(needs, goRequireContent);
  });
  onPageBeforeShow('home', loadHomeList);
}
