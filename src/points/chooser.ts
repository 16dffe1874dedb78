import { html, render } from 'lit-html';
import { url_value_certificate } from '../core/endpoints';
import { bindErrorLine, errorLine, errorLineTemplate } from '../core/forms';
import { changePage } from '../core/history';
import { showMsg } from '../core/notices';
import { type OutcomeTable, showErrorLine, tellOutcome } from '../core/outcomes';
import { sendOnce } from '../core/pending';
import { getAjaxData, noAnswerText, statusOf } from '../core/request';
import { KEY, readKey, userId } from '../core/session';
import { saveFile } from '../platform/files';
import { closeLayer, openLayer } from '../platform/layer';
import '../platform/web-dialog.css';
import { certificateOf } from './drawing';
import { ledgerBlob, ledgerFileName } from './export';
import { ledgerReader, type Period, type PeriodChoice, periodOf, serviceHours } from './period';

/*
 * The period chooser of "服务证明" and "导出记录": this year, last year,
 * everything or two dates. For a certificate it shows, before anything is
 * issued, the hours the ledger gives for the period, counted on the phone
 * from the time-savings ledger; the service counts them again when it
 * issues. Whatever goes wrong is told in the dialog, which stays open with
 * the choice as it was.
 */

export type Purpose = 'certificate' | 'export';

export interface ChooserOptions {
  purpose: Purpose;
  /** The kind of the ledger: the sub-tab on screen for an export, time savings for a certificate. */
  type: number;
  kindLabel: string;
  /** The page the dialog belongs to (its stylesheet reaches it there). */
  page: HTMLElement;
  opener?: Element | null;
}

const CHOICES: ReadonlyArray<readonly [PeriodChoice, string]> = [
  ['this-year', '今年'],
  ['last-year', '去年'],
  ['all', '全部'],
  ['dates', '指定日期'],
];

/** What the issuing answer's codes say; 2 (not signed in) is the request layer's. */
const ISSUE_OUTCOMES: OutcomeTable = {
  0: '生成失败，请重试',
  3: '该期间没有可证明的服务时长',
  4: '成为志愿者后才能开具服务证明',
  5: '日期有误',
};

const certificateCode = () => import('./certificate');

function template(o: ChooserOptions) {
  const certificate = o.purpose === 'certificate';
  return html`<dialog class="layer dlg-layer period-layer" aria-labelledby="period_title">
    <form class="dlg period-form" novalidate>
      <h2 class="dlg-title" id="period_title">${certificate ? '开具服务证明' : '导出记录'}</h2>
      <p class="dlg-message">${certificate ? '选择要证明的服务期间' : `导出“${o.kindLabel}”的记录`}</p>
      <fieldset class="period-choices">
        <legend class="period-legend">期间</legend>
        ${CHOICES.map(
          ([key, label], i) =>
            html`<label class="period-choice"><input type="radio" name="period" value=${key} ?checked=${i === 0} ?autofocus=${i === 0} /><span>${label}</span></label>`,
        )}
      </fieldset>
      <div class="period-dates" hidden>
        <label class="period-date"><span>开始日期</span><input type="date" name="from" /></label>
        <label class="period-date"><span>结束日期</span><input type="date" name="to" /></label>
      </div>
      <p class="period-status" role="status"></p>
      ${errorLineTemplate()}
      <div class="dlg-buttons">
        <button type="button" class="dlg-button" data-action="period-cancel">取消</button>
        <button type="submit" class="dlg-button">${certificate ? '开具证明' : '导出'}</button>
      </div>
    </form>
  </dialog>`;
}

const field = (form: HTMLFormElement, name: string) =>
  form.elements.namedItem(name) as HTMLInputElement | null;

/** The choice and the dates as the form holds them. */
function chosen(form: HTMLFormElement): { choice: PeriodChoice; typed: Period } {
  const choice = (new FormData(form).get('period') as PeriodChoice | null) ?? 'this-year';
  return {
    choice,
    typed: { from: field(form, 'from')?.value ?? '', to: field(form, 'to')?.value ?? '' },
  };
}

