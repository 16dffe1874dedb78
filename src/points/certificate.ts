import { html, nothing, render } from 'lit-html';
import { showMsg } from '../core/notices';
import { definePage } from '../core/pages';
import { whilePending } from '../core/pending';
import { canPrint, type FileOutcome, printPage, saveFile, shareFile } from '../platform/files';
import { type Certificate, certificateAlt, drawCertificate, groupedSerial } from './drawing';
import './certificate.css';

/*
 * The certificate just issued, as its picture, with what the person does
 * with it: save it, share it, print it (to paper or a PDF, where the
 * browser has a print). The page is reached only from "我的积分"; this
 * code, the drawing and the QR encoder come with the first certificate.
 */

interface Held {
  certificate: Certificate;
  /** The picture once drawn, and the address the page shows it from. */
  picture: Promise<{ blob: Blob; url: string; height: number } | null> | null;
}

let held: Held | null = null;

/** The certificate the page shows next; the picture of the one before is let go. */
export function holdCertificate(certificate: Certificate): void {
  void held?.picture?.then((p) => p && URL.revokeObjectURL(p.url));
  held = { certificate, picture: null };
}

export function definePages(): void {
  definePage({
    id: 'score_certificate',
    title: '服务证明',
    area: 'points',
    content: () => html`<div class="cert-view"></div>`,
  });
}

const fileName = (c: Certificate) => `服务证明-${c.issued}-${c.serial.slice(0, 8)}.png`;

function pictureOf(h: Held) {
  h.picture ??= drawCertificate(h.certificate).then(
    (drawn) => (drawn ? { ...drawn, url: URL.createObjectURL(drawn.blob) } : null),
    () => null,
  );
  return h.picture;
}

function controls() {
  return html`<div class="cert-actions">
    <button type="button" class="cert-action" data-action="cert-save">保存图片</button>
    <button type="button" class="cert-action" data-action="cert-share">分享</button>
    ${canPrint() ? html`<button type="button" class="cert-action" data-action="cert-print">打印</button>` : nothing}
  </div>`;
}

function tellFile(outcome: FileOutcome): void {
  if (outcome === 'saved') showMsg('图片已保存');
  else if (outcome === 'failed') showMsg('保存失败，请重试');
}

/** Draws the held certificate into its page, on every showing. */
export function showCertificate(page: HTMLElement): void {
  const view = page.querySelector<HTMLElement>('.cert-view');
  if (!view) return;
  const h = held;
  if (!h) {
    render(
      html`<p class="cert-note">服务证明在“我的积分”中开具，开具后在此显示。</p>
        <button type="button" class="cert-action" data-go="myscore">前往我的积分</button>`,
      view,
    );
    return;
  }
  const c = h.certificate;
  const caption = html`<p class="cert-caption">证明编号 <span class="cert-serial" data-serial=${c.serial}>${c.serialText || groupedSerial(c.serial)}</span></p>`;
  render(html`<p class="cert-wait" role="status">正在生成证明图片</p>${caption}`, view);
  void pictureOf(h).then((picture) => {
    if (held !== h) return;
    if (!picture) {
      render(html`<p class="cert-wait" role="status">无法生成证明图片</p>${caption}`, view);
      return;
    }
    render(
      html`<figure class="cert-figure">
          <img class="cert-image" src=${picture.url} alt=${certificateAlt(c)} width="1080" height=${picture.height} />
        </figure>
        ${caption}${controls()}`,
      view,
    );
  });
}

/** The page's controls, bound once. */
export function bindCertificate(page: HTMLElement): void {
  page.addEventListener('click', (e) => {
    const control = (e.target as Element).closest?.<HTMLElement>('[data-action^="cert-"]');
    const h = held;
    if (!control || !h) return;
    const action = control.dataset.action;
    if (action === 'cert-print') {
      printPage();
      return;
    }
    void whilePending(control, async () => {
      const picture = await pictureOf(h);
      if (!picture) return;
      const name = fileName(h.certificate);
      tellFile(
        action === 'cert-share'
          ? await shareFile(name, picture.blob, '服务证明')
          : await saveFile(name, picture.blob, '服务证明'),
      );
    });
  });
}
