import { openWithSystem } from './browser';
import { isNative } from './native';

/** A place to show on a map: its name, and its coordinates when known. */
export interface MapPlace {
  name: string;
  lat?: unknown;
  lng?: unknown;
}

type MapPlatform = 'android' | 'ios' | 'web';

function platform(): MapPlatform {
  if (!isNative()) return 'web';
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() === 'ios' ? 'ios' : 'android';
}

const coordinate = (v: unknown, limit: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : null;

/**
 * The address that opens the place in the phone's own maps: a `geo:` address
 * on Android, Apple's maps address on iOS, a map page in a browser. None for a
 * place with neither a name nor coordinates.
 */
export function mapAddress(place: MapPlace, on: MapPlatform = platform()): string | null {
  const lat = coordinate(place.lat, 90);
  const lng = coordinate(place.lng, 180);
  const name = place.name.trim();
  const q = encodeURIComponent(name);
  const at = lat !== null && lng !== null ? `${lat},${lng}` : null;
  if (at === null && name === '') return null;
  if (on === 'android') return at ? `geo:${at}?q=${at}${name ? `(${q})` : ''}` : `geo:0,0?q=${q}`;
  if (on === 'ios') return `https://maps.apple.com/?${at ? `ll=${at}&` : ''}q=${q || at}`;
  return at
    ? `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`
    : `https://www.openstreetmap.org/search?query=${q}`;
}

/** Opens the place in the maps; false when there is nothing to show. */
export function openMap(place: MapPlace): boolean {
  const address = mapAddress(place);
  if (address === null) return false;
  openWithSystem(address);
  return true;
}
