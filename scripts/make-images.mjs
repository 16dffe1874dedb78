// The QR code of the about page was made once with: npx qrcode@1.5.4 -t svg -q 2 -o public/img/qrcode.svg https://example.org/venlora/download
// Writes the client's built-in pictures into public/img: banner slides,
// icons and emblem as SVG, and the three default pictures as small raster
// files rendered by Chromium. Run once after changing a design:
//   node scripts/make-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

/**
 * Resolved from the script's own place, so the pictures land in public/img whatever directory it
 * is started from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
// Both folders must exist before the first `write`, which creates none; `recursive` also makes a
// second run pass over folders already there.
mkdirSync(join(out, 'banner'), { recursive: true });
mkdirSync(join(out, 'icons'), { recursive: true });

/**
 * Each line break goes together with the indentation after it, leaving nothing in between, and the
 * file ends in one newline. Templates may therefore break between elements, but a break between
 * two attributes would run them together.
 */
const write = (name, svg) => writeFileSync(join(out, name), `${svg.replace(/\n\s*/g, '')}\n`);

// Banner slides: five per banner, each a gradient, a motif and a caption. The slides fill
// their box, cropped at the sides on tall narrow phones: the caption stays in the middle
// 224 of the 375 units, which every phone from 320 to 480 px wide shows whole.
const banners = {
  zy: {
    hue: [356, 20, 200, 150, 280],
    lines: [
      '志愿服务 温暖同行',
      '奉献 友爱 互助 进步',
      '人人可为 处处可为',
      '一次参与 一份温暖',
      '让志愿成为习惯',
    ],
  },
  xq: {
    hue: [210, 190, 30, 340, 160],
    lines: [
      '职工需求 我们倾听',
      '你的需求 我的行动',
      '互助互爱 共建家园',
      '有求必应 有难必帮',
      '点滴关怀 汇聚力量',
    ],
  },
  fw: {
    hue: [20, 0, 220, 260, 180],
    lines: [
      'e服务 指尖上的便利',
      '会员专享 优惠多多',
      '健康关爱 贴心服务',
      '技能提升 成就未来',
      '法律援助 守护权益',
    ],
  },
  ry: {
    hue: [45, 30, 0, 200, 320],
    lines: [
      '志愿荣耀 点亮榜样',
      '志愿之家 团队风采',
      '志愿炫彩 记录美好',
      '积分回馈 温暖有你',
      '光荣榜 向你致敬',
    ],
  },
};
/**
 * Translucent white shapes on the right of the slide, around x = 300 of 375. They are picked by
 * slide number, the same five for every banner, so a sixth hue would need a sixth motif and a
 * sixth caption: a missing one would be written into the SVG as the word "undefined".
 */
