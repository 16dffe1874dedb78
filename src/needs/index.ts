import { html } from 'lit-html';
import { pagedList } from '../core/lists';
import { changePage, definePage, setPageValue } from '../core/pages';

/** Opens a need's detail page. */
export function goRequireContent(id: string): void {
  setPageValue('require-content', 'require-id', id);
  changePage('require-content');
}

export function registerNeeds(): void {
  definePage({
    id: 'require',
    title: '职工需求',
    back: true,
    banner: 'xq',
    content: () => pagedList({ label: '职工需求' }),
  });
  definePage({ id: 'require-content', title: '需求详情', content: () => html`` });
}
