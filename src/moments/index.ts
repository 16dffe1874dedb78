import { html } from 'lit-html';
import { definePage } from '../core/pages';

export function registerMoments(): void {
  definePage({
    id: 'honour',
    title: '志愿荣耀',
    tab: 'honour',
    corner: true,
    banner: 'ry',
    content: () => html``,
  });
}
