import { html } from 'lit-html';
import { changePage, currentPageId, definePage, type PageDef, setPageValue } from '../core/pages';

const page = (def: PageDef) => definePage({ area: 'moments', ...def });

/** Opens a person's album. */
export function goMyMoments(memberId: string): void {
  setPageValue('mymoments', 'member-id', memberId);
  if (currentPageId() !== 'mymoments') changePage('mymoments');
}

export function registerMoments(): void {
  page({ id: 'mymoments', title: '我的相册', content: () => html`` });
}
