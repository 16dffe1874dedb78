import { server_prefix } from '../core/config';
import { qrRuns } from '../core/qr';
import { recordOf } from '../core/request';
import { summaryText, text } from '../core/text';

/*
 * The certificate of service hours as a picture, 1080 px wide, drawn with
 * the phone's own fonts. Laying it out (which lines, which activities, where
 * a long title wraps) is separate from painting it, so that the decisions
 * can be checked as data; the painting only follows the list it is given.
 */

export interface CertificateItem {
  title: string;
  date: string;
  hours: number;
}

/** An issued certificate, as the service answered it. */
export interface Certificate {
  serial: string;
  serialText: string;
  name: string;
  idcard: string;
  hours: number;
  from: string;
  to: string;
  issued: string;
  issuer: string;
  items: CertificateItem[];
}

const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The serial in groups of four, as printed. */
export function groupedSerial(serial: string): string {
  return (serial.match(/.{1,4}/g) ?? []).join('-');
}

/** The certificate of an issuing answer of status 1, or null when it carries none. */
export function certificateOf(answer: Parameters<typeof recordOf>[0]): Certificate | null {
  const data = recordOf(answer);
  const serial = text(data?.serial).toUpperCase();
  if (!data || !/^[0-9A-F]{32}$/.test(serial)) return null;
  const items = Array.isArray(data.items) ? data.items : [];
  return {
    serial,
    serialText: text(data.serial_text) || groupedSerial(serial),
    name: text(data.name),
    idcard: text(data.idcard),
    hours: num(data.hours),
    from: text(data.from),
    to: text(data.to),
    issued: text(data.issued),
    issuer: text(data.issuer),
    items: items
      .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
      .map((item) => ({
        title: summaryText(item.title),
        date: text(item.date),
        hours: num(item.hours),
      })),
  };
}

/** Where a reader of the picture checks it: the service's public page of the serial. */
export const verifyUrl = (serial: string): string => `${server_prefix}verify/${serial}`;

/** Hours as written: whole hours without decimals, parts of an hour to two places at most. */
export const hoursText = (hours: number): string => String(Math.round(hours * 100) / 100);

/** What the picture says, in one text, for those who cannot see it. */
export function certificateAlt(c: Certificate): string {
  return (
    `志愿服务证明：${c.name}，${c.from}至${c.to}服务时长${hoursText(c.hours)}小时，` +
    `共${c.items.length}项活动；出具单位${c.issuer}，出具日期${c.issued}，证明编号${c.serialText}`
  );
}

/* Layout */

export const WIDTH = 1080;
const MARGIN = 88;
const INNER = WIDTH - 2 * MARGIN;
/** The phone's own faces: the system's, then the Chinese sans-serif families of each platform. */
export const FONT_FAMILY =
  'system-ui, -apple-system, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';

const INK = '#1f1f1f';
const MUTED = '#555555';
const RED = '#a31d1d';
const LINE = '#d9c7c7';

/** Activities drawn one by one; more than this, and the last lines say how many there are in all. */
export const MAX_ITEMS = 12;
/** Drawn when there are more than MAX_ITEMS, before "等共 N 项活动". */
export const ITEMS_BEFORE_MORE = 10;

export type Align = 'left' | 'center' | 'right';

export type Op =
  | { op: 'text'; text: string; x: number; y: number; font: string; color: string; align: Align }
  | { op: 'box'; x: number; y: number; w: number; h: number; color: string; line?: number }
  | { op: 'qr'; x: number; y: number; size: number; text: string };

export interface Layout {
  width: number;
  height: number;
  ops: Op[];
  /** Activities drawn, and whether a line says there are more. */
  itemsShown: number;
  more: boolean;
}

/** The width of a text in a font, as the canvas measures it. */
export type Measure = (text: string, font: string) => number;

export const font = (size: number, bold = false) =>
  `${bold ? '600' : '400'} ${size}px ${FONT_FAMILY}`;

/** Runs of letters, digits and their joiners (a date, a number, a masked ID) stay on one line. */
const UNITS = /(?:(?!\p{Script=Han})[\p{L}\p{N}*\-.:/_])+|./gsu;
/** Marks that close what comes before them. */
const CLOSING = /^[，。、；：！？）」』】》〉”’,.;:!?)\]]$/u;
const isHan = (unit: string) => /^\p{Script=Han}/u.test(unit);

