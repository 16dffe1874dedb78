import { html, render } from 'lit-html';
import { hideBusy, showBusy } from '../core/busy';
import { bindErrorLine, errorLine, errorLineTemplate } from '../core/forms';
import { type OutcomeTable, showErrorLine, tellOutcome } from '../core/outcomes';
import { pageElement } from '../core/pages';
import { closeLayer, openLayer } from '../platform/layer';
import { type CodePhase, codeSign } from './attend';

/*
 * Signing in or out with the attendance code the manager shows on site:
 * typed into a small dialog, or read from its QR code by the scanner. This
 * code comes with the first of these taps.
 */

/** The refusals of a code sign-in/out beyond those of a sign-in/out by position. */
export const CODE_REFUSALS: OutcomeTable = {
  8: '签到码已过期',
  9: '签到码不正确',
};

/** A sign-in/out outcome table with the code's own refusals. */
export const withCodeRefusals = (table: OutcomeTable): OutcomeTable => ({
  ...table,
  ...CODE_REFUSALS,
});

/**
 * The code a QR code carries, `VLA1:<aid>:<phase>:<six digits>`, when it is
 * of activity `aid`; null for any other text.
 */
export function parseCodePayload(
  text: string,
  aid: string,
): { phase: CodePhase; code: string } | null {
  const m = /^VLA1:([^:]+):(signin|signout):(\d{6})$/.exec(text.trim());
  if (!m || m[1] !== aid) return null;
  return { phase: m[2] as CodePhase, code: m[3] ?? '' };
}

export interface CodeSign {
  aid: string;
  phase: CodePhase;
  /** The sign-in or sign-out table, its status 1 carrying the page's next step. */
  table: OutcomeTable;
}

const WRONG: OutcomeTable = { 9: CODE_REFUSALS[9] ?? '' };
const SIX_DIGITS = /^\d{6}$/;

function entryDialog() {
  const host = document.createElement('div');
  render(
    html`<dialog id="code_entry" class="layer code-layer" aria-labelledby="code_entry_title">
      <form class="code-box" novalidate>
        <h2 class="code-title" id="code_entry_title">输入签到码</h2>
        <input
          class="code-input"
          name="attendcode"
          type="text"
          inputmode="numeric"
          pattern="[0-9]{6}"
          maxlength="6"
          autocomplete="one-time-code"
          aria-label="签到码"
          autofocus
        />
        ${errorLineTemplate()}
        <div class="code-buttons">
          <button type="button" class="code-button" data-action="close">取消</button>
          <button type="submit" class="code-button">确定</button>
        </div>
      </form>
    </dialog>`,
    host,
  );
  return host.firstElementChild as HTMLDialogElement;
}

/**
 * The typed entry: six digits, sent on "确定". A refusal shows in the
 * dialog's error line with the digits kept; a success closes it and tells
 * the outcome as a sign-in by position does. `notice` starts the error line
 * (why the code is typed and not scanned).
 */
export function typeCode(sign: CodeSign, notice?: string): HTMLDialogElement {
  const dialog = entryDialog();
  const form = dialog.querySelector('form') as HTMLFormElement;
  const input = form.querySelector<HTMLInputElement>(
    'input[name="attendcode"]',
  ) as HTMLInputElement;
  const line = errorLine(form) as HTMLElement;
  // Inside the page, so that the feature's stylesheet reaches it.
  (pageElement('activity-content') ?? document.body).append(dialog);
  bindErrorLine(form);
  let sending = false;
  input.addEventListener('input', () => {
    const digits = input.value.replace(/\D/g, '').slice(0, 6);
    if (digits !== input.value) input.value = digits;
  });
  form.querySelector('[data-action="close"]')?.addEventListener('click', () => closeLayer(dialog));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (sending) return;
    const code = input.value.trim();
    if (!SIX_DIGITS.test(code)) {
      showErrorLine(line, '请输入6位签到码');
      return;
    }
    sending = true;
    showBusy();
    void codeSign(sign.aid, sign.phase, code, (answer) => {
      hideBusy();
      const { 1: success, ...refusals } = withCodeRefusals(sign.table);
      if (success !== undefined && tellOutcome({ 1: success }, answer, 'alert') === 1) {
        closeLayer(dialog);
        return;
      }
      tellOutcome(refusals, answer, { line });
    }).finally(() => {
      hideBusy();
      sending = false;
    });
  });
  openLayer(dialog, () => dialog.remove());
  if (notice) showErrorLine(line, notice);
  return dialog;
}

/**
 * Scans the code and signs with it. A code of another activity, or of the
 * other phase, is wrong without asking the service; a camera that cannot be
 * had leads to the typed entry.
 */
export async function scanSign(sign: CodeSign): Promise<void> {
  let scanner: typeof import('../platform/scanner');
  try {
    scanner = await import('../platform/scanner');
  } catch {
    typeCode(sign, '无法打开摄像头，请输入签到码');
    return;
  }
  let text: string | null;
  try {
    text = await scanner.scanCode({ onTypeCode: () => typeCode(sign) });
  } catch {
    typeCode(sign, scanner.CAMERA_UNAVAILABLE);
    return;
  }
  if (text === null) return;
  const scanned = parseCodePayload(text, sign.aid);
  if (!scanned || scanned.phase !== sign.phase) {
    tellOutcome(WRONG, { content: { status: 9 } }, 'alert');
    return;
  }
  showBusy();
  await codeSign(sign.aid, sign.phase, scanned.code, (answer) => {
    hideBusy();
    tellOutcome(withCodeRefusals(sign.table), answer, 'alert');
  }).finally(hideBusy);
}
