import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Db, type PictureFolder, pictureDir } from '../db.ts';

/** What every area of the demo data is written with. */
export interface SeedContext {
  db: Db;
  dataDir: string;
  /** The time of seeding, in seconds since the epoch. */
  now: number;
}

export type Random = () => number;

/**
 * The random stream of one area of the demo data, seeded from the area's
 * name: each area draws from its own stream, so a change of one area's data
 * leaves every other area as it was. mulberry32: small, fast and good enough
 * for picking demo data.
 */
export function randomStream(area: string): Random {
  // FNV-1a of the name
  let a = 0x811c9dc5;
  for (const ch of `venlora-demo/${area}`) a = Math.imul(a ^ (ch.codePointAt(0) ?? 0), 0x01000193);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(r: Random, items: readonly T[]): T {
  return items[Math.floor(r() * items.length)] as T;
}

/**
 * Raster copies of the demo pictures (scripts/raster-pictures.mjs draws them from the SVG
 * below): a phone decodes a WebP at once, where an SVG is a document of its own to lay out,
 * its text shaped, whenever it shows.
 */
const RASTER_DIR = fileURLToPath(new URL('../../pictures/', import.meta.url));

/**
 * Writes a demo picture and gives its file name: the raster copy of `name` where there is one
 * (the same name ending in .webp), else the SVG itself.
 */
export function writePicture(
  dataDir: string,
  folder: PictureFolder,
  name: string,
  svg: string,
): string {
  const raster = name.replace(/\.svg$/, '.webp');
  const copy = path.join(RASTER_DIR, folder, raster);
  if (fs.existsSync(copy)) {
    // Written afresh, not copied: a copy would keep the repository's mode, not the service's own.
    fs.writeFileSync(path.join(pictureDir(dataDir, folder), raster), fs.readFileSync(copy));
    return raster;
  }
  fs.writeFileSync(path.join(pictureDir(dataDir, folder), name), svg);
  return name;
}

export function roundTo(seconds: number, step: number): number {
  return Math.round(seconds / step) * step;
}
