import { html } from 'lit-html';
import { definePage } from '../core/pages';

export function registerAccounts(): void {
  definePage({ id: 'info', title: '我的', tab: 'info', content: () => html`` });
  definePage({ id: 'signin', title: '登录', content: () => html`` });
  definePage({ id: 'register_dialog', title: '注册协议', back: false, content: () => html`` });
}
