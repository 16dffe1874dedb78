import { html, render, svg } from 'lit-html';
import { url_activity_attendcode } from '../core/endpoints';
import { pageElement } from '../core/pages';
import { QUIET_ZONE, qrRuns } from '../core/qr';
import { type Answer, getAjaxData, recordOf, statusOf } from '../core/request';
import { userId } from '../core/session';
import { closeLayer, openLayer } from '../platform/layer';
import { keepAwake } from '../platform/wake';
import { actor, type CodePhase } from './attend';

/*
 * The attendance code of an activity's open phase, shown full screen by one
 * of its managers: a QR code and its six digits, which people on site scan or
 * type. The service makes the code and says how long its window still runs;
 * the phone only shows it and asks again when the window ends. This code (and
 * the QR encoder) comes with the first tap on "签到码".
 */

export { QUIET_ZONE };

/** Longest wait between two tries while the service does not answer. */
const RETRY_MAX_MS = 8000;

interface Shown {
  phase: CodePhase;
  code: string;
  /** The text the QR code carries. */
  qr: string;
  /** When the code's window ends (Date.now() time). */
  until: number;
}

/** The code of an answer of status 1, or null when the answer carries none. */
export function codeOf(answer: Answer, now: number): Shown | null {
  const data = recordOf(answer);
  if (statusOf(answer) !== 1 || !data) return null;
  const { phase, code, qr } = data;
  const left = Number(data.expires_in);
  const period = Number(data.period) > 0 ? Number(data.period) : 30;
  if (phase !== 'signin' && phase !== 'signout') return null;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code) || !(left > 0)) return null;
  if (typeof qr !== 'string' || qr === '') return null;
  return { phase, code, qr, until: now + Math.min(left, period) * 1000 };
}

/** The QR code of `text`, dark modules on white with its quiet zone, as one path. */
export function qrCode(text: string) {
  const { size, side, runs } = qrRuns(text);
  // One stroke for each run of dark modules on a row.
  const path = runs.map(([x, y, run]) => `M${x} ${y}h${run}v1h-${run}z`).join('');
  return html`<svg
    class="code-qr"
    viewBox="0 0 ${side} ${side}"
    role="img"
    aria-label="签到二维码"
    shape-rendering="crispEdges"
    data-modules=${size}
  >${svg`<rect width=${side} height=${side} fill="#fff"></rect><path d=${path} fill="#000"></path>`}</svg>`;
}

/** The six digits in two groups of three, easier to read out and type. */
const grouped = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

/** What the dialog tells of a refusal: none of these is asked again. */
const REFUSED: Readonly<Record<number, string>> = {
  2: '您没有此权限',
  3: '签到和签退都未开放',
};

/**
 * Opens the code of activity `aid` full screen, for as long as the manager
 * keeps it open; the screen stays on meanwhile. Closing gives the focus back
 * to `opener`.
 */
