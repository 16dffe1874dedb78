import { isNative, loadOnce } from './native';

const geolocation = loadOnce(async () => (await import('@capacitor/geolocation')).Geolocation);

/**
 * One position fix with high accuracy. The outcome is a status code:
 * 0 success, 2 no position, 6 permission refused, 7 no positioning
 * service, 8 timeout.
 */
export interface PositionFix {
  status: number;
  lat?: number;
  lng?: number;
  accuracy?: number;
}

export const POSITION_TIMEOUT_MS = 15000;

interface CodedError {
  code?: unknown;
  message?: unknown;
}

/** Maps a browser GeolocationPositionError or a plugin error to our codes. */
export function positionErrorStatus(error: unknown): number {
  const { code, message } = (error ?? {}) as CodedError;
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  if (code === 1 || code === 'OS-PLUG-GLOC-0003' || /denied|permission/.test(text)) return 6;
  if (code === 3 || /time(d)?\s*out/.test(text)) return 8;
  if (/not available|unavailable|disabled|not supported|location services/.test(text)) return 7;
  return 2;
}

export async function getPosition(): Promise<PositionFix> {
  try {
    if (isNative()) {
      const Geolocation = await geolocation();
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 0,
      });
      return fix(p.coords);
    }
    if (!('geolocation' in navigator)) return { status: 7 };
    const p = await new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 0,
      }),
    );
    return fix(p.coords);
  } catch (error) {
    return { status: positionErrorStatus(error) };
  }
}

function fix(coords: { latitude: number; longitude: number; accuracy: number }): PositionFix {
  return { status: 0, lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
}
