import { enoughFixes, FIX_WINDOW_MS, type Fix, fixOf } from './fixes';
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

/** A series of fixes, or the status of its failure when not one came. */
export interface FixSeries {
  status: number;
  fixes: Fix[];
}

const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 };

/**
 * Watches the position for a series of fixes (./fixes): for `windowMs` once
 * a fix has come, or less once the series says enough. Until the first fix
 * it waits as long as a single fix would. A refusal, or no positioning at
 * all, ends it at once; a passing failure (no position for a moment, which
 * a watch may report between two fixes) does not, and is the series' status
 * only when no fix came in time. The watch is cleared however it ends.
 */
export function takeFixes(windowMs = FIX_WINDOW_MS): Promise<FixSeries> {
  return new Promise((resolve) => {
    const fixes: Fix[] = [];
    let over = false;
    let clear: (() => void) | null = null;
    let windowTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (status: number) => {
      if (over) return;
      over = true;
      clearTimeout(windowTimer);
      clearTimeout(firstTimer);
      clear?.();
      resolve({ status: fixes.length > 0 ? 0 : status, fixes });
    };
    let passing = 8;
    const firstTimer = setTimeout(() => finish(passing), POSITION_TIMEOUT_MS);
    const onFix = (coords: { latitude: number; longitude: number; accuracy: number }) => {
      if (over) return;
      const fix = fixOf(coords);
      if (!fix) return;
      fixes.push(fix);
      if (fixes.length === 1) {
        clearTimeout(firstTimer);
        windowTimer = setTimeout(() => finish(0), windowMs);
      }
      if (enoughFixes(fixes)) finish(0);
    };
    const onError = (error: unknown) => {
      const status = positionErrorStatus(error);
      if (status === 6 || status === 7) finish(status);
      else passing = status;
    };
    const started = (stop: () => void) => {
      if (over) stop();
      else clear = stop;
    };
    if (isNative()) {
      void geolocation()
        .then(async (Geolocation) => {
          const id = await Geolocation.watchPosition(WATCH_OPTIONS, (p, error) => {
            if (p) onFix(p.coords);
            else onError(error);
          });
          started(() => void Geolocation.clearWatch({ id }).catch(() => {}));
        })
        .catch((error: unknown) => finish(positionErrorStatus(error)));
      return;
    }
    if (!('geolocation' in navigator)) {
      finish(7);
      return;
    }
    try {
      const id = navigator.geolocation.watchPosition(
        (p) => onFix(p.coords),
        onError,
        WATCH_OPTIONS,
      );
      started(() => navigator.geolocation.clearWatch(id));
    } catch (error) {
      finish(positionErrorStatus(error));
    }
  });
}