export function showAttendCode(aid: string, opener: Element | null = null): HTMLDialogElement {
  const existing = document.getElementById('attend_code');
  if (existing instanceof HTMLDialogElement && existing.open) return existing;
  existing?.remove();

  let shown: Shown | null = null;
  let matrix: { qr: string; drawn: ReturnType<typeof qrCode> } | null = null;
  let problem = '';
  let announced = '';
  let asking = false;
  let stopped = false;
  let closed = false;
  let failures = 0;
  let retryAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let release: (() => void) | null = null;

  const dialog = document.createElement('dialog');
  dialog.id = 'attend_code';
  dialog.className = 'layer ac-layer';
  dialog.setAttribute('aria-labelledby', 'attend_code_title');

  const paint = () => {
    const now = Date.now();
    // A code whose window has ended is shown no longer, whatever the service says next.
    const valid = shown !== null && now < shown.until ? shown : null;
    if (valid && matrix?.qr !== valid.qr) matrix = { qr: valid.qr, drawn: qrCode(valid.qr) };
    const left = valid ? Math.ceil((valid.until - now) / 1000) : 0;
    const countdown = valid && !asking ? `${left} 秒后更新` : asking ? '正在更新' : '';
    render(
      html`<div class="ac-box">
        <h2 class="ac-title" id="attend_code_title">签到码</h2>
        <p class="ac-phase">${valid ? (valid.phase === 'signout' ? '扫码签退' : '扫码签到') : ''}</p>
        <div class="ac-card">
          ${valid && matrix ? matrix.drawn : html`<div class="ac-wait">正在获取签到码</div>`}
          <p class="code-digits" data-code=${valid?.code ?? ''}>${valid ? grouped(valid.code) : ''}</p>
          <p class="code-countdown">${countdown}</p>
        </div>
        <div class="ac-status" role="status">
          <p class="ac-problem" ?hidden=${problem === ''}>${problem}</p>
          <p class="ac-live">${announced}</p>
        </div>
        <button type="button" class="ac-close" data-action="close">关闭</button>
      </div>`,
      dialog,
    );
  };

  /* Ticks fall on the whole seconds before the window's end, so the count and the end agree. */
  const schedule = () => {
    clearTimeout(timer);
    if (closed || stopped || asking) return;
    const now = Date.now();
    const waits: number[] = [];
    if (retryAt > 0) waits.push(retryAt - now);
    if (shown && now < shown.until) waits.push((shown.until - now) % 1000 || 1000);
    else if (shown && retryAt === 0) waits.push(0);
    if (waits.length === 0) return;
    timer = setTimeout(tick, Math.max(0, Math.min(...waits)));
  };
  const tick = () => {
    if (closed) return;
    const now = Date.now();
    if (retryAt > 0 ? now >= retryAt : shown !== null && now >= shown.until) {
      void ask();
      return;
    }
    paint();
    schedule();
  };

  const take = (answer: Answer) => {
    const next = codeOf(answer, Date.now());
    if (next) {
      if (next.code !== shown?.code || next.phase !== shown.phase) {
        announced = `新的签到码 ${grouped(next.code)}`;
      }
      shown = next;
      problem = '';
      failures = 0;
      retryAt = 0;
      return;
    }
    const refusal = REFUSED[statusOf(answer)];
    if (refusal !== undefined) {
      shown = null;
      problem = refusal;
      stopped = true;
      return;
    }
    failed('获取签到码失败，正在重试');
  };
  // Tried again at the next tick, then less and less often while it goes on failing.
  const failed = (words: string) => {
    problem = words;
    failures++;
    retryAt = Date.now() + Math.min(1000 * 2 ** (failures - 1), RETRY_MAX_MS);
  };

  const ask = async () => {
    if (asking || closed || stopped) return;
    asking = true;
    paint();
    let answered = false;
    const { uid, token } = actor();
    await getAjaxData(
      url_activity_attendcode,
      (_msg, answer) => {
        answered = true;
        if (!closed) take(answer);
      },
      [
        ['uid', uid],
        ['aid', aid],
        ['token', token],
      ],
    );
    asking = false;
    if (closed) return;
    // The service no longer knew the manager: the session has ended.
    if (userId() === null) {
      closeLayer(dialog);
      return;
    }
    if (!answered) failed('暂时无法获取签到码，正在重试');
    paint();
    schedule();
  };

  paint();
  dialog.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('[data-action="close"]')) closeLayer(dialog);
  });
  // Inside the page, so that the feature's stylesheet reaches it.
  (pageElement('activitymanage') ?? document.body).append(dialog);
  openLayer(
    dialog,
    () => {
      closed = true;
      clearTimeout(timer);
      release?.();
      dialog.remove();
    },
    opener ?? document.activeElement,
  );
  void keepAwake().then((letGo) => {
    if (closed) letGo();
    else release = letGo;
  });
  void ask();
  return dialog;
}
