import { html } from 'lit-html';
import { definePage } from '../core/pages';

export function registerPoints(): void {
  definePage({ id: 'myscore', title: '我的积分', area: 'points', content: () => html`` });
}
