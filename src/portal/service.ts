/*
 * Defines two static pages, the e-service tab and the about page, once registerPortal's declared
 * screen has imported this module. Both are templates over configuration values and the partner
 * tiles shared with the home page, and they ask the server for nothing themselves.
 */
import { html } from 'lit-html';
import { aboutLines, appVersion } from '../core/config';
import { definePage } from '../core/pages';
import { partnerTile } from './home';
import './portal.css';

/** Defines the e-service tab and the about page; neither needs code of its own. */
export function definePages(): void {
  definePage({
    id: 'service',
    area: 'portal',
    title: 'e服务',
    tab: 'service',
    corner: true,
    banner: 'fw',
    // The numbers are positions in the partner list of the home module: 0 and 1 here, 2 to 5
    // below. Reordering that list moves tiles between the two groups.
    content: () => html`
      <section class="tile-group">
        <h2>志愿者专享区</h2>
        <div class="tiles">${[0, 1].map(partnerTile)}</div>
      </section>
      <section class="tile-group">
        <h2>会员区</h2>
        <div class="tiles">${[2, 3, 4, 5].map(partnerTile)}</div>
      </section>`,
  });

  definePage({
    id: 'right',
    area: 'portal',
    title: '版权信息',
    content: () => html`<div class="about">
      <img src="./img/emblem.svg" alt="" width="96" height="96" />
      <p class="about-version">Orvanel v${appVersion}</p>
      <img src="./img/qrcode.svg" alt="" width="160" height="160" />
      ${aboutLines.map((line) => html`<p class="about-line">${line}</p>`)}
      <button type="button" class="about-privacy" data-go="privacy">隐私政策</button>
    </div>`,
  });
}
