import { html } from 'lit-html';
import { definePage } from '../core/pages';

export function registerAlerts(): void {
  definePage({ id: 'myalert', title: '我的提醒', area: 'alerts', content: () => html`` });
}
