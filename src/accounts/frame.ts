import { html } from 'lit-html';
import { definePage, type PageDef } from '../core/pages';
import './accounts.css';

/*
 * What the account frames share. Only the screen modules, which define their
 * own pages, import it: the stylesheet comes with the first account page
 * rather than with the home page.
 */

export const page = (def: PageDef) => definePage({ area: 'accounts', ...def });

export const field = (label: string, input: unknown) =>
  html`<label class="field"><span>${label}</span>${input}</label>`;

/** A code input beside its "获取验证码" button, which does `action`. */
export const codeRow = (input: unknown, action: string) =>
  html`<div class="code-row">${input}<button type="button" class="code-button" data-action=${action} data-look="enabled">获取验证码</button></div>`;
