// Renders the stand-in's demo pictures of rows (activity posters, avatars, team pictures) to
// WebP at the size a phone of 2.625 device pixels per CSS pixel (a Pixel 7, the bench's slow
// phone) shows them, with the machine's Chromium, into service/pictures/, which the seed copies
// in place of drawing them: a phone decodes a small WebP at once, where an SVG is a document of
// its own to lay out, its text shaped, whenever it shows. Banners stay drawn: a slide as wide as
// the phone is 20-26 KB as WebP against under 1 KB drawn, which a slow network feels more than
// the phone's drawing (the activity tab filled with its pictures, slow 4G: 1.49 s drawn,
// 1.84 s raster). Run once after changing a design or the demo data (it seeds a scratch folder
// to find the pictures):
//   node --import tsx scripts/raster-pictures.mjs
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { openDatabase, pictureDir } from '../service/src/db.ts';
import { seedDemoData } from '../service/src/seed.ts';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DPR = 2.625;
const QUALITY = 0.8;

/*
 * The largest box each kind is shown in, in CSS pixels. A poster is the 64 px thumbnail of a row and the background of the activity's page, where
 * the page's card covers most of it: 480, the size the client gives an uploaded poster. An
 * avatar is at most the profile page's 72, a team's picture a row's 64.
 */
const SEEDED = {
  volunteer: [480 / DPR, 480 / DPR],
  userfaces: [72, 72],
  team: [64, 64],
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();

/** The SVG drawn at `w` × `h` CSS pixels times DPR (filling the box, cropped), as WebP. */
async function webp(svg, [w, h]) {
  const width = Math.round(w * DPR);
  const height = Math.round(h * DPR);
  await page.setViewportSize({ width, height });
  const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<style>*{margin:0}img{display:block;width:${width}px;height:${height}px;object-fit:cover}</style><img src="${data}">`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  const png = await page.screenshot({ type: 'png', omitBackground: true });
  const encoded = await page.evaluate(
    async ([png, quality]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    [png.toString('base64'), QUALITY],
  );
  return Buffer.from(encoded, 'base64');
}

const stem = (name) => basename(name, '.svg');

// The stand-in's demo pictures, from a scratch seeding that draws them all: without raster
// copies in service/pictures/, the seed draws every picture.
const seeded = join(root, 'service', 'pictures');
rmSync(seeded, { recursive: true, force: true });
const scratch = mkdtempSync(join(tmpdir(), 'venlora-pictures-'));
try {
  const { db } = openDatabase(scratch);
  await seedDemoData(db, { dataDir: scratch, demoPassword: 'demo1234', now: Date.now() / 1000 });
  db.close();
  for (const [folder, box] of Object.entries(SEEDED)) {
    const from = pictureDir(scratch, folder);
    const to = join(seeded, folder);
    mkdirSync(to, { recursive: true });
    for (const file of readdirSync(from).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(from, file), 'utf8');
      writeFileSync(join(to, `${stem(file)}.webp`), await webp(svg, box));
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
  await browser.close();
}
console.log('raster pictures written');