/** Opens the chooser for `purpose`; gives its dialog. */
export function openPeriodChooser(o: ChooserOptions): HTMLDialogElement | null {
  const holder = document.createElement('div');
  o.page.append(holder);
  render(template(o), holder);
  const dialog = holder.querySelector('dialog');
  const form = dialog?.querySelector('form');
  const submit = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
  const status = form?.querySelector<HTMLElement>('.period-status');
  const dates = form?.querySelector<HTMLElement>('.period-dates');
  if (!dialog || !form || !submit || !status || !dates) return null;
  const line = errorLine(form);
  const certificate = o.purpose === 'certificate';
  const uid = userId();
  const reader = ledgerReader(uid, o.type);
  let ticket = 0;
  let closed = false;
  if (certificate) void certificateCode().catch(() => {});

  const tell = (words: string) => {
    if (line) showErrorLine(line, words);
  };
  const say = (words: string) => {
    status.textContent = words;
  };

  /** The period chosen, or null after telling why the dates are none. */
  const period = (): Period | null => {
    const { choice, typed } = chosen(form);
    const p = periodOf(choice, Date.now(), typed);
    if ('error' in p) {
      tell(p.error);
      return null;
    }
    return p;
  };

  /* A certificate's chooser counts the hours of each period chosen; only the latest count shows. */
  const count = () => {
    const mine = ++ticket;
    if (line) line.hidden = true;
    const { choice, typed } = chosen(form);
    const p = periodOf(choice, Date.now(), typed);
    if ('error' in p) {
      submit.disabled = true;
      // Dates still to be chosen are no error; dates that cannot be a period are.
      if (typed.from !== '' || typed.to !== '') tell(p.error);
      say(choice === 'dates' && typed.from === '' && typed.to === '' ? '请选择日期' : '');
      return;
    }
    submit.disabled = true;
    say('正在计算服务时长');
    void reader.entriesOf(p).then((entries) => {
      if (closed || mine !== ticket) return;
      if (entries === null) {
        // The service counts them again when it issues: the person may still ask it.
        say('暂时无法计算本期服务时长');
        submit.disabled = false;
        return;
      }
      const hours = serviceHours(entries, p);
      say(
        hours > 0
          ? `本期服务时长 ${hours} 小时`
          : '本期服务时长 0 小时，没有可证明的服务时长，无法开具',
      );
      submit.disabled = !(hours > 0);
    });
  };

  const changed = () => {
    dates.hidden = chosen(form).choice !== 'dates';
    if (certificate) count();
    else if (line) line.hidden = true;
  };

  const issue = (p: Period) => {
    say('正在开具服务证明');
    let answered = false;
    return getAjaxData(
      url_value_certificate,
      (_msg, answer) => {
        answered = true;
        if (closed || userId() !== uid) return;
        const made = statusOf(answer) === 1 ? certificateOf(answer) : null;
        if (made) {
          say('');
          void certificateCode().then(
            (m) => {
              m.holdCertificate(made);
              closeLayer(dialog);
              changePage('score_certificate');
            },
            () => tell(noAnswerText()),
          );
          return;
        }
        say('');
        if (statusOf(answer) === 1) tell('生成失败，请重试');
        else if (line) tellOutcome(ISSUE_OUTCOMES, answer, { line });
      },
      [
        ['uid', uid],
        ['token', readKey(KEY.token) ?? ''],
        ['from', p.from],
        ['to', p.to],
      ],
      true,
      'get',
      null,
    ).then(() => {
      if (closed) return;
      // The service no longer knew the person: the session has ended.
      if (userId() !== uid) closeLayer(dialog);
      else if (!answered) {
        say('');
        tell(noAnswerText());
      }
    });
  };

  const exportPeriod = (p: Period) => {
    say('正在读取记录');
    return reader.entriesOf(p).then(async (entries) => {
      say('');
      if (closed) return;
      if (entries === null) tell(noAnswerText());
      else if (entries.length === 0) tell('该期间没有记录');
      else {
        const outcome = await saveFile(
          ledgerFileName(o.kindLabel, p),
          ledgerBlob(entries),
          '导出记录',
        );
        if (outcome === 'failed') {
          tell('导出失败，请重试');
          return;
        }
        closeLayer(dialog);
        if (outcome === 'saved') showMsg('记录已导出');
      }
    });
  };

  bindErrorLine(form);
  form.addEventListener('change', changed);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    sendOnce(submit, () => {
      const p = period();
      if (!p) return null;
      return certificate ? issue(p) : exportPeriod(p);
    });
  });
  form.querySelector('[data-action="period-cancel"]')?.addEventListener('click', () => {
    closeLayer(dialog);
  });
  openLayer(
    dialog,
    () => {
      closed = true;
      holder.remove();
    },
    o.opener ?? document.activeElement,
  );
  if (certificate) count();
  return dialog;
}
