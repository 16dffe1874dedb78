/*
 * A short series of position fixes, taken for one sign-in or sign-out: when
 * the series has said enough, and what of it the service hears (the best fix,
 * how far the fixes lie apart, how many there were). Pure: the watching is
 * ./position's.
 */

export interface Fix {
  lat: number;
  lng: number;
  /** Metres; Infinity when the positioning gave none. */
  accuracy: number;
}

export interface FixSummary {
  /** The fix of the smallest accuracy. */
  lat: number;
  lng: number;
  /** The best fix's accuracy in metres, to a decimetre; null when no fix gave one. */
  accuracy: number | null;
  /** The largest distance of a fix from the fixes' mean, in metres, to a centimetre. */
  spread: number;
  fixes: number;
}

/** How long the series is watched for, at most, once a fix has come. */
export const FIX_WINDOW_MS = 3000;
export const MAX_FIXES = 10;
/** A series of this many fixes, one of them this good, needs no more. */
export const ENOUGH_FIXES = 3;
export const GOOD_ACCURACY_M = 20;

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle distance of two points in metres (haversine). */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A fix as the positioning gave it, or null when it names no place. */
export function fixOf(coords: {
  latitude: unknown;
  longitude: unknown;
  accuracy?: unknown;
}): Fix | null {
  const { latitude: lat, longitude: lng, accuracy } = coords;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const metres =
    typeof accuracy === 'number' && accuracy >= 0 ? accuracy : Number.POSITIVE_INFINITY;
  return { lat, lng, accuracy: metres };
}

function best(fixes: readonly Fix[]): Fix | undefined {
  let found: Fix | undefined;
  for (const fix of fixes) if (!found || fix.accuracy < found.accuracy) found = fix;
  return found;
}

/** Whether the series may stop before its window ends. */
export function enoughFixes(fixes: readonly Fix[]): boolean {
  if (fixes.length >= MAX_FIXES) return true;
  return fixes.length >= ENOUGH_FIXES && (best(fixes)?.accuracy ?? Infinity) <= GOOD_ACCURACY_M;
}

/** What the service hears of a series; null for a series without a fix. */
export function summariseFixes(series: readonly Fix[]): FixSummary | null {
  const fixes = series.slice(0, MAX_FIXES);
  const top = best(fixes);
  if (!top) return null;
  // A mean of the coordinates is exact enough over the few hundred metres that matter.
  const mean = {
    lat: fixes.reduce((sum, f) => sum + f.lat, 0) / fixes.length,
    lng: fixes.reduce((sum, f) => sum + f.lng, 0) / fixes.length,
  };
  const spread = Math.max(...fixes.map((f) => metresBetween(f, mean)));
  return {
    lat: top.lat,
    lng: top.lng,
    accuracy: Number.isFinite(top.accuracy) ? Math.round(top.accuracy * 10) / 10 : null,
    // Rounded, so that fixes all alike (the mark of a position made up) give exactly 0.
    spread: Math.round(spread * 100) / 100,
    fixes: fixes.length,
  };
}
