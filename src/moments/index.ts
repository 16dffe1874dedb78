import { html } from 'lit-html';
import { changePage, currentPageId, definePage, setPageValue } from '../core/pages';

/** Opens a person's album. */
export function goMyMoments(memberId: string): void {
  setPageValue('mymoments', 'member-id', memberId);
  if (currentPageId() !== 'mymoments') changePage('mymoments');
}

export function registerMoments(): void {
  definePage({
    id: 'honour',
    title: '志愿荣耀',
    area: 'moments',
    tab: 'honour',
    corner: true,
    banner: 'ry',
    content: () => html``,
  });
  definePage({ id: 'mymoments', title: '我的相册', area: 'moments', content: () => html`` });
}
