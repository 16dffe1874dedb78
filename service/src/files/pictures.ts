/*
 * Demo pictures, drawn as small SVG files at seed time so that every picture
 * folder holds something real to show. Pictures that users upload later are
 * PNG or JPEG; these are only the stand-in's own.
 */
import { escapeMarkup } from '../markup.ts';

const FONT = `'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Microsoft YaHei',sans-serif`;

export const PALETTES: readonly (readonly [string, string])[] = [
  ['#d7263d', '#f49d37'],
  ['#1b998b', '#2e86ab'],
  ['#3f37c9', '#4cc9f0'],
  ['#f72585', '#ff8fab'],
  ['#2d6a4f', '#95d5b2'],
  ['#e76f51', '#f4a261'],
  ['#5a189a', '#c77dff'],
  ['#0077b6', '#90e0ef'],
];

function gradient(id: string, [from, to]: readonly [string, string]): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

function heart(x: number, y: number, scale: number, opacity: number): string {
  return (
    `<path transform="translate(${x} ${y}) scale(${scale})" fill="#fff" fill-opacity="${opacity}" ` +
    `d="M0 -12 C -14 -38 -52 -30 -50 -2 C -48 22 -20 38 0 56 C 20 38 48 22 50 -2 C 52 -30 14 -38 0 -12 Z"/>`
  );
}

/**
 * Breaks a title into one or two balanced lines (Chinese text has no spaces to
 * break at), shortening it with "…" beyond 16 characters.
 */
function titleLines(text: string): string[] {
  let chars = Array.from(text);
  if (chars.length > 16) chars = [...chars.slice(0, 15), '…'];
  if (chars.length <= 8) return [chars.join('')];
  const half = Math.ceil(chars.length / 2);
  return [chars.slice(0, half).join(''), chars.slice(half).join('')];
}

/** A banner slide: wide gradient, caption and a line under it. */
export function bannerSvg(
  caption: string,
  subline: string,
  palette: readonly [string, string],
): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">',
    `<defs>${gradient('g', palette)}</defs>`,
    '<rect width="750" height="320" fill="url(#g)"/>',
    '<circle cx="660" cy="40" r="150" fill="#fff" fill-opacity=".12"/>',
    '<circle cx="40" cy="330" r="110" fill="#fff" fill-opacity=".10"/>',
    heart(620, 190, 1.3, 0.9),
    // Phones crop the slide at its sides: the words stay in the middle 440 of the 750 units.
    `<text x="375" y="150" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff">${escapeMarkup(caption)}</text>`,
    `<text x="375" y="206" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity=".88">${escapeMarkup(subline)}</text>`,
    '<rect x="315" y="228" width="120" height="6" rx="3" fill="#fff" fill-opacity=".7"/>',
    '</svg>',
  ].join('');
}

/** An activity poster: shown as the square row thumbnail and behind the detail page. */
export function posterSvg(title: string, palette: readonly [string, string]): string {
  const rows = titleLines(title);
  const size = Math.min(56, Math.floor(520 / Math.max(...rows.map((r) => Array.from(r).length))));
  const text = rows
    .map(
      (line, i) =>
        `<text x="320" y="${340 + i * (size + 14)}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${escapeMarkup(line)}</text>`,
    )
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 640 640">',
    `<defs>${gradient('g', palette)}</defs>`,
    '<rect width="640" height="640" fill="url(#g)"/>',
    '<circle cx="560" cy="80" r="160" fill="#fff" fill-opacity=".12"/>',
    '<circle cx="60" cy="600" r="140" fill="#fff" fill-opacity=".1"/>',
    heart(320, 170, 1.6, 0.92),
    text,
    `<text x="320" y="560" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity=".85">志愿服务 温暖同行</text>`,
    '</svg>',
  ].join('');
}

/** A round avatar with the person's first character. */
export function avatarSvg(name: string, palette: readonly [string, string]): string {
  const initial = Array.from(name)[0] ?? '?';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    `<defs>${gradient('g', palette)}</defs>`,
    '<circle cx="80" cy="80" r="80" fill="url(#g)"/>',
    `<text x="80" y="100" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">${escapeMarkup(initial)}</text>`,
    '</svg>',
  ].join('');
}

/** A team picture: rounded square with the first two characters of the name. */
export function teamSvg(name: string, palette: readonly [string, string]): string {
  const short = Array.from(name).slice(0, 2).join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">',
    `<defs>${gradient('g', palette)}</defs>`,
    '<rect width="320" height="320" rx="48" fill="url(#g)"/>',
    heart(160, 110, 0.9, 0.85),
    `<text x="160" y="250" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="700" fill="#fff">${escapeMarkup(short)}</text>`,
    '</svg>',
  ].join('');
}
