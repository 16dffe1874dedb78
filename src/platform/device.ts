/*
 * Tells whether the device is online: on phones from a module flag that the network plugin's
 * events keep current, in a browser from navigator.onLine, read anew at each call.
 */
import { isNative, loadOnce } from './native';

const network = loadOnce(async () => (await import('@capacitor/network')).Network);

/**
 * Stays true on a phone until initDevice has read the first status.
 */
let online = true;

/** Starts following the device's online flag; call once before start-up. */
export async function initDevice(): Promise<void> {
  if (!isNative()) return;
  const Network = await network();
  online = (await Network.getStatus()).connected;
  void Network.addListener('networkStatusChange', (status) => {
    online = status.connected;
  });
}

export function isOnline(): boolean {
  return isNative() ? online : navigator.onLine;
}

export function userAgent(): string {
  return navigator.userAgent;
}
