import { html } from 'lit-html';
import { setBannerRenderer } from '../core/banner-slot';
import { url_poster_img } from '../core/config';
import { isElder } from '../core/elder';
import { url_getbanner_img } from '../core/endpoints';
import { arrayOf, getAjaxData } from '../core/request';
import './banner.css';

const BANNER_KEYS = ['zy', 'xq', 'fw', 'ry'] as const;
const SLIDES = 5;
const ROTATE_MS = 5000;
const SNAP_MS = 150;

/** Slide pictures per banner key: built-in until the service names one. */
const pictures = new Map<string, string[]>(
  BANNER_KEYS.map((key) => [
    key,
    Array.from({ length: SLIDES }, (_, i) => `./img/banner/${key}${i + 1}.svg`),
  ]),
);

/** Slide size, taken from the window once at start. */
let width = 360;
let height = 103;
let tick = 1;
let timer: ReturnType<typeof setInterval> | undefined;

/**
 * The rotation stops while a person is at a banner: a finger is on a slide,
 * or the focus is inside it (read when the turn comes, so a page hidden with
 * the focus inside holds nothing). The pause control stops it until pressed
 * again, on every banner at once, as they turn together.
 */
let fingerDown = false;
/** Pressing start with the focus on the control: the focus holds again once it comes back. */
let focusWaived = false;
let stopped = false;

function focusHolds(): boolean {
  return !focusWaived && Boolean(document.activeElement?.closest?.('[data-banner]'));
}

function slideSize(): void {
  width = window.innerWidth || width;
  // The height is the stylesheet's (--slide-h, 28 % of the window), which the page's placeholder
  // of the banner takes before this code is there: the page under it never moves when the
  // banner comes. The pictures' own height only says their shape.
  height = Math.round((window.innerHeight || 720) * 0.28);
  document.documentElement.style.setProperty('--slide-w', `${width}px`);
}

/** The slogans the built-in slides carry, read out as their text. */
const SLOGANS: Readonly<Record<string, readonly string[]>> = {
  zy: [
    '志愿服务 温暖同行',
    '奉献 友爱 互助 进步',
    '人人可为 处处可为',
    '一次参与 一份温暖',
    '让志愿成为习惯',
  ],
  xq: [
    '职工需求 我们倾听',
    '你的需求 我的行动',
    '互助互爱 共建家园',
    '有求必应 有难必帮',
    '点滴关怀 汇聚力量',
  ],
  fw: [
    'e服务 指尖上的便利',
    '会员专享 优惠多多',
    '健康关爱 贴心服务',
    '技能提升 成就未来',
    '法律援助 守护权益',
  ],
  ry: [
    '志愿荣耀 点亮榜样',
    '志愿之家 团队风采',
    '志愿炫彩 记录美好',
    '积分回馈 温暖有你',
    '光荣榜 向你致敬',
  ],
};

/** A slide's text: its built-in slogan; a poster from the service says nothing the app knows. */
function slideText(key: string, index: number, src: string): string {
  return src.startsWith('./img/banner/') ? (SLOGANS[key]?.[index] ?? '') : '';
}

function bannerTemplate(key: string) {
  const pics = pictures.get(key) ?? [];
  return html`<div class="banner" data-banner=${key}>
    <div class="banner-strip">
      ${pics.map(
        (src, i) =>
          html`<img class="banner-slide" src=${src} alt=${slideText(key, i, src)} width=${width} height=${height} draggable="false" loading=${i === 0 ? 'eager' : 'lazy'} />`,
      )}
    </div>
    <div class="banner-dots" aria-hidden="true">
      ${pics.map((_, i) => html`<i class=${i === 0 ? 'current' : ''}></i>`)}
    </div>
    <button type="button" class="banner-pause" data-action="banner-pause" aria-label=${pauseLabel()} data-stopped=${stopped ? '1' : '0'}></button>
  </div>`;
}

const pauseLabel = () => (stopped ? '继续轮播' : '暂停轮播');

/** Every banner's control says what pressing it does next. */
function paintPauseControls(): void {
  for (const control of document.querySelectorAll<HTMLElement>('.banner-pause')) {
    control.setAttribute('aria-label', pauseLabel());
    control.dataset.stopped = stopped ? '1' : '0';
  }
}

function restartRotation(): void {
  clearInterval(timer);
  timer = setInterval(rotate, ROTATE_MS);
}

/**
 * Pressing the control stops the rotation or starts it again. Starting it is
 * what the person asked for, so the focus on the control no longer holds it,
 * and the next turn comes a whole period later.
 */
function togglePause(): void {
  stopped = !stopped;
  if (!stopped) {
    focusWaived = true;
    restartRotation();
  }
  paintPauseControls();
}