/**
 * A text broken into lines no wider than `width`: between any two Chinese
 * characters (Chinese has no spaces to wait for), around a run of Latin
 * letters and digits, and inside such a run only when it is wider than a
 * line (an address); at most `maxLines`, the last one ending in "…" when
 * the text goes on.
 */
export function wrapText(
  value: string,
  width: number,
  fontText: string,
  measure: Measure,
  maxLines = Number.POSITIVE_INFINITY,
): string[] {
  const units = (value.match(UNITS) ?? []).flatMap((unit) =>
    // A Han run breaks anywhere; so does a run too wide for any line.
    isHan(unit) || measure(unit, fontText) > width ? Array.from(unit) : [unit],
  );
  const lines: string[] = [];
  let line = '';
  for (const unit of units) {
    // A closing mark never starts a line: it hangs at the end of the line before.
    const hangs = CLOSING.test(unit) && measure(line, fontText) <= width;
    if (line !== '' && !hangs && measure(line + unit, fontText) > width) {
      if (lines.length + 1 === maxLines) {
        let cut = Array.from(line.trimEnd());
        while (cut.length > 0 && measure(`${cut.join('')}…`, fontText) > width)
          cut = cut.slice(0, -1);
        lines.push(`${cut.join('')}…`);
        return lines;
      }
      lines.push(line.trimEnd());
      line = '';
      if (unit.trim() === '') continue;
    }
    line += unit;
  }
  if (line !== '') lines.push(line.trimEnd());
  return lines;
}

/** Lays out the certificate `c` with the fonts that `measure` measures. */
export function layoutCertificate(c: Certificate, measure: Measure): Layout {
  const ops: Op[] = [];
  const textAt = (
    value: string,
    x: number,
    y: number,
    f: string,
    color = INK,
    align: Align = 'left',
  ) => ops.push({ op: 'text', text: value, x, y, font: f, color, align });
  const rule = (y: number, color = LINE) =>
    ops.push({ op: 'box', x: MARGIN, y, w: INNER, h: 2, color });

  let y = 196;
  textAt('志愿服务证明', WIDTH / 2, y, font(76, true), RED, 'center');
  y += 52;
  rule(y, RED);

  // The statement, as a certificate words it.
  y += 80;
  const body = font(34);
  const statement =
    `兹证明 ${c.name}（身份证号 ${c.idcard}）于 ${c.from} 至 ${c.to} 期间参加志愿服务活动` +
    ` ${c.items.length} 项，累计志愿服务时长 ${hoursText(c.hours)} 小时。特此证明。`;
  for (const line of wrapText(statement, INNER, body, measure)) {
    textAt(line, MARGIN, y, body);
    y += 58;
  }

  // The hours, large.
  y += 40;
  textAt('累计服务时长', WIDTH / 2, y, font(30), MUTED, 'center');
  y += 96;
  textAt(`${hoursText(c.hours)} 小时`, WIDTH / 2, y, font(84, true), RED, 'center');

  // The activities: title (wrapped over two lines at most), date, hours.
  y += 84;
  textAt('服务活动', MARGIN, y, font(32, true));
  y += 24;
  rule(y);
  const dateX = WIDTH - MARGIN - 300;
  const hoursX = WIDTH - MARGIN;
  const titleWidth = dateX - MARGIN - 32;
  y += 48;
  const head = font(26);
  textAt('活动名称', MARGIN, y, head, MUTED);
  textAt('日期', dateX, y, head, MUTED);
  textAt('时长（小时）', hoursX, y, head, MUTED, 'right');
  const more = c.items.length > MAX_ITEMS;
  const shown = more ? c.items.slice(0, ITEMS_BEFORE_MORE) : c.items;
  const row = font(30);
  for (const item of shown) {
    y += 24;
    const lines = wrapText(item.title || '（未命名活动）', titleWidth, row, measure, 2);
    y += 36;
    textAt(item.date, dateX, y, row);
    textAt(hoursText(item.hours), hoursX, y, row, INK, 'right');
    for (const [i, line] of lines.entries()) textAt(line, MARGIN, y + i * 44, row);
    y += (lines.length - 1) * 44 + 20;
    rule(y);
  }
  if (c.items.length === 0) {
    y += 60;
    textAt('无', MARGIN, y, row, MUTED);
    y += 20;
  }
  if (more) {
    y += 60;
    textAt(`等共 ${c.items.length} 项活动`, MARGIN, y, row, MUTED);
    y += 20;
  }

  // The issuer, the date and the serial on the left; the code to check it on the right.
  y += 72;
  const qrSize = 264;
  const qrX = WIDTH - MARGIN - qrSize;
  const leftWidth = qrX - MARGIN - 32;
  const top = y;
  const small = font(28);
  textAt(`出具单位：${c.issuer}`, MARGIN, y, small);
  y += 50;
  textAt(`出具日期：${c.issued}`, MARGIN, y, small);
  y += 50;
  textAt('证明编号：', MARGIN, y, small);
  // Four groups a line, so that it can be read out and typed.
  const groups = c.serialText.split('-');
  const mono = `500 28px ui-monospace, "SF Mono", "Roboto Mono", "Noto Sans Mono", monospace`;
  for (let i = 0; i < groups.length; i += 4) {
    y += 44;
    textAt(groups.slice(i, i + 4).join('-'), MARGIN, y, mono);
  }
  y += 60;
  const note = font(24);
  textAt('扫码或访问核验地址查验真伪', MARGIN, y, note, MUTED);
  for (const line of wrapText(verifyUrl(c.serial), leftWidth, note, measure)) {
    y += 36;
    textAt(line, MARGIN, y, note, MUTED);
  }
  ops.push({ op: 'qr', x: qrX, y: top - 30, size: qrSize, text: verifyUrl(c.serial) });
  y = Math.max(y, top - 30 + qrSize) + 96;

  // The frame, drawn first, around everything.
  const height = y;
  ops.unshift(
    { op: 'box', x: 0, y: 0, w: WIDTH, h: height, color: '#ffffff' },
    { op: 'box', x: 28, y: 28, w: WIDTH - 56, h: height - 56, color: RED, line: 6 },
    { op: 'box', x: 44, y: 44, w: WIDTH - 88, h: height - 88, color: RED, line: 2 },
  );
  return { width: WIDTH, height, ops, itemsShown: shown.length, more };
}

