/*
 * Exercises the form checks on a real form element in the document: checks run up to the first
 * message, that message lands in the error line or in a callback, and focusing a field hides the
 * line. A case that needs a form builds a new one, which replaces whatever the body held.
 */
import { html, render } from 'lit-html';
import { expect, it, vi } from 'vitest';
import { bindErrorLine, errorLineTemplate, firstFailure, passesChecks } from './forms';

const form = () => {
  const el = document.createElement('form');
  render(html`<input name="phone" />${errorLineTemplate()}`, el);
  document.body.replaceChildren(el);
  return el;
};

it('runs the checks in order and stops at the first failure', () => {
  const later = vi.fn(() => '不会到这里');
  expect(firstFailure([() => null, () => '手机号和密码都不能为空！', later])).toBe(
    '手机号和密码都不能为空！',
  );
  expect(later).not.toHaveBeenCalled();
  expect(firstFailure([() => null])).toBeNull();
});

it('shows the failure in the error line, or through the form’s own way of telling', () => {
  const el = form();
  const line = el.querySelector<HTMLElement>('.form-error');
  expect(line?.hidden).toBe(true);
  expect(passesChecks(el, [() => '请输入正确的手机号！'])).toBe(false);
  expect([line?.textContent, line?.hidden]).toEqual(['请输入正确的手机号！', false]);
  const told = vi.fn();
  // With a callback given, the error line is left alone and still holds the message of the call
  // before.
  expect(passesChecks(el, [() => '验证信息不能为空'], told)).toBe(false);
  expect(told).toHaveBeenCalledWith('验证信息不能为空');
  expect(passesChecks(el, [() => null])).toBe(true);
});

it('focusing a field hides the error line again', () => {
  const el = form();
  bindErrorLine(el);
  passesChecks(el, [() => '请输入正确的手机号！']);
  // The event has to bubble, because the listener sits on the form and reads the focused field
  // from the event's target.
  el.querySelector('input')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  expect(el.querySelector<HTMLElement>('.form-error')?.hidden).toBe(true);
});