function banners(key?: string): HTMLElement[] {
  const selector = key ? `[data-banner="${key}"]` : '[data-banner]';
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

/** Moves a banner to slide `index` (from 0) and marks its dot. */
function showSlide(banner: HTMLElement, index: number, animate = true): void {
  const strip = banner.firstElementChild as HTMLElement | null;
  if (!strip) return;
  strip.style.transition = animate ? `transform ${SNAP_MS}ms ease-out` : 'none';
  strip.style.transform = `translateX(${-index * width}px)`;
  strip.dataset.offset = String(-index * width);
  banner.querySelectorAll('.banner-dots i').forEach((dot, i) => {
    dot.classList.toggle('current', i === index);
  });
}

/**
 * Where a released drag settles: a slow drag moves on past half a width,
 * a flick (more than 0.2 px/ms) past a fifth of a width.
 */
export function settleIndex(offset: number, speed: number, w: number): number {
  let threshold = 0.5 * w;
  if (speed > 0.2) threshold = 0.8 * w;
  else if (speed < -0.2) threshold = 0.2 * w;
  return -Math.trunc((offset - threshold) / w) || 0;
}

function bindDrag(root: HTMLElement): void {
  let banner: HTMLElement | null = null;
  let strip: HTMLElement | null = null;
  let startX = 0;
  let startOffset = 0;
  let startTime = 0;
  let offset = 0;

  root.addEventListener('pointerdown', (e) => {
    const target = e.target as Element;
    // The pause control takes its own taps: a drag begun on it would capture its click.
    if (target.closest?.('[data-action="banner-pause"]')) return;
    banner = target.closest?.<HTMLElement>('[data-banner]') ?? null;
    strip = (banner?.firstElementChild as HTMLElement | null) ?? null;
    if (!banner || !strip) return;
    fingerDown = true;
    startX = e.clientX;
    startOffset = Number(strip.dataset.offset ?? 0);
    offset = startOffset;
    startTime = e.timeStamp;
    strip.style.transition = 'none';
    banner.setPointerCapture?.(e.pointerId);
  });
  root.addEventListener('pointermove', (e) => {
    if (!banner || !strip) return;
    offset = Math.max(-(SLIDES - 1) * width, Math.min(0, startOffset + e.clientX - startX));
    strip.style.transform = `translateX(${offset}px)`;
  });
  const release = (e: PointerEvent) => {
    if (!banner) return;
    fingerDown = false;
    const duration = Math.max(1, e.timeStamp - startTime);
    const speed = (startOffset - offset) / duration;
    showSlide(banner, settleIndex(offset, speed, width));
    banner = null;
    strip = null;
  };
  root.addEventListener('pointerup', release);
  root.addEventListener('pointercancel', release);
}

function bindPause(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('[data-action="banner-pause"]')) togglePause();
  });
  root.addEventListener('focusin', (e) => {
    const from = e.relatedTarget as Element | null;
    const into = (e.target as Element).closest?.('[data-banner]');
    if (into && !into.contains(from)) focusWaived = false;
  });
}

/** Whoever asks the system for less motion gets banners that move only when dragged. */
function wantsLessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One timer turns every banner to the same slide every five seconds. A turn
 * that is held or stopped is skipped, and the count waits with it. In the
 * 长辈版 nothing moves by itself either.
 */
function rotate(): void {
  if (wantsLessMotion() || isElder() || stopped || fingerDown || focusHolds()) return;
  const index = tick % SLIDES;
  tick++;
  for (const banner of banners()) showSlide(banner, index);
}

/** Asks the service for the banner pictures, once per start. */
export function loadBanners(): void {
  void getAjaxData(url_getbanner_img, (_msg, answer) => {
    const counters = new Map<string, number>(BANNER_KEYS.map((key) => [key, 0]));
    for (const entry of arrayOf(answer)) {
      const key = entry.sid;
      const name = entry.pic_name;
      if (typeof key !== 'string' || !counters.has(key) || typeof name !== 'string' || name === '')
        continue;
      const n = counters.get(key) ?? 0;
      if (n >= SLIDES) continue;
      counters.set(key, n + 1);
      const src = url_poster_img + name;
      const list = pictures.get(key);
      if (list) list[n] = src;
      for (const banner of banners(key)) {
        const img = banner.querySelectorAll<HTMLImageElement>('.banner-slide')[n];
        if (img) {
          img.src = src;
          img.alt = '';
        }
      }
    }
  });
}

/** Binds the banners: their renderer, the drag, the pause control and the rotation timer. */
export function startBanners(root: HTMLElement): void {
  tick = 1;
  stopped = false;
  fingerDown = false;
  focusWaived = false;
  slideSize();
  setBannerRenderer(bannerTemplate);
  bindDrag(root);
  bindPause(root);
  restartRotation();
}

/** For tests. */
export function bannerPictures(key: string): string[] {
  return [...(pictures.get(key) ?? [])];
}
