import { html } from 'lit-html';
import { activityRow, goActivityContent } from '../activities';
import { partnerUrls } from '../core/config';
import { bindElderControls, isElder } from '../core/elder';
import { loadListPage, onRowTap } from '../core/lists';
import { definePage, onPageBeforeShow, onPageCreate, pageElement } from '../core/pages';
import { userId } from '../core/session';
import { goRequireContent, requireRow } from '../needs';
import { HOME_ACTIVITIES, HOME_NEEDS, HOME_ROWS } from './early';
import { type Badge, badge } from './icons';
import { withFrameRows } from './prefill';

/** The six partner tiles, in the order of the home and e-service pages. */
const PARTNERS: ReadonlyArray<readonly [string, Badge]> = [
  ['欢乐口腔', 'dental'],
  ['爱尔眼科', 'eye'],
  ['40718', 'hotline'],
  ['心理发展', 'mind'],
  ['技能提升', 'skills'],
  ['法律服务', 'legal'],
];

/** A partner tile: opens the partner's address in the system browser. */
export function partnerTile(index: number) {
  const [label, icon] = PARTNERS[index] ?? ['', 'service'];
  return html`<a class="tile" href=${partnerUrls[index] ?? ''} data-external>
    ${badge(icon, 40)}<span>${label}</span>
  </a>`;
}

function sectionHeading(title: string, icon: Badge, more: string) {
  return html`<div class="home-heading">
    ${badge(icon, 24)}<h2>${title}</h2>
    <button type="button" class="more" data-go=${more}>更多</button>
  </div>`;
}

/**
 * Refills the two home sections with the newest two activities and needs. At
 * start-up they begin with the rows index.html's frame was filled with.
 */
function loadHomeList(): void {
  const page = pageElement('home');
  const activities = page?.querySelector('[data-home="activity"]');
  const needs = page?.querySelector('[data-home="require"]');
  if (!activities || !needs) return;
  const common = { pageno: 1, emptyNotice: '', maxRows: HOME_ROWS };
  const activity = withFrameRows(activities, 'activity', activityRow);
  const need = withFrameRows(needs, 'require', requireRow);
  void loadListPage({ ...common, list: activities, url: HOME_ACTIVITIES, row: activity });
  void loadListPage({ ...common, list: needs, url: HOME_NEEDS, row: need });
}

export function registerHome(): void {
  definePage({
    id: 'home',
    area: 'portal',
    title: 'Orvanel服务',
    tab: 'home',
    corner: true,
    // The 长辈版 is turned on and off right here, where it is found first; it takes its room
    // from the first paint on, so nothing moves when the app takes the frame over.
    actions: () =>
      html`<button type="button" class="hd-elder" data-action="elder-mode" aria-pressed=${isElder()}>长辈版</button>
        <button type="button" class="hd-register" data-go="register_dialog">注册<br />成为志愿者</button>`,
    content: () => html`
      <section class="home-section">
        ${sectionHeading('志愿活动', 'activity', 'activity')}
        <ul class="list" data-home="activity" data-empty="暂无活动"></ul>
      </section>
      <section class="home-section">
        ${sectionHeading('职工需求', 'need', 'require')}
        <ul class="list" data-home="require" data-rows="avatar" data-empty="暂无需求"></ul>
      </section>
      <section class="home-section">${sectionHeading('e服务', 'service', 'service')}</section>
      <div class="tiles">${PARTNERS.map((_, i) => partnerTile(i))}</div>`,
  });

  onPageCreate('home', (page) => {
    bindElderControls(page);
    const activities = page.querySelector('[data-home="activity"]');
    const needs = page.querySelector('[data-home="require"]');
    if (activities) onRowTap(activities, (id) => goActivityContent(id, userId()));
    if (needs) onRowTap(needs, goRequireContent);
  });
  onPageBeforeShow('home', loadHomeList);
}
