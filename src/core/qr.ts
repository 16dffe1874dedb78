import { encode } from 'uqr';

/*
 * A QR code as runs of dark modules, with the quiet zone around it that
 * readers expect: the attendance code draws it as one SVG path, the
 * certificate on its canvas. Comes only with the screens that draw one.
 */

/** Modules of white around the code. */
export const QUIET_ZONE = 4;

export interface QrRuns {
  /** Modules of the code itself. */
  size: number;
  /** Modules across, the quiet zone included. */
  side: number;
  /** One run of dark modules on a row: x and y (quiet zone included) and its length. */
  runs: Array<readonly [x: number, y: number, length: number]>;
}

/** The dark modules of the QR code of `text`, at error correction M. */
export function qrRuns(text: string): QrRuns {
  const { size, data } = encode(text, { ecc: 'M', border: 0 });
  const runs: Array<readonly [number, number, number]> = [];
  data.forEach((row, y) => {
    for (let x = 0; x < size; x++) {
      if (!row[x]) continue;
      let run = 1;
      while (row[x + run]) run++;
      runs.push([x + QUIET_ZONE, y + QUIET_ZONE, run]);
      x += run;
    }
  });
  return { size, side: size + 2 * QUIET_ZONE, runs };
}