/* Painting */

/** Paints a layout onto a 2D context of its size. */
export function paint(ctx: CanvasRenderingContext2D, layout: Layout): void {
  ctx.textBaseline = 'alphabetic';
  for (const op of layout.ops) {
    if (op.op === 'text') {
      ctx.font = op.font;
      ctx.fillStyle = op.color;
      ctx.textAlign = op.align;
      ctx.fillText(op.text, op.x, op.y);
    } else if (op.op === 'box') {
      if (op.line) {
        ctx.strokeStyle = op.color;
        ctx.lineWidth = op.line;
        ctx.strokeRect(op.x, op.y, op.w, op.h);
      } else {
        ctx.fillStyle = op.color;
        ctx.fillRect(op.x, op.y, op.w, op.h);
      }
    } else {
      const { side, runs } = qrRuns(op.text);
      const module = op.size / side;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(op.x, op.y, op.size, op.size);
      ctx.fillStyle = '#000000';
      // Whole pixels, so that the modules stay sharp for a camera.
      const at = (n: number) => Math.round(n * module);
      for (const [x, y, run] of runs)
        ctx.fillRect(op.x + at(x), op.y + at(y), at(x + run) - at(x), at(y + 1) - at(y));
    }
  }
}

/** The certificate as a PNG with its height, drawn on a canvas of its own; null where the platform has no canvas. */
export function drawCertificate(c: Certificate): Promise<{ blob: Blob; height: number } | null> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  const measure: Measure = (value, f) => {
    ctx.font = f;
    return ctx.measureText(value).width;
  };
  const layout = layoutCertificate(c, measure);
  canvas.width = layout.width;
  canvas.height = layout.height;
  paint(ctx, layout);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ? { blob, height: layout.height } : null), 'image/png'),
  );
}