const motifs = [
  '<path d="M300 60c-18-26-60-14-60 16 0 30 60 58 60 58s60-28 60-58c0-30-42-42-60-16z" fill="#fff" opacity=".22"/>',
  '<circle cx="300" cy="80" r="52" fill="none" stroke="#fff" stroke-width="10" opacity=".2"/>',
  '<path d="M250 130l50-90 50 90z" fill="#fff" opacity=".2"/>',
  '<rect x="252" y="34" width="96" height="96" rx="20" fill="#fff" opacity=".18"/>',
  '<path d="M300 30l14 30 32 4-24 22 6 32-28-16-28 16 6-32-24-22 32-4z" fill="#fff" opacity=".24"/>',
];
for (const [key, { hue, lines }] of Object.entries(banners)) {
  // `hue` sets the number of slides, and `lines` and `motifs` are read at the same index. File
  // names count from 1, so `zy` gives zy1.svg to zy5.svg. The gradient ends 28 degrees further
  // round the colour wheel, wrapped at 360: the first `zy` slide goes from hue 356 to 24, since
  // 384 % 360 is 24.
  hue.forEach((h, i) => {
    write(
      `banner/${key}${i + 1}.svg`,
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 160" preserveAspectRatio="xMidYMid slice">
        <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="hsl(${h} 72% 52%)"/><stop offset="1" stop-color="hsl(${(h + 28) % 360} 78% 40%)"/>
        </linearGradient></defs>
        <rect width="375" height="160" fill="url(#g)"/>${motifs[i]}
        <text x="187.5" y="84" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff">${lines[i]}</text>
        <text x="187.5" y="112" text-anchor="middle" font-family="sans-serif" font-size="13" fill="#fff" opacity=".85">Orvanel 职工志愿服务</text>
      </svg>`,
    );
  });
}

// Icons: 24-unit glyphs on a tinted disc.
const icon = (color, path) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${color}"/>
   <g transform="translate(12 12)" fill="#fff">${path}</g></svg>`;
/**
 * Each key becomes a file name, with the disc's colour and the glyph's markup as its value. Glyphs
 * are drawn on a 24-unit square that `icon` shifts by 12, which centres it on the 48-unit disc (12
 * + 24 + 12). They name no fill of their own and take white from the group around them.
 */
const icons = {
  activity: [
    '#d7261e',
    '<path d="M12 21s-7-4.5-9-9a5 5 0 0 1 9-3 5 5 0 0 1 9 3c-2 4.5-9 9-9 9z"/>',
  ],
  need: ['#2563eb', '<path d="M4 4h16v12H8l-4 4z"/>'],
  service: ['#ea7a0c', '<path d="M3 3h8v8H3zM13 3h8v8h-8zM3 13h8v8H3zM13 13h8v8h-8z"/>'],
  dental: [
    '#0ea5e9',
    '<path d="M7 3c-3 0-4 3-3 6l2 10c.3 1.5 2.2 1.5 2.5 0L10 13h4l1.5 6c.3 1.5 2.2 1.5 2.5 0l2-10c1-3 0-6-3-6-2 0-3 1-5 1S9 3 7 3z"/>',
  ],
  eye: [
    '#16a34a',
    '<path d="M12 5C6 5 2 12 2 12s4 7 10 7 10-7 10-7-4-7-10-7zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8z"/>',
  ],
  hotline: [
    '#d7261e',
    '<path d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11 11 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1 11 11 0 0 0 .6 3.6 1 1 0 0 1-.25 1z"/>',
  ],
  mind: [
    '#8b5cf6',
    '<path d="M12 3a7 7 0 0 0-7 7c0 2.4 1.2 4.1 2 5v5h7v-2h2a2 2 0 0 0 2-2v-2h2l-2-4a7 7 0 0 0-6-7z"/>',
  ],
  skills: ['#ea7a0c', '<path d="M12 3L1 9l11 6 9-4.9V17h2V9zM5 13.2V17l7 4 7-4v-3.8L12 17z"/>'],
  legal: [
    '#0f766e',
    '<path d="M11 3h2v3h6l-3 7a3 3 0 0 0 6 0l-3-7h-.5M13 6H5l-3 7a3 3 0 0 0 6 0L5 6M11 6v13H7v2h10v-2h-4V6z"/>',
  ],
};
for (const [name, [color, path]] of Object.entries(icons))
  write(`icons/${name}.svg`, icon(color, path));

// scripts/icons.mjs reads this file and puts a width and height into its opening tag, so the tag
// carries only a viewBox and starts with `<svg ` exactly. Run that script again after changing the
// emblem, or the installed app's icons keep the old drawing.
write(
  'emblem.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="#d7261e"/>
   <circle cx="48" cy="48" r="38" fill="none" stroke="#fff" stroke-width="3"/>
   <path d="M48 70s-20-12-20-26a10 10 0 0 1 20-4 10 10 0 0 1 20 4c0 14-20 26-20 26z" fill="#fff"/>
   <path d="M40 46l6 6 12-12" fill="none" stroke="#d7261e" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
);

// Default pictures: rendered to raster, since their names are fixed as .jpg and .png.
const defaults = [
  [
    'headimg.jpg',
    96,
    96,
    'jpeg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#e5e7eb"/><circle cx="48" cy="38" r="18" fill="#9ca3af"/><path d="M14 96c2-22 16-32 34-32s32 10 34 32z" fill="#9ca3af"/></svg>`,
  ],
  [
    'default.png',
    128,
    128,
    'png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128"><rect width="128" height="128" rx="0" fill="#fbe3e1"/><path d="M64 92s-26-16-26-34a13 13 0 0 1 26-5 13 13 0 0 1 26 5c0 18-26 34-26 34z" fill="#d7261e" opacity=".55"/></svg>`,
  ],
  [
    'team_default.jpg',
    750,
    400,
    'jpeg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e4463d"/><stop offset="1" stop-color="#a3160f"/></linearGradient></defs><rect width="750" height="400" fill="url(#g)"/><g fill="#fff" opacity=".16"><circle cx="600" cy="90" r="140"/><circle cx="120" cy="360" r="110"/></g></svg>`,
  ],
  [
    'add.png',
    104,
    104,
    'png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 104 104"><rect width="104" height="104" rx="52" fill="#f4f5f7"/><circle cx="52" cy="52" r="50" fill="none" stroke="#d1d5db" stroke-width="3" stroke-dasharray="8 6"/><path d="M52 32v40M32 52h40" stroke="#9ca3af" stroke-width="6" stroke-linecap="round"/></svg>`,
  ],
];
/**
 * Loaded only at this point, when every SVG is already on disk: a missing playwright-core or
 * Chromium stops the run here and costs only the raster pictures.
 */
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
// The pictures share one page, so each must be sized, filled and captured before the next begins.
for (const [name, w, h, type, svg] of defaults) {
  // The screenshot takes in just the viewport, so the viewport sets the file's size:
  // team_default.jpg comes out at 750 × 400 pixels, at the default scale of one device pixel per
  // CSS pixel.
  await page.setViewportSize({ width: w, height: h });
  // Without the reset, the body's default margin would push the drawing down and to the right,
  // leaving a white edge and cropping the far sides. The SVGs carry only a viewBox, so the width
  // and height are added to the opening tag here.
  await page.setContent(
    `<style>*{margin:0}</style>${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}`,
  );
  // Playwright accepts `quality` for JPEG but rejects it for PNG, hence `undefined` there. The
  // page's white background is kept, so the corners outside the round add.png are white, not
  // transparent.
  const shot = await page.screenshot({ type, quality: type === 'jpeg' ? 82 : undefined });
  writeFileSync(join(out, name), shot);
}
// The open browser would keep the Node.js process from ending.
await browser.close();
console.log(`pictures written to ${out}`);
